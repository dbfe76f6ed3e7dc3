// Dialogs that the parent did not open at that moment (a push message, a machine's refusal) do
// not erase the dialog that is open: they wait for it to close. Every other dialog replaces the
// open one, as it always has.
import { select, take } from 'redux-saga/effects';
import type { AnyAction } from '../action';
import { CLOSE_MODAL } from './actions';
import type { AlertState } from './slice';

const selectAlert = (state: { alert: AlertState }): AlertState => state.alert;

/**
 * Waits until no dialog is open, or the open one may be replaced (`mayReplace`). False when
 * `giveUp` (a sign-out) came first: the dialog is no longer to be shown.
 */
export function* untilNoDialog(giveUp: string, mayReplace: (open: AlertState) => boolean = () => false): Generator<unknown, boolean, unknown> {
  for (;;) {
    const open = (yield select(selectAlert)) as AlertState;
    if (!open.visible || mayReplace(open)) return true;
    const next = (yield take([CLOSE_MODAL, giveUp])) as AnyAction;
    if (next.type === giveUp) return false;
  }
}

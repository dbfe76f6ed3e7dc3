import { call, delay, put, race, select, take } from 'redux-saga/effects';
import type { AnyAction } from '../../core/action';
import type { RootState } from '../../core/store/state';
import { every } from '../../core/saga';
import { VESSIOS_START_BOTTLE_AFTER_COOLED_SUCCESS, VESSIOS_START_BOTTLE_AFTER_HEATED_SUCCESS } from '../../setup';
import { showModal } from '../../core/alert/actions';
import { untilNoDialog } from '../../core/alert/waiting';
import { IOT_COMMAND_REFUSED, IOT_ON_DEVICE_EVENT_REQUEST, IOT_START_SUCCESS, IOT_STOP_SUCCESS, IOT_WATER_ONLY_SUCCESS, type CommandRefusal } from '../actions';
import { refusalDialog } from '../refusals';
import { deviceIdOf } from '../linkState';
import { machineStatusContact, machineStatusExpired, machineStatusStarted } from './actions';

/** How long a start may go without a word from the machine while something stood in its way. */
export const NO_ANSWER_MS = 8_000;
/** The longest a run is taken to be going when the machine never says it is done. */
export const RUN_LIMIT_MS = 5 * 60_000;

/** Warnings a start is refused for (an open lid does not stop water only), and every active error. */
export function blockingKeys(warnings: Record<string, boolean>, errors: Record<string, boolean>, waterOnly: boolean): string[] {
  const blockers = ['bottleMissing', ...(waterOnly ? [] : ['lidOpen']), 'funnelOut', 'lowWater'];
  return [
    ...blockers.filter((key) => warnings[key] === true),
    ...Object.keys(errors).filter((key) => errors[key] === true),
  ];
}

const startTypes = [IOT_START_SUCCESS, IOT_WATER_ONLY_SUCCESS, VESSIOS_START_BOTTLE_AFTER_HEATED_SUCCESS, VESSIOS_START_BOTTLE_AFTER_COOLED_SUCCESS];

// A refusal counts once the intake has read it: a malformed one is no answer.
const isAnswer = (action: AnyAction): boolean => {
  if (action.type === IOT_STOP_SUCCESS || action.type === 'USER_LOG_OUT' || action.type === IOT_COMMAND_REFUSED) return true;
  if (action.type !== IOT_ON_DEVICE_EVENT_REQUEST) return false;
  return (action.payload as { eventType?: unknown } | undefined)?.eventType === 'bottleFinished';
};

const MINUTE_MS = 60_000;

function* contact(action: AnyAction): Generator<unknown, void, unknown> {
  if (action.type === 'SET_SUBSCRIPTION' && action.payload !== true) return;
  const now = Date.now();
  // The line says the minute of the last contact, no more: one more within the minute already
  // recorded would change nothing shown, and a machine can send hundreds a second.
  const last = (yield select((state: RootState) => state.machineStatus.lastContactAt)) as number | null;
  if (last !== null && Math.floor(last / MINUTE_MS) === Math.floor(now / MINUTE_MS)) return;
  yield put(machineStatusContact(now));
}

function* started(action: AnyAction): Generator<unknown, void, unknown> {
  const state = (yield select()) as RootState;
  const scheduled = action.type !== IOT_START_SUCCESS && action.type !== IOT_WATER_ONLY_SUCCESS;
  // A start with the link down, or with no machine chosen, reached no machine; the line already
  // says so.
  if (!scheduled && (!state.app.didSubscribed || !deviceIdOf(state))) return;
  const waterOnly = action.type === IOT_WATER_ONLY_SUCCESS || (scheduled && state.iot.scheduledWaterOnly === true);
  const blocking = blockingKeys(state.iot.warnings ?? {}, state.iot.errors ?? {}, waterOnly);
  yield put(machineStatusStarted({ waterOnly, scheduled, blocking }));
  const outcome = (yield race({
    answer: take(isAnswer),
    again: take(startTypes),
    late: delay(blocking.length > 0 && !scheduled ? NO_ANSWER_MS : RUN_LIMIT_MS),
  })) as { answer?: AnyAction; late?: true };
  if (outcome.late) yield put(machineStatusExpired());
  // Every phone of the household hears the machine refuse; only the one whose start it was asks
  // its parent to act. The parent did not open this dialog: it waits for an open one to close,
  // and is left out when the refusal's reasons went meanwhile.
  if (outcome.answer?.type !== IOT_COMMAND_REFUSED) return;
  if (!((yield call(untilNoDialog, 'USER_LOG_OUT')) as boolean)) return;
  const now = (yield select()) as RootState;
  if (now.machineStatus.activity.kind !== 'refused') return;
  yield put(showModal(refusalDialog(outcome.answer.payload as CommandRefusal)));
}

export function* machineStatusSagas(): Generator<unknown, void, unknown> {
  yield every(['SET_SUBSCRIPTION', IOT_ON_DEVICE_EVENT_REQUEST], contact);
  yield every(startTypes, started);
}

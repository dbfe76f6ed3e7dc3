/*
 * Holds what the single dialog shows. SHOW_MODAL replaces the whole state with a checked copy of
 * its payload, CLOSE_MODAL empties it, and other action types go to the reactions that features
 * contribute. The dialog compares state objects by identity, so a new object means new content and
 * an unchanged one means the same dialog.
 */
import type { AnyAction } from '../action';
import { CLOSE_MODAL, SHOW_MODAL, type AutoRemoveData, type ButtonData, type DialogDescription } from './actions';
import { mergeReactions, type Reactions } from '../reactions';
import { failureText, textOnly } from '../values';

export { failureText };

export interface AlertState {
  visible: boolean;
  message: string;
  subtitle: string;
  confirmOnly: boolean;
  acceptData: ButtonData | null;
  declineData: ButtonData | null;
  confirmData: ButtonData | null;
  autoRemoveData: AutoRemoveData | null;
}

export const initialState: AlertState = {
  visible: false,
  message: '',
  subtitle: '',
  confirmOnly: false,
  acceptData: null,
  declineData: null,
  confirmData: null,
  autoRemoveData: null,
};


/**
 * Turns undefined and primitives into null, so the state holds either an object or null.
 */
function data<T>(value: T | null | undefined): T | null {
  return typeof value === 'object' && value !== null ? value : null;
}

/** A dialog that a feature's action opens: the dialog's fields over the current ones. */
export function showsDialog(fields: (action: AnyAction) => Partial<AlertState>) {
  // The feature's fields are spread last and may override even `visible` and `confirmOnly`;
  // whatever they omit stays from the previous state.
  return (state: AlertState, action: AnyAction): AlertState => ({ ...state, visible: true, confirmOnly: true, ...fields(action) });
}

export function createAlertReducer(contributions: ReadonlyArray<Reactions<AlertState>> = []) {
  const reactions = mergeReactions(contributions);
  return function alertReducer(state: AlertState = initialState, action: AnyAction): AlertState {
  switch (action.type) {
    case SHOW_MODAL: {
      // A missing payload counts as an empty description: a visible dialog without texts and with
      // two buttons.
      const d = (data(action.payload as DialogDescription) ?? {}) as DialogDescription;
      return {
        visible: true,
        message: textOnly(d.message),
        subtitle: textOnly(d.subtitle),
        confirmOnly: d.confirmOnly === true,
        acceptData: data(d.acceptData),
        declineData: data(d.declineData),
        confirmData: data(d.confirmData),
        // A fresh record per showing: the dialog starts its timer when this identity changes,
        // which a failure reaction (keeping the other fields) does not do.
        autoRemoveData: data(d.autoRemoveData) ? { ...(d.autoRemoveData as AutoRemoveData) } : null,
      };
    }
    case CLOSE_MODAL:
      return {
        ...state,
        visible: false,
        confirmOnly: false,
        message: '',
        subtitle: '',
        acceptData: null,
        declineData: null,
        confirmData: null,
        autoRemoveData: null,
      };
    default: {
      const react = reactions[action.type];
      // Returning the same object for unrelated actions matters: a copy would make a running
      // auto-removal timer take its own dialog for another one.
      return react ? react(state, action) : state;
    }
  }
  };
}

export const selectAlert = (state: { alert: AlertState }): AlertState => state.alert;

declare module '../store/state' {
  interface RootState {
    alert: AlertState;
  }
}

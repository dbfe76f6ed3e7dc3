import type { AnyAction } from '../action';
import { CLOSE_MODAL, SHOW_MODAL, type AutoRemoveData, type ButtonData, type DialogDescription } from './actions';
import { ScreenNames } from '../navigation/routes';
import { USER_AUTHORIZATION_FAILURE, USER_LOG_OUT, USER_REGISTRATION_FAILURE } from '../../account/user/actions';
import { HOUSE_HOLD_REGISTRATION_FAILURE } from '../../account/houseHold/actions';

// The barcode lookup's failure; its action module comes with the find-formula screens.
const GET_FORMULA_BY_UPC_CODE_FAILURE = 'GET_FORMULA_BY_UPC_CODE_FAILURE';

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


/** The text of a failure value; a missing or non-text message counts as empty. */
export function failureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function data<T>(value: T | null | undefined): T | null {
  return typeof value === 'object' && value !== null ? value : null;
}

export function alertReducer(state: AlertState = initialState, action: AnyAction): AlertState {
  switch (action.type) {
    case SHOW_MODAL: {
      const d = (data(action.payload as DialogDescription) ?? {}) as DialogDescription;
      return {
        visible: true,
        message: text(d.message),
        subtitle: text(d.subtitle),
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
    case USER_LOG_OUT:
      return initialState;
    case USER_REGISTRATION_FAILURE:
      return {
        ...state,
        visible: true,
        confirmOnly: true,
        message: 'Account error',
        subtitle: failureText(action.payload).includes('Email already exists')
          ? 'Email already exists. Please try logging in.'
          : '',
      };
    case USER_AUTHORIZATION_FAILURE:
      return { ...state, visible: true, confirmOnly: true, message: 'Account error', subtitle: failureText(action.payload) };
    case HOUSE_HOLD_REGISTRATION_FAILURE:
      return {
        ...state,
        visible: true,
        confirmOnly: true,
        message: 'Register HouseHold Error',
        subtitle: failureText(action.payload),
      };
    case GET_FORMULA_BY_UPC_CODE_FAILURE:
      return {
        ...state,
        visible: true,
        confirmOnly: true,
        message: 'Oops',
        subtitle: failureText(action.payload),
        confirmData: { route: ScreenNames.FindFormula },
      };
    default:
      return state;
  }
}

export const selectAlert = (state: { alert: AlertState }): AlertState => state.alert;

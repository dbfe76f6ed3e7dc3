import type { AnyAction } from '../action';
import {
  Environment,
  Phase,
  SET_APP_STATE,
  SET_DID_SCANNED,
  SET_IS_LOADING,
  SET_IS_READY,
  SET_PHASE,
  SET_SUBSCRIPTION,
  type EnvironmentName,
  type PhaseName,
} from './actions';
import { appState as foreground } from '../../platform/appState';

export interface AppSliceState {
  env: EnvironmentName;
  isReady: boolean;
  loading: boolean;
  didSubscribed: boolean;
  didScanned: boolean;
  phase: PhaseName;
  appState: string;
  firmWareNumber: string;
}

export function createInitialAppState(): AppSliceState {
  return {
    env: Environment.TEST_ENV,
    isReady: false,
    loading: false,
    didSubscribed: false,
    didScanned: false,
    phase: Phase.REGISTER_USER,
    appState: foreground.current(),
    firmWareNumber: '',
  };
}

// The foreground state is read once, when the app starts.
export const initialState: AppSliceState = createInitialAppState();

const loadingOn = new Set([
  'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST',
  'HOUSE_HOLD_GET_VESSIOS_REQUEST',
  'HOUSE_HOLD_REGISTRATION_REQUEST',
  'USER_REGISTRATION_REQUEST',
  'USER_AUTHORIZATION_REQUEST',
  'USER_UPDATE_REQUEST',
  'HOUSE_HOLD_INVITE_MEMBER_REQUEST',
  'HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST',
  'UPDATE_USER_AND_VESSIO_REQUEST',
]);

const loadingOff = new Set([
  'HOUSE_HOLD_GET_VESSIOS_SUCCESS',
  'HOUSE_HOLD_GET_VESSIOS_FAILURE',
  'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS',
  'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE',
  'HOUSE_HOLD_REGISTRATION_FAILURE',
  'USER_REGISTRATION_SUCCESS',
  'USER_REGISTRATION_FAILURE',
  'USER_AUTHORIZATION_SUCCESS',
  'USER_AUTHORIZATION_FAILURE',
  'USER_UPDATE_SUCCESS',
  'USER_UPDATE_FAILURE',
  'HOUSE_HOLD_INVITE_MEMBER_SUCCESS',
  'HOUSE_HOLD_INVITE_MEMBER_FAILURE',
  'BLE_GET_NETWORKS_SUCCESS',
  'HOUSE_HOLD_GET_FORMULAS_HISTORY_SUCCESS',
  'HOUSE_HOLD_GET_FORMULAS_HISTORY_FAILURE',
  'UPDATE_USER_AND_VESSIO_SUCCESS',
  'UPDATE_USER_AND_VESSIO_FAILURE',
]);

export function appReducer(state: AppSliceState = initialState, action: AnyAction): AppSliceState {
  if (loadingOn.has(action.type)) return state.loading ? state : { ...state, loading: true };
  if (loadingOff.has(action.type)) return state.loading ? { ...state, loading: false } : state;
  switch (action.type) {
    case SET_IS_READY:
      return { ...state, isReady: true };
    case SET_IS_LOADING:
      return { ...state, loading: action.payload === true };
    case SET_PHASE:
      return { ...state, phase: action.payload as PhaseName };
    case SET_SUBSCRIPTION:
      return { ...state, didSubscribed: action.payload === true };
    case SET_APP_STATE:
      return { ...state, appState: String(action.payload) };
    case SET_DID_SCANNED:
      return { ...state, didScanned: action.payload === true };
    case 'HOUSE_HOLD_REGISTRATION_SUCCESS':
      return { ...state, loading: false, phase: Phase.PATCH_USER_HOUSEHOLD };
    case 'VESSIOS_FETCH_FIRMWARE_NUMBER_SUCCESS':
      return { ...state, firmWareNumber: typeof action.payload === 'string' ? action.payload : String(action.payload ?? '') };
    case 'GET_FORMULA_BY_UPC_CODE_FAILURE':
      return { ...state, didScanned: false };
    case 'USER_LOG_OUT':
      return initialState;
    default:
      return state;
  }
}

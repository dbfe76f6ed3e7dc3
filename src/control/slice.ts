import type { AnyAction } from '../core/action';
import { buildPopups } from './popups';
import { isRecord } from '../core/values';

export type FlagMap = Record<string, boolean>;

export interface IotState {
  /** The live application client; never persisted. */
  iotClient: unknown;
  isScheduling: boolean;
  iotOrg: string;
  iotAuthKey: string;
  iotAuthToken: string;
  iotEnv: string;
  warnings: FlagMap;
  errors: FlagMap;
  popups: string[];
}

export const initialState: IotState = {
  iotClient: null,
  isScheduling: false,
  iotOrg: '',
  iotAuthKey: '',
  iotAuthToken: '',
  iotEnv: '',
  warnings: {},
  errors: {},
  popups: [],
};

type Credentials = Pick<IotState, 'iotOrg' | 'iotAuthKey' | 'iotAuthToken' | 'iotEnv'>;

const noCredentials: Credentials = { iotOrg: '', iotAuthKey: '', iotAuthToken: '', iotEnv: '' };


const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A flag map from outside: only boolean members count; anything else gives an empty map. */
export function toFlagMap(value: unknown): FlagMap {
  if (!isRecord(value)) return {};
  const map: FlagMap = {};
  for (const [key, on] of Object.entries(value)) if (typeof on === 'boolean') map[key] = on;
  return map;
}

export function iotReducer(state: IotState = initialState, action: AnyAction): IotState {
  const payload = action.payload;
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialState;
    case 'USER_AUTHORIZATION_REQUEST':
    case 'USER_AUTHORIZATION_FAILURE':
      return { ...state, ...noCredentials };
    case 'USER_AUTHORIZATION_SUCCESS': {
      const login = isRecord(payload) ? payload : {};
      return {
        ...state,
        iotOrg: textOf(login.iotOrg),
        iotAuthKey: textOf(login.iotAuthKey),
        iotAuthToken: textOf(login.iotAuthToken),
        iotEnv: textOf(login.iotEnv),
      };
    }
    case 'IOT_SYNC_DEVICE_STATE_SUCCESS': {
      const flags = isRecord(payload) ? payload : {};
      return { ...state, errors: toFlagMap(flags.errors), warnings: toFlagMap(flags.warnings) };
    }
    case 'IOT_SYNC_WARNINGS':
      return { ...state, warnings: toFlagMap(payload) };
    case 'IOT_SYNC_ERRORS':
      return { ...state, errors: toFlagMap(payload) };
    case 'IOT_SET_SCHEDULING':
      return { ...state, isScheduling: payload === true };
    case 'IOT_SYNC_POPUPS': {
      const flags = isRecord(payload) ? payload : {};
      return { ...state, popups: buildPopups(toFlagMap(flags.warnings), toFlagMap(flags.errors)) };
    }
    case 'IOT_SHOW_POPUP':
      if (typeof payload !== 'string' || payload === '' || state.popups.includes(payload)) return state;
      return { ...state, popups: [...state.popups, payload] };
    case 'IOT_REMOVE_POPUP':
      if (typeof payload !== 'string' || !state.popups.includes(payload)) return state;
      return { ...state, popups: state.popups.filter((key) => key !== payload) };
    case 'IOT_SUBSCRIBE_TO_DEVICE_SUCCESS':
      return { ...state, iotClient: payload ?? null };
    case 'IOT_UNSUBSCRIBE_EVENT_REQUEST':
    case 'IOT_UNSUBSCRIBE_EVENT_SUCCESS':
    case 'IOT_SUBSCRIBE_TO_DEVICE_FAILURE':
      return state.iotClient === null ? state : { ...state, iotClient: null };
    default:
      return state;
  }
}

declare module '../core/store/state' {
  interface RootState {
    iot: IotState;
  }
}

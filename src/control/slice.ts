/*
 * Holds machine control's part of the store: the sign-in's connection credentials, the live
 * client, the machine's warning and error flags, the popup list and the scheduling marks. Outside
 * payloads are narrowed to booleans, text or flag maps before they are stored, and sync actions
 * replace what was there instead of merging. Flags and popups are separate state: syncing the flag
 * maps leaves the list alone until a popup action changes it. Repeated flags, popups and client
 * removals return the same state object, which lets readers of the selectors compare by identity.
 */
import type { AnyAction } from '../core/action';
import type { RootState } from '../core/store/state';
import {
  USER_AUTHORIZATION_FAILURE,
  USER_AUTHORIZATION_REQUEST,
  USER_AUTHORIZATION_SUCCESS,
  USER_LOG_OUT,
  type UserAction,
} from '../account';
import { buildPopups } from './popups';
import { isRecord, recordOf, textOnly } from '../core/values';
import {
  IOT_REMOVE_POPUP,
  IOT_SET_SCHEDULED_WATER_ONLY,
  IOT_SET_SCHEDULING,
  IOT_SHOW_POPUP,
  IOT_SUBSCRIBE_TO_DEVICE_FAILURE,
  IOT_SUBSCRIBE_TO_DEVICE_SUCCESS,
  IOT_SYNC_DEVICE_STATE_SUCCESS,
  IOT_SYNC_ERRORS,
  IOT_SYNC_POPUPS,
  IOT_SYNC_WARNINGS,
  IOT_UNSUBSCRIBE_EVENT_REQUEST,
  IOT_UNSUBSCRIBE_EVENT_SUCCESS,
  type FlagMap,
  type IotAction,
} from './actions';

export type { FlagMap };


/**
 * A flag reported off stays in its map as false, while one missing from the latest report has no
 * entry at all.
 */
export interface IotState {
  /** The live application client; never persisted. */
  iotClient: unknown;
  isScheduling: boolean;
  /** The wait the parent chose is for a water-only run; read when the wait ends. */
  scheduledWaterOnly: boolean;
  iotOrg: string;
  iotAuthKey: string;
  iotAuthToken: string;
  iotEnv: string;
  warnings: FlagMap;
  errors: FlagMap;
  /**
   * Keys in the order they were added, each at most once when added through `IOT_SHOW_POPUP`.
   */
  popups: string[];
}

/**
 * Log-out returns this very object, so it must never be changed in place.
 */
export const initialState: IotState = {
  iotClient: null,
  isScheduling: false,
  scheduledWaterOnly: false,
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

/** A flag map from outside: only boolean members count; anything else gives an empty map. */
export function toFlagMap(value: unknown): FlagMap {
  if (!isRecord(value)) return {};
  const map: FlagMap = {};
  // False is kept as well as true, and the keys stay in the order they came: { lowWater: true,
  // odd: 'yes', lidOpen: false } gives { lowWater: true, lidOpen: false }.
  for (const [key, on] of Object.entries(value)) if (typeof on === 'boolean') map[key] = on;
  return map;
}

/** The same members with the same values in the same order: a machine repeating itself. */
function sameFlags(a: FlagMap | undefined, b: FlagMap): boolean {
  if (!a) return false;
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  // Keys are compared by position, so { lowWater, lidOpen } and { lidOpen, lowWater } differ even
  // with equal values. Order is part of the data: `blockingKeys` lists active errors in map order.
  return keys.every((key, i) => others[i] === key && a[key] === b[key]);
}

const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((key, i) => b[i] === key);

// What a machine says again changes nothing: the slice keeps its maps, so nothing that reads them
// draws again and nothing is written to storage.
function withFlags(state: IotState, warnings: FlagMap, errors: FlagMap): IotState {
  const sameWarnings = sameFlags(state.warnings, warnings);
  const sameErrors = sameFlags(state.errors, errors);
  if (sameWarnings && sameErrors) return state;
  // Each map is judged alone: when only the warnings changed, `errors` keeps its identity and its
  // readers see no change.
  return { ...state, warnings: sameWarnings ? state.warnings : warnings, errors: sameErrors ? state.errors : errors };
}

export function iotReducer(state: IotState = initialState, incoming: AnyAction): IotState {
  // Every action reaches every slice; this one reads machine control's and the sign-in's own.
  const action = incoming as IotAction | UserAction;
  switch (action.type) {
    case USER_LOG_OUT:
      return initialState;
    case USER_AUTHORIZATION_REQUEST:
    case USER_AUTHORIZATION_FAILURE:
      // Only the four credential fields are blanked; the client, flags and popups stay until
      // log-out.
      return { ...state, ...noCredentials };
    case USER_AUTHORIZATION_SUCCESS: {
      const login = isRecord(action.payload) ? action.payload : {};
      return {
        ...state,
        iotOrg: textOnly(login.iotOrg),
        iotAuthKey: textOnly(login.iotAuthKey),
        iotAuthToken: textOnly(login.iotAuthToken),
        iotEnv: textOnly(login.iotEnv),
      };
    }
    case IOT_SYNC_DEVICE_STATE_SUCCESS: {
      const flags = recordOf(action.payload);
      // A map left out of the payload reads as empty, so { warnings: { lowWater: true } } also
      // clears every stored error.
      return withFlags(state, toFlagMap(flags.warnings), toFlagMap(flags.errors));
    }
    case IOT_SYNC_WARNINGS:
      return withFlags(state, toFlagMap(action.payload), state.errors);
    case IOT_SYNC_ERRORS:
      return withFlags(state, state.warnings, toFlagMap(action.payload));
    case IOT_SET_SCHEDULING: {
      const on = action.payload === true;
      // A wait that ends forgets its kind; the next "Yes, Wait" sets it again.
      return { ...state, isScheduling: on, scheduledWaterOnly: on ? state.scheduledWaterOnly : false };
    }
    case IOT_SET_SCHEDULED_WATER_ONLY:
      return { ...state, scheduledWaterOnly: action.payload === true };
    case IOT_SYNC_POPUPS: {
      const flags = recordOf(action.payload);
      // Built from the payload's flags, not the stored ones, so the sender must pass both maps. A
      // popup removed earlier returns if its flag is still on.
      const popups = buildPopups(toFlagMap(flags.warnings), toFlagMap(flags.errors));
      return sameList(state.popups, popups) ? state : { ...state, popups };
    }
    case IOT_SHOW_POPUP: {
      const key = action.payload;
      if (typeof key !== 'string' || key === '' || state.popups.includes(key)) return state;
      return { ...state, popups: [...state.popups, key] };
    }
    case IOT_REMOVE_POPUP: {
      const key = action.payload;
      if (typeof key !== 'string' || !state.popups.includes(key)) return state;
      return { ...state, popups: state.popups.filter((k) => k !== key) };
    }
    case IOT_SUBSCRIBE_TO_DEVICE_SUCCESS:
      // A missing client is stored as null, not undefined, because the removal case below tests
      // for null alone.
      return { ...state, iotClient: action.payload ?? null };
    case IOT_UNSUBSCRIBE_EVENT_REQUEST:
    case IOT_UNSUBSCRIBE_EVENT_SUCCESS:
    case IOT_SUBSCRIBE_TO_DEVICE_FAILURE:
      // The client leaves the state as soon as the unsubscribe request is reduced, so
      // `selectIotClient` gives null from then on, before the success arrives.
      return state.iotClient === null ? state : { ...state, iotClient: null };
    default:
      return state;
  }
}

export const selectIot = (state: RootState): IotState => state.iot;
export const selectWarnings = (state: RootState): FlagMap => state.iot.warnings;
export const selectErrors = (state: RootState): FlagMap => state.iot.errors;
export const selectPopups = (state: RootState): string[] => state.iot.popups;
export const selectIotClient = (state: RootState): unknown => state.iot.iotClient;

/**
 * Adds `iot` to the shared state type only; the selectors above work once `iotReducer` is mounted
 * under that same key.
 */
declare module '../core/store/state' {
  interface RootState {
    iot: IotState;
  }
}

/*
 * Holds the household's part of the store and the rules by which account actions change it. Most
 * cases go through a helper that returns the old object when nothing differs, so subscribers
 * comparing by reference see no change; the two backend reads build a new object each time.
 * Sign-in, registration and log-out actions reset parts of this state as well, which ties it to
 * the user's workflows. The selectors read the result under the houseHold key, which the
 * declaration at the end adds to RootState.
 */
import type { AnyAction } from '../../core/action';
import * as v from 'valibot';
import { fittingMembers, isRecord, recordOf, toText } from '../../core/values';
import { USER_AUTHORIZATION_FAILURE, USER_AUTHORIZATION_REQUEST, USER_AUTHORIZATION_SUCCESS, USER_LOG_OUT, USER_REGISTRATION_FAILURE, USER_REGISTRATION_REQUEST, USER_UPDATE_SUCCESS, type UserAction } from '../user/actions';
import { HOUSE_HOLD_ASSOCIATE_USER_AND_HOUSE, HOUSE_HOLD_GET_BY_ID_SUCCESS, HOUSE_HOLD_GET_VESSIOS_SUCCESS, HOUSE_HOLD_REGISTRATION_FAILURE, HOUSE_HOLD_REGISTRATION_REQUEST, HOUSE_HOLD_REGISTRATION_SUCCESS, HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS, HOUSE_HOLD_SET_VESSIOS, SET_HOUSE_HOLD, type HouseHoldAction } from './actions';

/**
 * Lets the switch in the reducer narrow each payload by the action's type.
 */
type AccountAction = UserAction | HouseHoldAction;

export interface HouseHoldState {
  /**
   * Empty while no household is known, and also while a registration or sign-in is under way.
   */
  houseHoldId: string;
  babyDOB: string | null;
  lotNumber: string;
  vessios: Array<Record<string, unknown>>;
  /**
   * A single id, set on its own; the list in vessios is not checked for it.
   */
  selectedVessiosId: string;
  name: string;
  city: string;
  state: string;
  zip: number;
  primaryDeviceId: string;
  pendingFamilyInvites: unknown[];
  /**
   * Filled from currentVessioId at sign-in, or by its own action.
   */
  deviceMacAddress: string;
  /** A household record may add further members; they are merged in as they come. */
  [member: string]: unknown;
}

/** The declared members' types, for household records merged in and restored from storage. */
export const houseHoldMembers = {
  houseHoldId: v.string(), babyDOB: v.nullable(v.string()), lotNumber: v.string(), vessios: v.array(v.record(v.string(), v.unknown())),
  selectedVessiosId: v.string(), name: v.string(), city: v.string(), state: v.string(), zip: v.number(), primaryDeviceId: v.string(),
  pendingFamilyInvites: v.array(v.unknown()), deviceMacAddress: v.string(),
};

/**
 * Log-out returns this very object, so it must never be changed in place.
 */
export const initialState: HouseHoldState = {
  houseHoldId: '',
  babyDOB: null,
  lotNumber: '',
  vessios: [],
  selectedVessiosId: '',
  name: '',
  city: '',
  state: '',
  zip: 0,
  primaryDeviceId: '',
  pendingFamilyInvites: [],
  deviceMacAddress: '',
};


/**
 * An empty text counts as no date, so '' and a number both give null.
 */
function dateText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Only writes what differs, so an action that changes nothing keeps the same object. */
function set(state: HouseHoldState, changes: Partial<HouseHoldState>): HouseHoldState {
  // Compares by reference and only the keys given. Setting houseHoldId to '' when it is '' already
  // returns the same state, but a new array with equal contents would count as a change.
  const differs = Object.keys(changes).some((k) => state[k] !== changes[k]);
  return differs ? { ...state, ...changes } : state;
}

export function houseHoldReducer(state: HouseHoldState = initialState, incoming: AnyAction): HouseHoldState {
  // Every action reaches every slice; this one reads only the account's own.
  const action = incoming as AccountAction;
  switch (action.type) {
    case USER_LOG_OUT:
      // Replaces the state rather than merging, so further members taken from a household record
      // go too.
      return initialState;
    case SET_HOUSE_HOLD:
      return set(state, { houseHoldId: toText(action.payload) });
    case HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS:
      return set(state, { deviceMacAddress: toText(action.payload) });
    case HOUSE_HOLD_SET_VESSIOS:
      return set(state, { selectedVessiosId: toText(action.payload) });
    case HOUSE_HOLD_GET_VESSIOS_SUCCESS:
      // Entries that are not records are dropped, as the state promises an array of records.
      return { ...state, vessios: Array.isArray(action.payload) ? action.payload.filter(isRecord) : [] };
    case HOUSE_HOLD_ASSOCIATE_USER_AND_HOUSE:
      return set(state, { lotNumber: toText(action.payload) });
    case HOUSE_HOLD_REGISTRATION_REQUEST:
      // The date is kept from the request because the success case below takes only the id. The
      // old id is cleared so that it is not read as the new household's.
      return set(state, { babyDOB: dateText(recordOf(action.payload).birthDate), houseHoldId: '' });
    case HOUSE_HOLD_REGISTRATION_SUCCESS:
      return set(state, { houseHoldId: toText(recordOf(action.payload).id) });
    case HOUSE_HOLD_REGISTRATION_FAILURE:
      // Takes back the date that the request had stored ahead of the answer.
      return set(state, { babyDOB: null, houseHoldId: '' });
    case USER_AUTHORIZATION_REQUEST:
    case USER_AUTHORIZATION_FAILURE:
      // The device address stays through a sign-in attempt, whereas the registration cases below
      // clear it too.
      return set(state, { houseHoldId: '' });
    case USER_AUTHORIZATION_SUCCESS: {
      const p = recordOf(action.payload);
      return set(state, { houseHoldId: toText(p.houseHoldId), deviceMacAddress: toText(p.currentVessioId) });
    }
    case USER_REGISTRATION_REQUEST:
    case USER_REGISTRATION_FAILURE:
      return set(state, { houseHoldId: '', deviceMacAddress: '' });
    case USER_UPDATE_SUCCESS: {
      // A user update tells nothing about the baby unless its answer carries a date.
      const babyDOB = dateText(recordOf(action.payload).babyDOB);
      // Without this check an update of, say, the last name alone would wipe the stored date.
      return babyDOB === null ? state : set(state, { babyDOB });
    }
    case HOUSE_HOLD_GET_BY_ID_SUCCESS: {
      const p = recordOf(action.payload);
      // The order matters: the record's fitting members overwrite the state, and houseHoldId comes
      // last from the record's id. A record of { id: 'h2', houseHoldId: 'h1' } thus ends as 'h2'.
      return { ...state, ...fittingMembers(p, houseHoldMembers), houseHoldId: toText(p.id) };
    }
    default:
      return state;
  }
}

/**
 * The selectors ask only for an object with a houseHold member, so they can be called without the
 * whole root state.
 */
export const selectHouseHold = (state: { houseHold: HouseHoldState }): HouseHoldState => state.houseHold;
export const selectHouseHoldId = (state: { houseHold: HouseHoldState }): string => state.houseHold.houseHoldId;
export const selectHouseHoldVessios = (state: { houseHold: HouseHoldState }): HouseHoldState['vessios'] => state.houseHold.vessios;
export const selectDeviceMacAddress = (state: { houseHold: HouseHoldState }): string => state.houseHold.deviceMacAddress;

/**
 * Merges into the store's own interface; the path must keep pointing at the module that declares
 * RootState.
 */
declare module '../../core/store/state' {
  interface RootState {
    houseHold: HouseHoldState;
  }
}

import type { AnyAction } from '../../core/action';
import * as v from 'valibot';
import { fittingMembers, recordOf, toText } from '../../core/values';
import { USER_AUTHORIZATION_FAILURE, USER_AUTHORIZATION_REQUEST, USER_AUTHORIZATION_SUCCESS, USER_LOG_OUT, USER_REGISTRATION_REQUEST, USER_REGISTRATION_SUCCESS, USER_UPDATE_SUCCESS, type UserAction } from './actions';
import { HOUSE_HOLD_REGISTRATION_SUCCESS, type HouseHoldAction } from '../houseHold/actions';

type AccountAction = UserAction | HouseHoldAction;

export interface UserState {
  id: string;
  userId: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  name: string;
  accessToken: string;
  hasLoggedIn: boolean;
  checkedMarket: boolean;
  /** Members of merged response records are kept under their own names. */
  [member: string]: unknown;
}

/** The declared members' types, for records merged in from the backend and restored from storage. */
export const userMembers = {
  id: v.string(), userId: v.string(), email: v.string(), password: v.string(), firstName: v.string(), lastName: v.string(),
  name: v.string(), accessToken: v.string(), hasLoggedIn: v.boolean(), checkedMarket: v.boolean(),
};

export const initialState: UserState = {
  id: '',
  userId: '',
  email: '',
  password: '',
  firstName: '',
  lastName: '',
  name: '',
  accessToken: '',
  hasLoggedIn: false,
  checkedMarket: false,
};


/**
 * Merges a backend record into the slice. A password is never kept in the store, whatever a
 * record carries; the sign-in's own fields stay the slice's.
 */
function merge(state: UserState, payload: unknown, keep: readonly string[] = []): UserState {
  const next: UserState = { ...state, ...fittingMembers(recordOf(payload), userMembers) };
  next.password = '';
  for (const field of keep) next[field] = state[field];
  return next;
}

export function userReducer(state: UserState = initialState, incoming: AnyAction): UserState {
  // Every action reaches every slice; this one reads only the account's own.
  const action = incoming as AccountAction;
  switch (action.type) {
    case USER_LOG_OUT:
      return initialState;
    case USER_REGISTRATION_REQUEST: {
      const p = recordOf(action.payload);
      return { ...state, firstName: toText(p.firstName), lastName: toText(p.lastName) };
    }
    case USER_REGISTRATION_SUCCESS:
      return { ...state, userId: toText(recordOf(action.payload).id) };
    case USER_AUTHORIZATION_REQUEST:
      return state.hasLoggedIn ? { ...state, hasLoggedIn: false } : state;
    case USER_AUTHORIZATION_SUCCESS: {
      const next = merge(state, action.payload);
      next.accessToken = toText(recordOf(action.payload).id);
      next.hasLoggedIn = true;
      return next;
    }
    case USER_AUTHORIZATION_FAILURE:
      // The token of an earlier sign-in must not outlive a failed one.
      return { ...state, id: '', userId: '', accessToken: '', hasLoggedIn: false };
    case USER_UPDATE_SUCCESS:
      return merge(state, action.payload, ['accessToken', 'hasLoggedIn']);
    case HOUSE_HOLD_REGISTRATION_SUCCESS:
      return { ...state, checkedMarket: recordOf(action.payload).checkedMarket === true };
    default:
      return state;
  }
}

export const selectUser = (state: { user: UserState }): UserState => state.user;
export const selectHasLoggedIn = (state: { user: UserState }): boolean => state.user.hasLoggedIn;
export const selectUserId = (state: { user: UserState }): string => state.user.userId;
export const selectAccessToken = (state: { user: UserState }): string => state.user.accessToken;
/** The push token the user record held at the last sign-in or update. */
export const selectPushNotificationToken = (state: { user: UserState }): unknown => state.user.pushNotificationToken;

declare module '../../core/store/state' {
  interface RootState {
    user: UserState;
  }
}

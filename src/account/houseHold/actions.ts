/*
 * Names the messages by which screens, workers and reducers talk about a household, and ties each
 * one to a payload type. A type constant serves both as the runtime tag and, through `typeof`, as
 * the literal type the reducer switches on. Backend operations come as a request, a success and a
 * failure: a worker in the sagas takes the request and puts the outcome. The plain setters carry
 * one text that the household slice stores directly. The union at the end is derived from the
 * creators, so reducers can narrow a payload by its type.
 */
import { createAction, type ActionsOf } from '../../core/action';
import type { HouseHold, Vessio } from '../../backend';

export const SET_HOUSE_HOLD = 'SET_HOUSE_HOLD';
export const HOUSE_HOLD_REGISTRATION_REQUEST = 'HOUSE_HOLD_REGISTRATION_REQUEST';
export const HOUSE_HOLD_REGISTRATION_SUCCESS = 'HOUSE_HOLD_REGISTRATION_SUCCESS';
export const HOUSE_HOLD_REGISTRATION_FAILURE = 'HOUSE_HOLD_REGISTRATION_FAILURE';
/**
 * The slice stores this action's text as `lotNumber`; it changes neither the household id nor the
 * user.
 */
export const HOUSE_HOLD_ASSOCIATE_USER_AND_HOUSE = 'HOUSE_HOLD_ASSOCIATE_USER_AND_HOUSE';
/**
 * Carries one machine id, which the slice keeps as `selectedVessiosId`. The list of machines is
 * replaced by HOUSE_HOLD_GET_VESSIOS_SUCCESS instead.
 */
export const HOUSE_HOLD_SET_VESSIOS = 'HOUSE_HOLD_SET_VESSIOS';
export const HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS = 'HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS';
// The bottle-list refresh belongs to the household module's action types; its worker lives with
// the bottles (src/bottles/refresh.ts).
export const FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST = 'FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST';
export const FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS = 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS';
export const FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE = 'FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE';
export const HOUSE_HOLD_INVITE_MEMBER_REQUEST = 'HOUSE_HOLD_INVITE_MEMBER_REQUEST';
export const HOUSE_HOLD_INVITE_MEMBER_SUCCESS = 'HOUSE_HOLD_INVITE_MEMBER_SUCCESS';
export const HOUSE_HOLD_INVITE_MEMBER_FAILURE = 'HOUSE_HOLD_INVITE_MEMBER_FAILURE';
export const HOUSE_HOLD_GET_BY_ID_REQUEST = 'HOUSE_HOLD_GET_BY_ID_REQUEST';
export const HOUSE_HOLD_GET_BY_ID_SUCCESS = 'HOUSE_HOLD_GET_BY_ID_SUCCESS';
export const HOUSE_HOLD_GET_BY_ID_FAILURE = 'HOUSE_HOLD_GET_BY_ID_FAILURE';
export const HOUSE_HOLD_GET_VESSIOS_REQUEST = 'HOUSE_HOLD_GET_VESSIOS_REQUEST';
export const HOUSE_HOLD_GET_VESSIOS_SUCCESS = 'HOUSE_HOLD_GET_VESSIOS_SUCCESS';
export const HOUSE_HOLD_GET_VESSIOS_FAILURE = 'HOUSE_HOLD_GET_VESSIOS_FAILURE';
export const HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST = 'HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST';
export const HOUSE_HOLD_GET_FORMULAS_HISTORY_SUCCESS = 'HOUSE_HOLD_GET_FORMULAS_HISTORY_SUCCESS';
export const HOUSE_HOLD_GET_FORMULAS_HISTORY_FAILURE = 'HOUSE_HOLD_GET_FORMULAS_HISTORY_FAILURE';

export interface HouseHoldRegistrationPayload {
  /** MM/DD/YYYY */
  birthDate: string;
  /**
   * Stays on the client as far as the registration worker goes: it sends the birth date alone.
   */
  checkedMarket: boolean;
}

/**
 * The worker sends `email` to the household named by `houseHoldId`; `name` is used just for the
 * confirmation dialog's text.
 */
export interface InviteMemberPayload {
  houseHoldId: string;
  email: string;
  name: string;
}

export interface FormulasHistory {
  formulas: Record<string, unknown>;
  ids: number[];
}

/**
 * The constant is passed twice, once as a type argument that fixes the literal and once as the
 * runtime value, so both must name the same constant.
 */
export const setHouseHold = createAction<typeof SET_HOUSE_HOLD, string>(SET_HOUSE_HOLD);
export const registerHouseHoldRequest = createAction<typeof HOUSE_HOLD_REGISTRATION_REQUEST, HouseHoldRegistrationPayload>(
  HOUSE_HOLD_REGISTRATION_REQUEST,
);
export const registerHouseHoldSuccess = createAction<typeof HOUSE_HOLD_REGISTRATION_SUCCESS, HouseHold>(
  HOUSE_HOLD_REGISTRATION_SUCCESS,
);
/**
 * Failure payloads are `unknown`, so a reader has to narrow them first, as the alert reactions do
 * with `failureText`.
 */
export const registerHouseHoldFailure = createAction<typeof HOUSE_HOLD_REGISTRATION_FAILURE, unknown>(
  HOUSE_HOLD_REGISTRATION_FAILURE,
);
export const associateUserAndHouseHold = createAction<typeof HOUSE_HOLD_ASSOCIATE_USER_AND_HOUSE, string>(
  HOUSE_HOLD_ASSOCIATE_USER_AND_HOUSE,
);
export const setHouseHoldVessios = createAction<typeof HOUSE_HOLD_SET_VESSIOS, string>(HOUSE_HOLD_SET_VESSIOS);
export const setHouseHoldDeviceMacAddress = createAction<typeof HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS, string>(
  HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS,
);
/**
 * The payload is the household id. Besides direct use, the unit change worker puts this once the
 * household has been converted, so that the bottles are read again.
 */
export const fetchBottlesByHouseHoldRequest = createAction<typeof FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST, string>(
  FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST,
);
export const fetchBottlesByHouseHoldSuccess = createAction<typeof FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS, Record<string, unknown>>(
  FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS,
);
export const fetchBottlesByHouseHoldFailure = createAction<typeof FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE, unknown>(
  FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE,
);
export const houseHoldMemberInviteRequest = createAction<typeof HOUSE_HOLD_INVITE_MEMBER_REQUEST, InviteMemberPayload>(
  HOUSE_HOLD_INVITE_MEMBER_REQUEST,
);
/**
 * Says that the request was answered, not that the invitation went out: the worker puts it before
 * it looks at `success` in the body, and may follow it with the failure action.
 */
export const houseHoldMemberInviteSuccess = createAction<typeof HOUSE_HOLD_INVITE_MEMBER_SUCCESS, unknown>(
  HOUSE_HOLD_INVITE_MEMBER_SUCCESS,
);
export const houseHoldMemberInviteFailure = createAction<typeof HOUSE_HOLD_INVITE_MEMBER_FAILURE, unknown>(
  HOUSE_HOLD_INVITE_MEMBER_FAILURE,
);
/**
 * The payload is the household id to read. The user sync runs the same worker without putting this
 * action.
 */
export const getHouseHoldByIdRequest = createAction<typeof HOUSE_HOLD_GET_BY_ID_REQUEST, string>(HOUSE_HOLD_GET_BY_ID_REQUEST);
export const getHouseHoldByIdSuccess = createAction<typeof HOUSE_HOLD_GET_BY_ID_SUCCESS, HouseHold>(HOUSE_HOLD_GET_BY_ID_SUCCESS);
export const getHouseHoldByIdFailure = createAction<typeof HOUSE_HOLD_GET_BY_ID_FAILURE, unknown>(HOUSE_HOLD_GET_BY_ID_FAILURE);
export const getHouseHoldVessiosRequest = createAction<typeof HOUSE_HOLD_GET_VESSIOS_REQUEST, string>(
  HOUSE_HOLD_GET_VESSIOS_REQUEST,
);
/**
 * The worker replaces an answer that is not a list with an empty one before it creates this
 * action.
 */
export const getHouseHoldVessiosSuccess = createAction<typeof HOUSE_HOLD_GET_VESSIOS_SUCCESS, Vessio[]>(
  HOUSE_HOLD_GET_VESSIOS_SUCCESS,
);
export const getHouseHoldVessiosFailure = createAction<typeof HOUSE_HOLD_GET_VESSIOS_FAILURE, unknown>(
  HOUSE_HOLD_GET_VESSIOS_FAILURE,
);
export const getHouseHoldFormulasHistoryRequest = createAction<typeof HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST, string>(
  HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST,
);
export const getHouseHoldFormulasHistorySuccess = createAction<typeof HOUSE_HOLD_GET_FORMULAS_HISTORY_SUCCESS, FormulasHistory>(
  HOUSE_HOLD_GET_FORMULAS_HISTORY_SUCCESS,
);
export const getHouseHoldFormulasHistoryFailure = createAction<typeof HOUSE_HOLD_GET_FORMULAS_HISTORY_FAILURE, unknown>(
  HOUSE_HOLD_GET_FORMULAS_HISTORY_FAILURE,
);

/**
 * Built from this module's own exports, so a creator has to be exported here for its action to
 * belong to the union. The import is used as a type and leaves no self-import at run time.
 */
export type HouseHoldAction = ActionsOf<typeof import('./actions')>;

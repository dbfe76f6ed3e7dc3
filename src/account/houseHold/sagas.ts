// Household registration, formula link, unit change, bottles, invitations, by id, machines,
// formula history and the user sync.
import { all, call, cancel, fork, put, select, take } from 'redux-saga/effects';
import type { Task } from 'redux-saga';
import { every, guard } from '../../core/saga';
import { houseHoldsApi } from '../../backend';
import { failureOf } from '../../backend';
import type { ApiResult } from '../../backend';
import type { HouseHold, Vessio } from '../../backend';
import { showModal } from '../../core/alert/actions';
import { setPhase, Phase } from '../../core/app/actions';
import { ScreenNames } from '../../core/navigation/routes';
import type { RootState } from '../../core/store/state';
import { fetchBottlesByHouseHoldWorker } from '../../bottles';
import { unitConversionRequest } from '../../control';
import { SET_UNIT_REQUEST, setUnitFailure, setUnitRequest, setUnitSuccess } from '../../settings';
import { isVolumeUnit } from '../../settings';
import { userSyncRequest, userSyncSuccess, userUpdateRequest, USER_SYNC_REQUEST } from '../user/actions';
import { logAccountFailure } from '../log';
import { SAVE_FORMULA_TYPE_REQUEST, formulaHistoryWorker, formulaLinkWorker } from '../../formula';
import {
  FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE,
  FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST,
  HOUSE_HOLD_GET_BY_ID_FAILURE,
  HOUSE_HOLD_GET_VESSIOS_FAILURE,
  HOUSE_HOLD_GET_BY_ID_REQUEST,
  HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST,
  HOUSE_HOLD_GET_VESSIOS_REQUEST,
  HOUSE_HOLD_INVITE_MEMBER_REQUEST,
  HOUSE_HOLD_REGISTRATION_REQUEST,
  fetchBottlesByHouseHoldRequest,
  getHouseHoldByIdRequest,
  getHouseHoldVessiosRequest,
  houseHoldMemberInviteRequest,
  registerHouseHoldRequest,
  getHouseHoldByIdFailure,
  getHouseHoldByIdSuccess,
  getHouseHoldVessiosFailure,
  getHouseHoldVessiosSuccess,
  houseHoldMemberInviteFailure,
  houseHoldMemberInviteSuccess,
  registerHouseHoldFailure,
  registerHouseHoldSuccess,
} from './actions';
import { recordOf, toText } from '../../core/values';

/**
 * The functions are taken off the API object once, when this module loads. Replacing a method on
 * `houseHoldsApi` later does not reach the workers, and the functions are called without the
 * object as `this`.
 */
const { allVessios, createHouseHold, getOne, inviteFamilyMember, unitConversion } = houseHoldsApi;

/**
 * The action a creator returns. Parameters typed `never[]` let creators with different payload
 * types satisfy the constraint.
 */
type Of<C extends (...args: never[]) => unknown> = ReturnType<C>;
/** A household read, asked for by itself or as part of the user sync. */
type HouseHoldRead = Of<typeof getHouseHoldByIdRequest> | Of<typeof getHouseHoldVessiosRequest> | Of<typeof userSyncRequest>;

/**
 * Creates the household, stores it through the success action, then links it to the signed-in user
 * by a user update. A failed creation ends the worker before any of the later steps.
 */
export function* registerHouseHoldWorker(action: Of<typeof registerHouseHoldRequest>): Generator<unknown, void, unknown> {
  // The rewards opt-in is the user's; the household record is created with the birth date alone.
  const result = (yield call(createHouseHold, { babyDOB: toText(action.payload?.birthDate) })) as ApiResult<HouseHold>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(HOUSE_HOLD_REGISTRATION_REQUEST, failure);
    yield put(registerHouseHoldFailure(failure));
    return;
  }
  const created = recordOf(result.response.data) as HouseHold;
  yield put(registerHouseHoldSuccess(created));
  // Read after the backend call has returned, so the id is the one in the store now, not the one
  // from when the request was made.
  const userId = toText((yield select((s: RootState) => s.user.userId)) as unknown);
  if (userId !== '') {
    // With no user id there is nobody to link, so the update is left out, yet the phase below is
    // still set.
    yield put(userUpdateRequest({ userId, details: { houseHoldId: toText(created.id) } }));
  }
  yield put(setPhase(Phase.PATCH_USER_HOUSEHOLD));
}

/**
 * Accepts both the plain read and the sync action, since either carries the household id as its
 * payload. A failure is logged under the read's request type even when the sync started it.
 */
export function* houseHoldByIdWorker(action: HouseHoldRead): Generator<unknown, void, unknown> {
  const result = (yield call(getOne, toText(action.payload))) as ApiResult<HouseHold>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(HOUSE_HOLD_GET_BY_ID_REQUEST, failure);
    yield put(getHouseHoldByIdFailure(failure));
    return;
  }
  yield put(getHouseHoldByIdSuccess(recordOf(result.response.data) as HouseHold));
}

/**
 * Reads the machines of one household. Like the read by id, it reports a failed result as an
 * action and returns normally, so a caller that waits for it has to watch for the failure action.
 */
export function* houseHoldVessiosWorker(action: HouseHoldRead): Generator<unknown, void, unknown> {
  const result = (yield call(allVessios, toText(action.payload))) as ApiResult<Vessio[]>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(HOUSE_HOLD_GET_VESSIOS_REQUEST, failure);
    yield put(getHouseHoldVessiosFailure(failure));
    return;
  }
  const list = result.response.data;
  // An answer that is not an array becomes an empty list, so the success payload keeps its
  // declared type.
  yield put(getHouseHoldVessiosSuccess(Array.isArray(list) ? list : []));
}

/**
 * Shared by the two ways an invitation can fail: the request itself, and an answer that does not
 * confirm success.
 */
const inviteFailedDialog = {
  confirmOnly: true,
  message: 'Failed to send an email.',
  subtitle: 'Failed to send an email. Please try again',
};

/**
 * Sends the invitation and tells the user the outcome in a dialog. There are three endings: a
 * failed request, a confirmed invitation, and an answer without confirmation.
 */
export function* inviteMemberWorker(
  action: Of<typeof houseHoldMemberInviteRequest>,
): Generator<unknown, void, unknown> {
  // The fallback lets an action without a payload run through the text conversions below instead
  // of throwing on a member access.
  const p = action.payload ?? {};
  const result = (yield call(inviteFamilyMember, toText(p.houseHoldId), { email: toText(p.email) })) as ApiResult<{
    success?: boolean;
  }>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(HOUSE_HOLD_INVITE_MEMBER_REQUEST, failure);
    yield put(houseHoldMemberInviteFailure(failure));
    yield put(showModal(inviteFailedDialog));
    return;
  }
  const body = result.response.data;
  yield put(houseHoldMemberInviteSuccess(body));
  // Strictly `true` is needed: a body such as { success: 'true' } or an empty one goes on to the
  // failure at the end.
  if (recordOf(body).success === true) {
    yield put(
      showModal({
        confirmOnly: true,
        message: 'Congratulations!',
        subtitle: `Your family member, ${toText(p.name)}, will receive an email with instructions to connect to your Vessio machine.`,
        confirmData: { route: ScreenNames.Control },
      }),
    );
    return;
  }
  // The request did succeed here, so there is no failure to pass on or log, and the payload is an
  // empty object. By now the success action has also been put.
  yield put(houseHoldMemberInviteFailure({}));
  yield put(showModal(inviteFailedDialog));
}

/**
 * Converts a household to another volume unit on the backend and announces the unit only after the
 * backend has accepted it. For { id: 'h1', unit: 'oz' } it calls the conversion for h1, then puts
 * the success with 'oz', a bottle refresh for h1 and the conversion request for 'oz'.
 */
export function* unitChangeWorker(action: Of<typeof setUnitRequest>): Generator<unknown, void, unknown> {
  // A bare unit text (the household join) has no household to convert: the slice took it already.
  const p = recordOf(action.payload);
  const id = toText(p.id);
  const unit = p.unit;
  // Also stops a unit that is not a known volume unit, silently: neither a success nor a failure
  // is put. The check narrows `unit` for the calls below.
  if (id === '' || !isVolumeUnit(unit)) return;
  const result = (yield call(unitConversion, id, { volumeUnit: unit })) as ApiResult<HouseHold>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(SET_UNIT_REQUEST, failure);
    yield put(setUnitFailure(failure));
    return;
  }
  // The success comes first, so the settings already hold the new unit when the bottle refresh and
  // the control conversion are requested.
  yield put(setUnitSuccess(unit));
  yield put(fetchBottlesByHouseHoldRequest(id));
  yield put(unitConversionRequest(unit));
}

/** The household, its machines and its bottles, read side by side; always ends with the success. */
const SYNC_READ_FAILURES = [HOUSE_HOLD_GET_BY_ID_FAILURE, HOUSE_HOLD_GET_VESSIOS_FAILURE, FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE];

/**
 * Runs the three household reads in parallel and finishes with one action that lists the types of
 * those that failed. The workers are called directly instead of through their request actions,
 * which lets this one wait until all three are done.
 */
export function* userSyncWorker(action: Of<typeof userSyncRequest>): Generator<unknown, void, unknown> {
  // The payload is turned into text once, so the three workers get the same action with the same
  // household id.
  const run = userSyncRequest(toText(action.payload));
  // The reads that fail while the sync runs, so that sign-in does not route on data it never got.
  const failed: string[] = [];
  // Forked before the reads start, because `take` sees only actions put after it is waiting;
  // started later, it could miss an early failure. A fork does not block, so the reads begin right
  // after it.
  const watcher = (yield fork(function* collectFailures() {
    for (;;) {
      const failure = (yield take(SYNC_READ_FAILURES)) as { type: string };
      failed.push(failure.type);
    }
  })) as Task;
  // Each run is guarded: a fault in one must not cancel the others or the closing action.
  yield all([
    call(guard('houseHoldById', houseHoldByIdWorker), run),
    call(guard('houseHoldVessios', houseHoldVessiosWorker), run),
    call(guard('fetchBottlesByHouseHold', fetchBottlesByHouseHoldWorker), run),
  ]);
  // The watcher loops forever and is attached to this saga, which could not finish while it runs.
  // Cancelling after the reads have ended keeps all that was collected.
  yield cancel(watcher);
  // If only the machines could not be read, `failed` is ['HOUSE_HOLD_GET_VESSIOS_FAILURE']; it is
  // empty when no failure was seen.
  yield put(userSyncSuccess({ failed }));
}

/**
 * Connects each request type to its worker. The bottle and formula workers come from their own
 * features but are started here, so they must not be registered a second time there, or a request
 * would be handled twice.
 */
export function* houseHoldSagas(): Generator<unknown, void, unknown> {
  yield all([
    every(HOUSE_HOLD_REGISTRATION_REQUEST, registerHouseHoldWorker),
    every(SAVE_FORMULA_TYPE_REQUEST, formulaLinkWorker),
    every(SET_UNIT_REQUEST, unitChangeWorker),
    every(FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST, fetchBottlesByHouseHoldWorker),
    every(HOUSE_HOLD_INVITE_MEMBER_REQUEST, inviteMemberWorker),
    every(HOUSE_HOLD_GET_BY_ID_REQUEST, houseHoldByIdWorker),
    every(HOUSE_HOLD_GET_VESSIOS_REQUEST, houseHoldVessiosWorker),
    every(HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST, formulaHistoryWorker),
    every(USER_SYNC_REQUEST, userSyncWorker),
  ]);
}

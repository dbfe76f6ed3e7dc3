// Household registration, invitations, the household by id and its machines. The shell composes
// them with the other features' household workflows (src/app/rootSaga.ts).
import { call, put, select } from 'redux-saga/effects';
import { houseHoldsApi } from '../../backend';
import { failureDialog, failureOf } from '../../backend';
import type { ApiResult } from '../../backend';
import type { HouseHold, Vessio } from '../../backend';
import { showModal } from '../../core/alert/actions';
import { setPhase, Phase } from '../../core/app/actions';
import { ScreenNames } from '../../core/navigation/routes';
import type { RootState } from '../../core/store/state';
import { userSyncRequest, userUpdateRequest } from '../user/actions';
import { logAccountFailure } from '../log';
import {
  HOUSE_HOLD_GET_BY_ID_REQUEST,
  HOUSE_HOLD_GET_VESSIOS_REQUEST,
  HOUSE_HOLD_INVITE_MEMBER_REQUEST,
  HOUSE_HOLD_REGISTRATION_REQUEST,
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
import { t } from '../../core/i18n';

/**
 * The functions are taken off houseHoldsApi once, when the module loads, so replacing a member of
 * that object later does not reach the workers below.
 */
const { allVessios, createHouseHold, getOne, inviteFamilyMember } = houseHoldsApi;

/**
 * The action that a given action creator returns.
 */
type Of<C extends (...args: never[]) => unknown> = ReturnType<C>;
/** A household read, asked for by itself or as part of the user sync. */
type HouseHoldRead = Of<typeof getHouseHoldByIdRequest> | Of<typeof getHouseHoldVessiosRequest> | Of<typeof userSyncRequest>;

/**
 * Creates the household, then links it to the user. The link is a separate user update, because
 * the create call sends no user id.
 */
export function* registerHouseHoldWorker(action: Of<typeof registerHouseHoldRequest>): Generator<unknown, void, unknown> {
  // The rewards opt-in is the user's; the household record is created with the birth date alone.
  const result = (yield call(createHouseHold, { babyDOB: toText(action.payload?.birthDate) })) as ApiResult<HouseHold>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(HOUSE_HOLD_REGISTRATION_REQUEST, failure);
    // Returning here keeps a failed creation from touching the user or moving the phase on.
    yield put(registerHouseHoldFailure(failure));
    return;
  }
  const created = recordOf(result.response.data) as HouseHold;
  yield put(registerHouseHoldSuccess(created));
  // The user id comes from the store, as the request carries only the household's data. When it is
  // empty the update is skipped, yet the phase still changes.
  const userId = toText((yield select((s: RootState) => s.user.userId)) as unknown);
  if (userId !== '') {
    yield put(userUpdateRequest({ userId, details: { houseHoldId: toText(created.id) } }));
  }
  // The put above only dispatches the update, so this phase is set without waiting for the
  // backend's answer to it.
  yield put(setPhase(Phase.PATCH_USER_HOUSEHOLD));
}

/**
 * Any of the three request actions will do, since each is read the same way: its payload is the
 * household id. A user sync can therefore drive this worker and the next one with one action.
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
 * Reads the machines apart from the household record, with a success and a failure of its own, so
 * one read can fail while the other is stored.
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
  // An answer that is not an array is stored as an empty list, so the state's vessios stays an
  // array.
  yield put(getHouseHoldVessiosSuccess(Array.isArray(list) ? list : []));
}

// Getters: the dialog speaks the language in force when it is shown.
const inviteFailedDialog = {
  confirmOnly: true,
  get message() {
    return t('invite.failed');
  },
  get subtitle() {
    return t('invite.failedDetail');
  },
};

/**
 * Ends in one of three ways: a failed call, an answer with success true, or an answer without it.
 * Each shows one dialog, and only the sent invitation leads on to the Control screen.
 */
export function* inviteMemberWorker(
  action: Of<typeof houseHoldMemberInviteRequest>,
): Generator<unknown, void, unknown> {
  const p = action.payload ?? {};
  const result = (yield call(inviteFamilyMember, toText(p.houseHoldId), { email: toText(p.email) })) as ApiResult<{
    success?: boolean;
  }>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(HOUSE_HOLD_INVITE_MEMBER_REQUEST, failure);
    yield put(houseHoldMemberInviteFailure(failure));
    // An invitation that never reached the backend is not one that failed to send.
    yield put(showModal({ confirmOnly: true, ...failureDialog(failure, inviteFailedDialog.message) }));
    return;
  }
  const body = result.response.data;
  // Success here means that the call was answered; whether the invitation went out is read from
  // the body next.
  yield put(houseHoldMemberInviteSuccess(body));
  // Only the boolean true counts. A body of { success: 'true' }, or one without the member, goes
  // on to the failure below.
  if (recordOf(body).success === true) {
    yield put(
      showModal({
        confirmOnly: true,
        message: t('invite.sent'),
        subtitle: t('invite.sentDetail', { name: toText(p.name) }),
        confirmData: { route: ScreenNames.Control },
      }),
    );
    return;
  }
  // The call itself did not fail, so there is no failure record to pass on and the payload is
  // empty.
  yield put(houseHoldMemberInviteFailure({}));
  yield put(showModal(inviteFailedDialog));
}

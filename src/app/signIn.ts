// The sign-in, as the shell orchestrates it across the features: the login, the sync of the
// user's household, machines and bottles, and the screen it leads to.
import { all, call, cancel, fork, put, select, take } from 'redux-saga/effects';
import type { Task } from 'redux-saga';
import { called, guard, selected, taken } from '../core/saga';
import { login, failureOf, type LoginResponse } from '../backend';
import { showModal } from '../core/alert/actions';
import { push, navigate } from '../core/navigation/service';
import { ScreenNames } from '../core/navigation/routes';
import { Phase } from '../core/app/actions';
import { isRecord, recordOf, toText } from '../core/values';
import {
  FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE,
  HOUSE_HOLD_GET_BY_ID_FAILURE,
  HOUSE_HOLD_GET_VESSIOS_FAILURE,
  USER_AUTHORIZATION_REQUEST,
  USER_SYNC_SUCCESS,
  selectHouseHoldVessios,
  selectPushNotificationToken,
  selectUser,
  userAuthorizationFailure,
  userAuthorizationRequest,
  userAuthorizationSuccess,
  userSyncRequest,
  userSyncSuccess,
  userUpdateRequest,
} from '../account';
import { logAccountFailure } from '../account/log';
import { houseHoldByIdWorker, houseHoldVessiosWorker } from '../account/houseHold/sagas';
import { fetchBottlesByHouseHoldWorker, selectBottles } from '../bottles';
import { t } from '../core/i18n';

type Of<C extends (...args: never[]) => unknown> = ReturnType<C>;

/** Where a freshly signed-in user goes, from the current machine and the household's records. */
export function signInDestination(
  currentVessioId: string,
  vessios: readonly unknown[],
  bottles: Record<string, unknown>,
): { kind: 'push' | 'navigate'; name: string; params?: Record<string, unknown> } {
  if (currentVessioId === '') {
    return vessios.length > 0
      ? { kind: 'push', name: ScreenNames.ChangeMachine }
      : { kind: 'push', name: ScreenNames.BLEMachineSetupConnection };
  }
  if (Object.keys(bottles).length === 0) {
    return { kind: 'push', name: ScreenNames.BLEMachineSetupConnection, params: { stage: 'BLE_MACHINE_SETUP_INSTRUCTIONS_TWO' } };
  }
  return { kind: 'navigate', name: ScreenNames.Control };
}

/** An access token the app can send back: header-safe text of a sane length. */
const isUsableToken = (value: unknown): value is string => typeof value === 'string' && /^[\x21-\x7e]{1,1024}$/.test(value);

export function* signInWorker(action: Of<typeof userAuthorizationRequest>): Generator<unknown, void, unknown> {
  const credentials = { email: toText(action.payload?.email), password: toText(action.payload?.password) };
  const result = yield* called(login, credentials);
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(USER_AUTHORIZATION_REQUEST, failure, [credentials.password]);
    yield put(userAuthorizationFailure(failure));
    return;
  }
  const answer = result.response.data;
  if (!isRecord(answer) || !isUsableToken(answer.id)) {
    const failure = { message: t('account.unreadableSignIn') };
    logAccountFailure(USER_AUTHORIZATION_REQUEST, failure, [credentials.password]);
    yield put(userAuthorizationFailure(failure));
    return;
  }
  const data = answer as LoginResponse;
  const userId = toText(data.userId);
  const currentVessioId = toText(data.currentVessioId);
  const pushToken = toText(data.pushNotificationToken);
  const storedToken = toText(yield* selected(selectPushNotificationToken));

  // The success goes first so that the update below already carries the new access token.
  yield put(userAuthorizationSuccess(data));
  if (storedToken !== pushToken) {
    yield put(
      userUpdateRequest({
        userId,
        details: { pushNotificationsEnabled: true, pushNotificationToken: pushToken },
        showSuccessMessage: false,
      }),
    );
  }
  if (userId === '') return;

  const houseHoldId = toText(data.houseHoldId);
  if (houseHoldId === '') {
    yield call(push, ScreenNames.Signup, { stage: Phase.REGISTER_HOUSEHOLD });
    return;
  }

  yield put(userSyncRequest(houseHoldId));
  const outcome = yield* taken<ReturnType<typeof userSyncSuccess>>(USER_SYNC_SUCCESS);
  // A sign-out (or another sign-in) while the household loaded ends this run: routing now would
  // put a signed-out user in the drawer.
  const now = yield* selected(selectUser);
  if (!now.hasLoggedIn || toText(now.accessToken) !== toText(data.id)) return;
  const failed = Array.isArray(outcome.payload?.failed) ? outcome.payload.failed : [];
  const [vessios, bottles] = (yield all([
    select(selectHouseHoldVessios),
    select(selectBottles),
  ])) as [unknown, unknown];
  const known = { vessios: Array.isArray(vessios) ? vessios : [], bottles: recordOf(bottles) };
  const target = failed.length === 0 ? signInDestination(currentVessioId, known.vessios, known.bottles) : fallbackDestination(currentVessioId, known, failed);
  yield call(target.kind === 'push' ? push : navigate, target.name, target.params);
  if (failed.length > 0) {
    yield put(
      showModal({
        confirmOnly: true,
        message: t('account.syncFailed'),
        subtitle: t('account.syncFailedDetail'),
      }),
    );
  }
}

/**
 * Where sign-in goes when some of the sync's reads failed: the usual rule where the store still
 * knows the data that rule needs, else "Home". A read that failed says nothing about the family,
 * so it never sends a paired family into machine set-up.
 */
export function fallbackDestination(
  currentVessioId: string,
  known: { vessios: readonly unknown[]; bottles: Record<string, unknown> },
  failed: readonly string[],
): ReturnType<typeof signInDestination> {
  const home = { kind: 'navigate' as const, name: ScreenNames.Control };
  const needs = currentVessioId === '' ? HOUSE_HOLD_GET_VESSIOS_FAILURE : FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE;
  if (!failed.includes(needs)) return signInDestination(currentVessioId, known.vessios, known.bottles);
  const stillKnown = currentVessioId === '' ? known.vessios.length > 0 : Object.keys(known.bottles).length > 0;
  return stillKnown ? signInDestination(currentVessioId, known.vessios, known.bottles) : home;
}

/** The household, its machines and its bottles, read side by side; always ends with the success. */
const SYNC_READ_FAILURES = [HOUSE_HOLD_GET_BY_ID_FAILURE, HOUSE_HOLD_GET_VESSIOS_FAILURE, FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE];

export function* userSyncWorker(action: Of<typeof userSyncRequest>): Generator<unknown, void, unknown> {
  const run = userSyncRequest(toText(action.payload));
  // The reads that fail while the sync runs, so that sign-in does not route on data it never got.
  const failed: string[] = [];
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
  yield cancel(watcher);
  yield put(userSyncSuccess({ failed }));
}


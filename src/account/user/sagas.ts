// Registration and user update. The sign-in itself is orchestrated by the shell (src/app/signIn.ts).
import { call, put } from 'redux-saga/effects';
import { signup, updateUser } from '../../backend';
import { failureDialog, failureKind, failureOf, FailureKinds } from '../../backend';
import type { ApiResult } from '../../backend';
import type { User } from '../../backend';
import { showModal } from '../../core/alert/actions';
import { ScreenNames } from '../../core/navigation/routes';
import { logAccountFailure } from '../log';
import {
  USER_REGISTRATION_REQUEST,
  USER_UPDATE_REQUEST,
  userAuthorizationRequest,
  userRegistationRequest,
  userRegistationFailure,
  userRegistationSuccess,
  userUpdateFailure,
  userUpdateRequest,
  userUpdateSuccess,
} from './actions';
import { recordOf, toText } from '../../core/values';
import { t } from '../../core/i18n';

/**
 * The action a creator returns, so that a worker's payload type follows the creator's declaration.
 */
type Of<C extends (...args: never[]) => unknown> = ReturnType<C>;

/**
 * Creates the user and then signs in with the same typed credentials, since the reducer takes only
 * the user id from the registration answer and the access token comes from the sign-in.
 */
export function* registrationWorker(
  action: Of<typeof userRegistationRequest>,
): Generator<unknown, void, unknown> {
  const p = action.payload ?? {};
  const newUser = { firstName: toText(p.firstName), lastName: toText(p.lastName), email: toText(p.email), password: toText(p.password) };
  const result = (yield call(signup, newUser)) as ApiResult<User>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(USER_REGISTRATION_REQUEST, failure, [newUser.password]);
    yield put(userRegistationFailure(failure));
    return;
  }
  yield put(userRegistationSuccess(recordOf(result.response.data)));
  // The password comes from the local copy, as the store never keeps one.
  yield put(userAuthorizationRequest({ email: newUser.email, password: newUser.password }));
}

export function* userUpdateWorker(action: Of<typeof userUpdateRequest>): Generator<unknown, void, unknown> {
  const userId = toText(action.payload?.userId);
  if (userId === '') {
    yield put(userUpdateFailure({}, action.meta));
    return;
  }
  const details = recordOf(action.payload?.details);
  const result = (yield call(updateUser, userId, details)) as ApiResult<User>;
  if (result.error) {
    const failure = failureOf(result);
    logAccountFailure(USER_UPDATE_REQUEST, failure, [details.password, details.pushNotificationToken]);
    // The request's id goes back with its outcome, for a workflow that waits for it.
    yield put(userUpdateFailure(failure, action.meta));
    // Plain words for what happened: no answer, or the backend's own refusal. A sign-in the
    // backend no longer takes is said by the session's end ("Signed out"), which this must not
    // cover: sign-out's own update of the push token meets that refusal too.
    if (failureKind(failure) !== FailureKinds.unauthorized) {
      yield put(showModal({ confirmOnly: true, ...failureDialog(failure, t('account.error')) }));
    }
    return;
  }
  yield put(userUpdateSuccess(recordOf(result.response.data), action.meta));
  if (action.payload?.showSuccessMessage === true) {
    yield put(
      showModal({
        confirmOnly: true,
        message: t('account.info'),
        subtitle: t('account.updated'),
        confirmData: { route: ScreenNames.Control },
      }),
    );
  }
}

// Signing out: before the store forgets the user, the user record stops naming this phone as the
// one that receives the family's push messages, so a signed-out phone hears nothing more, and the
// backend ends the sign-in, so its access token and IoT key stop working.
import { all, call, delay, getContext, put, race, select } from 'redux-saga/effects';
import { every } from '../core/saga';
import { navigate } from '../core/navigation/service';
import { ScreenNames } from '../core/navigation/routes';
import type { RootState } from '../core/store/state';
import { recordOf, toText } from '../core/values';
import { failureOf, fetchUserInfo, logFailure, logout, updateUser, type ApiResult, type User } from '../backend';
import { userLogOut, selectAccessToken, selectUserId } from '../account';
import { push as platformPush } from '../platform/push';
import type { PushServices } from '../platform/push/types';
import { USER_SIGN_OUT_REQUEST } from './actions';

/** The longest a sign-out waits for the backend; a slow or absent network never keeps the user in. */
export const SIGN_OUT_WAIT_MS = 2000;
/** The longest it waits for this phone's push token, so that the logout still goes out in time. */
export const PHONE_TOKEN_WAIT_MS = 500;

/**
 * This phone's own push token, or '' when the push service does not give it in time. The token the
 * sign-in carried is the record's at that moment: another phone's, or none yet for a new account.
 */
function* phoneToken(): Generator<unknown, string, unknown> {
  const push = ((yield getContext('push')) as PushServices['push']) ?? platformPush;
  try {
    const { token } = (yield race({ token: call(push.getToken), late: delay(PHONE_TOKEN_WAIT_MS) })) as { token?: unknown };
    return toText(token);
  } catch (error) {
    console.log(USER_SIGN_OUT_REQUEST, 'push token:', error instanceof Error ? error.message : String(error));
    return '';
  }
}

/** Clears the record's push token when it is still this phone's (another phone may have registered since). */
export function* releasePushToken(userId: string, token: string): Generator<unknown, void, unknown> {
  const read = (yield call(fetchUserInfo, userId)) as ApiResult<User>;
  if (read.error) {
    logFailure(USER_SIGN_OUT_REQUEST, failureOf(read));
    return;
  }
  if (toText(recordOf(read.response.data).pushNotificationToken) !== token) return;
  const cleared = (yield call(updateUser, userId, { pushNotificationToken: '' })) as ApiResult<User>;
  if (cleared.error) logFailure(USER_SIGN_OUT_REQUEST, failureOf(cleared));
}

/** The push token first: clearing it needs the sign-in that the logout then ends. */
function* tellBackend(userId: string): Generator<unknown, void, unknown> {
  if (userId !== '') {
    const token = (yield call(phoneToken)) as string;
    if (token !== '') yield call(releasePushToken, userId, token);
  }
  const ended = (yield call(logout)) as ApiResult<unknown>;
  if (ended.error) logFailure(USER_SIGN_OUT_REQUEST, failureOf(ended));
}

export function* signOutWorker(): Generator<unknown, void, unknown> {
  const { userId, signedIn } = (yield select((s: RootState) => ({
    userId: toText(selectUserId(s)),
    signedIn: toText(selectAccessToken(s)) !== '',
  }))) as { userId: string; signedIn: boolean };
  try {
    // Without a sign-in the backend can be asked nothing.
    if (signedIn) {
      const outcome = (yield race({ done: call(tellBackend, userId), late: delay(SIGN_OUT_WAIT_MS) })) as { late?: true };
      if (outcome.late) console.log(USER_SIGN_OUT_REQUEST, JSON.stringify({ message: 'the backend was not told in time' }));
    }
  } finally {
    // Whatever happened above, the phone signs out.
    yield put(userLogOut());
    yield call(navigate, ScreenNames.Landing);
  }
}

export function* settingsSagas(): Generator<unknown, void, unknown> {
  yield all([every(USER_SIGN_OUT_REQUEST, signOutWorker)]);
}

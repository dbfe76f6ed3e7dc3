// A sign-in the backend no longer takes (the token expired or was revoked) ends here, once: the
// user is signed out and told why, instead of every later request failing on its own.
import { eventChannel, type EventChannel } from 'redux-saga';
import { call, put, select, take } from 'redux-saga/effects';
import { onUnauthorized } from '../backend';
import { showModal } from '../core/alert/actions';
import type { RootState } from '../core/store/state';
import { userLogOut } from './user/actions';
import { t } from '../core/i18n';

// Getters: the dialog speaks the language in force when it is shown.
export const SESSION_ENDED_DIALOG = {
  confirmOnly: true,
  get message() {
    return t('session.ended');
  },
  get subtitle() {
    return t('session.endedDetail');
  },
} as const;

function refusedTokens(): EventChannel<string> {
  return eventChannel<string>((emit) => onUnauthorized((token) => emit(token)));
}

export function* sessionWatcher(): Generator<unknown, void, unknown> {
  const channel = (yield call(refusedTokens)) as EventChannel<string>;
  try {
    for (;;) {
      const token = (yield take(channel)) as string;
      const user = (yield select((s: RootState) => s.user)) as RootState['user'];
      // Only the current sign-in counts: a late answer to an older token changes nothing.
      if (!user.hasLoggedIn || user.accessToken === '' || user.accessToken !== token) continue;
      console.log('signed out: the backend no longer accepts this sign-in');
      yield put(userLogOut());
      yield put(showModal(SESSION_ENDED_DIALOG));
    }
  } finally {
    channel.close();
  }
}

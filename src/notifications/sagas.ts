// Push messages: registration of the device's token on the user record, the listeners that run
// while a user is signed in, and the in-app dialog of each message.
import { eventChannel, buffers, type EventChannel } from 'redux-saga';
import { all, call, getContext, put, select, take } from 'redux-saga/effects';
import { every } from '../core/saga';
import { isRecord } from '../core/values';
import type { RootState } from '../core/store/state';
import { showModal } from '../core/alert/actions';
import type { AlertState } from '../core/alert/slice';
import { untilNoDialog } from '../core/alert/waiting';
import { USER_LOG_OUT, userUpdateRequest, selectUser } from '../account';
import { push as platformPush } from '../platform/push';
import type { PushMessage, PushPort, PushServices } from '../platform/push/types';
import {
  ADD_NOTIFICATIONS_REQUEST,
  REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST,
  REMOVE_NOTIFICATIONS_LISTENERS_REQUEST,
  SET_NOTIFICATIONS_LISTENERS_REQUEST,
  SHOW_NOTIFICATIONS_REQUEST,
  POP_NOTIFICATION,
  addNotificationRequest,
  pushNewNotification,
  showNotificationRequest,
} from './actions';
import { catalogueEntry, FORMULA_LEVEL_LOW, notificationDialog } from './catalogue';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The notification key of a delivered message: `key` of the data of its `notification` member
 * when that carries one, else `key` of its `data`. Null when there is no text key.
 */
export function notificationKey(message: unknown): string | null {
  if (!isRecord(message)) return null;
  const inner = message.notification;
  if (isRecord(inner) && isRecord(inner.data) && typeof inner.data.key === 'string') return inner.data.key;
  return isRecord(message.data) && typeof message.data.key === 'string' ? message.data.key : null;
}

/** The push service of the store's saga context, else the platform's. */
export function* pushPort(): Generator<unknown, PushPort, unknown> {
  return ((yield getContext('push')) as PushServices['push']) ?? platformPush;
}

export function* registerWorker(): Generator<unknown, void, unknown> {
  const push = yield* pushPort();
  try {
    const allowed = (yield call(push.hasPermission)) as boolean;
    // The answer does not matter: the token is asked for and sent all the same.
    if (!allowed) yield call(push.requestPermission);
  } catch (error) {
    console.log(REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST, 'permission:', reason(error));
  }
  let token: string;
  try {
    token = (yield call(push.getToken)) as string;
  } catch (error) {
    console.log(REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST, 'token:', reason(error));
    return;
  }
  const { userId, hasLoggedIn } = (yield select(selectUser)) as { userId: string; hasLoggedIn: boolean };
  // Between sign-up and its sign-in the user id is known but no access token is: an update then
  // would only fail. The sign-in's own rebuild registers again.
  if (!hasLoggedIn || !userId) return;
  yield put(
    userUpdateRequest({
      userId,
      details: { pushNotificationsEnabled: true, pushNotificationToken: token },
      showSuccessMessage: false,
    }),
  );
}

function* handleMessage(message: unknown): Generator<unknown, void, unknown> {
  const key = notificationKey(message);
  // A message without a key is not one of ours; a low formula level is for the tray only. An
  // unknown key shows nothing: not even an older message from the list, long closed.
  if (key === null || key === FORMULA_LEVEL_LOW || !catalogueEntry(key)) return;
  yield put(addNotificationRequest(key));
  yield put(showNotificationRequest());
}

interface ListenerSession {
  channel: EventChannel<{ message: PushMessage }> | null;
  launchHandled: boolean;
}

function listenerChannel(push: PushPort): EventChannel<{ message: PushMessage }> {
  return eventChannel<{ message: PushMessage }>((emit) => {
    const offOpened = push.onNotificationOpened((message) => emit({ message }));
    const offForeground = push.onForegroundMessage((message) => emit({ message }));
    return () => {
      offOpened();
      offForeground();
    };
  }, buffers.expanding(8));
}

function listenerWorkers(session: ListenerSession) {
  function* setListenersWorker(): Generator<unknown, void, unknown> {
    // Listeners of an earlier run would show every message a second time.
    session.channel?.close();
    const push = yield* pushPort();
    const channel = listenerChannel(push);
    session.channel = channel;
    try {
      // What launched the app is shown once per run, not at every rebuild of the signed-in part.
      if (!session.launchHandled) {
        session.launchHandled = true;
        let launch: PushMessage | null = null;
        try {
          launch = (yield call(push.getInitialNotification)) as PushMessage | null;
        } catch (error) {
          console.log(SET_NOTIFICATIONS_LISTENERS_REQUEST, 'launch notification:', reason(error));
        }
        if (launch) yield call(handleMessage, launch);
      }
      for (;;) {
        const { message } = (yield take(channel)) as { message: PushMessage };
        try {
          yield call(handleMessage, message);
        } catch (error) {
          console.log(SET_NOTIFICATIONS_LISTENERS_REQUEST, 'message skipped:', reason(error));
        }
      }
    } finally {
      if (session.channel === channel) session.channel = null;
      channel.close();
    }
  }

  function* removeListenersWorker(): Generator<unknown, void, unknown> {
    const channel = session.channel;
    session.channel = null;
    if (channel) yield call([channel, channel.close]);
  }

  return { setListenersWorker, removeListenersWorker };
}

export function* addWorker(action: { payload?: unknown }): Generator<unknown, void, unknown> {
  const key = action.payload;
  if (typeof key === 'string' && catalogueEntry(key)) yield put(pushNewNotification(key));
}

/** A notification's dialog: its confirm button pops the key. A newer notification replaces it. */
const isNotificationDialog = (open: AlertState): boolean =>
  Array.isArray(open.confirmData?.action) && open.confirmData.action.some((entry) => entry?.type === POP_NOTIFICATION);

/**
 * Shows the newest key. Over another dialog (a scan's answer, a question) it waits until that one
 * closes; one waiting show is enough, as it shows the newest key when it runs.
 */
function showWorkers() {
  let waiting = false;
  return function* showWorker(): Generator<unknown, void, unknown> {
    if (waiting) return;
    waiting = true;
    try {
      if (!((yield call(untilNoDialog, USER_LOG_OUT, isNotificationDialog)) as boolean)) return;
    } finally {
      waiting = false;
    }
    const keys = (yield select((s: RootState) => s.notification.notifications)) as unknown;
    if (!Array.isArray(keys) || keys.length === 0) return;
    const entry = catalogueEntry(String(keys[keys.length - 1]));
    if (!entry) return;
    yield put(showModal(notificationDialog(entry)));
  };
}

export function* notificationSagas(): Generator<unknown, void, unknown> {
  // One session per run of the app: the listeners attached last, and whether the launch
  // notification has been handled.
  const session: ListenerSession = { channel: null, launchHandled: false };
  const { setListenersWorker, removeListenersWorker } = listenerWorkers(session);
  const showWorker = showWorkers();
  yield all([
    every(REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST, registerWorker),
    every(SET_NOTIFICATIONS_LISTENERS_REQUEST, setListenersWorker),
    every(REMOVE_NOTIFICATIONS_LISTENERS_REQUEST, removeListenersWorker),
    every(ADD_NOTIFICATIONS_REQUEST, addWorker),
    every(SHOW_NOTIFICATIONS_REQUEST, showWorker),
  ]);
}

/*
 * Keeps the notification keys of the app, newest last, and the push token of the account. The
 * notification sagas push a key before they ask for its dialog, and that dialog's confirm button
 * pops it, so the list works as a capped stack. The token follows the account's sign-in: emptied
 * when one starts or fails, taken from the payload of one that succeeds, and reset with everything
 * else at sign-out.
 */
import type { AnyAction } from '../core/action';
import { USER_AUTHORIZATION_FAILURE, USER_AUTHORIZATION_REQUEST, USER_AUTHORIZATION_SUCCESS, USER_LOG_OUT } from '../account';
import { POP_NOTIFICATION, PUSH_NOTIFICATION } from './actions';

export interface NotificationState {
  pushNotificationsEnabled: boolean;
  pushNotificationToken: string;
  notifications: string[];
}

export const initialState: NotificationState = {
  pushNotificationsEnabled: true,
  pushNotificationToken: '',
  notifications: [],
};

/** Keys that are never acknowledged (auto-closed dialogs leave theirs) must not pile up in storage. */
export const MAX_NOTIFICATION_KEYS = 20;

export function notificationReducer(state: NotificationState = initialState, action: AnyAction): NotificationState {
  switch (action.type) {
    case USER_LOG_OUT:
      return initialState;
    case PUSH_NOTIFICATION: {
      if (typeof action.payload !== 'string') return state;
      const notifications = [...state.notifications, action.payload];
      // The cut falls on the oldest end: with 20 keys stored, the push makes 21 and the first one
      // goes.
      return { ...state, notifications: notifications.slice(-MAX_NOTIFICATION_KEYS) };
    }
    case POP_NOTIFICATION:
      // Takes the newest key, the one the dialog shows; an empty list returns the same state
      // object.
      return state.notifications.length === 0 ? state : { ...state, notifications: state.notifications.slice(0, -1) };
    case USER_AUTHORIZATION_REQUEST:
    case USER_AUTHORIZATION_FAILURE:
      return state.pushNotificationToken === '' ? state : { ...state, pushNotificationToken: '' };
    case USER_AUTHORIZATION_SUCCESS: {
      const token = (action.payload as { pushNotificationToken?: unknown } | undefined)?.pushNotificationToken;
      return { ...state, pushNotificationToken: typeof token === 'string' ? token : '' };
    }
    default:
      return state;
  }
}

export const selectNotifications = (state: { notification: NotificationState }): string[] => state.notification.notifications;
/** This phone's push token, as the push port last gave it. */
export const selectNotificationToken = (state: { notification: NotificationState }): string =>
  state.notification.pushNotificationToken;

declare module '../core/store/state' {
  interface RootState {
    notification: NotificationState;
  }
}

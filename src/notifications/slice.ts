import type { AnyAction } from '../core/action';
import { POP_NOTIFICATION, PUSH_NOTIFICATION } from './actions';
import { toText } from '../core/values';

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

export function notificationReducer(state: NotificationState = initialState, action: AnyAction): NotificationState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialState;
    case PUSH_NOTIFICATION:
      return { ...state, notifications: [...state.notifications, toText(action.payload)] };
    case POP_NOTIFICATION:
      return state.notifications.length === 0 ? state : { ...state, notifications: state.notifications.slice(0, -1) };
    case 'USER_AUTHORIZATION_REQUEST':
    case 'USER_AUTHORIZATION_FAILURE':
      return { ...state, pushNotificationToken: '' };
    case 'USER_AUTHORIZATION_SUCCESS': {
      const token = (action.payload as { pushNotificationToken?: unknown } | undefined)?.pushNotificationToken;
      return { ...state, pushNotificationToken: typeof token === 'string' ? token : '' };
    }
    default:
      return state;
  }
}

declare module '../core/store/state' {
  interface RootState {
    notification: NotificationState;
  }
}

import { createAction } from '../core/action';

export const REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST = 'REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST';
export const SET_NOTIFICATIONS_LISTENERS_REQUEST = 'SET_NOTIFICATIONS_LISTENERS_REQUEST';
export const REMOVE_NOTIFICATIONS_LISTENERS_REQUEST = 'REMOVE_NOTIFICATIONS_LISTENERS_REQUEST';
export const PUSH_NOTIFICATION = 'PUSH_NOTIFICATION';
export const POP_NOTIFICATION = 'POP_NOTIFICATION';

export const registerForPushNotificationRequest = createAction(REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST);
export const setNotificationListenersRequest = createAction(SET_NOTIFICATIONS_LISTENERS_REQUEST);
export const removeNotificationListenersRequest = createAction(REMOVE_NOTIFICATIONS_LISTENERS_REQUEST);
export const pushNotification = createAction<typeof PUSH_NOTIFICATION, string>(PUSH_NOTIFICATION);
export const popNotification = createAction(POP_NOTIFICATION);

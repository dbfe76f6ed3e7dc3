/*
 * Names the actions through which the app drives push messaging. The request types start workflows
 * in the sagas, while PUSH_NOTIFICATION and POP_NOTIFICATION change the key list in the reducer. A
 * delivered key travels as an add request, then a show request opens the dialog of the newest key.
 */
import { createAction, type ActionsOf } from '../core/action';

export const REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST = 'REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST';
export const SET_NOTIFICATIONS_LISTENERS_REQUEST = 'SET_NOTIFICATIONS_LISTENERS_REQUEST';
export const REMOVE_NOTIFICATIONS_LISTENERS_REQUEST = 'REMOVE_NOTIFICATIONS_LISTENERS_REQUEST';
export const ADD_NOTIFICATIONS_REQUEST = 'ADD_NOTIFICATIONS_REQUEST';
export const SHOW_NOTIFICATIONS_REQUEST = 'SHOW_NOTIFICATIONS_REQUEST';
export const PUSH_NOTIFICATION = 'PUSH_NOTIFICATION';
export const POP_NOTIFICATION = 'POP_NOTIFICATION';

export const registerForPushNotificationRequest = createAction(REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST);
export const setNotificationListenersRequest = createAction(SET_NOTIFICATIONS_LISTENERS_REQUEST);
export const removeNotificationListenersRequest = createAction(REMOVE_NOTIFICATIONS_LISTENERS_REQUEST);
/** A key read from a delivered message; the add workflow keeps it when the catalogue knows it. */
export const addNotificationRequest = createAction<typeof ADD_NOTIFICATIONS_REQUEST, string>(ADD_NOTIFICATIONS_REQUEST);
export const showNotificationRequest = createAction(SHOW_NOTIFICATIONS_REQUEST);
export const pushNewNotification = createAction<typeof PUSH_NOTIFICATION, string>(PUSH_NOTIFICATION);
/**
 * Carries no payload: the reducer drops the last key, whichever it is.
 */
export const popNotification = createAction(POP_NOTIFICATION);

/**
 * Derived from this module's own exports, so the creators need no second list.
 */
export type NotificationAction = ActionsOf<typeof import('./actions')>;

// Push messages' public surface.
export * from './actions';
export { notificationCatalogue, BOTTLE_FINISHED, FORMULA_LEVEL_LOW } from './catalogue';
export { selectNotifications, selectNotificationToken, MAX_NOTIFICATION_KEYS, type NotificationState } from './slice';

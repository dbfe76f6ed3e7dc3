// The push-messaging service on Android, through its React Native library. Notifications shown in
// the tray are the service's own; the app displays none itself.
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { permissions } from '../permissions';
import type { PushMessage, PushPort } from './types';

const allowed = (status: number) => status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

const asMessage = (m: { messageId?: string; notification?: object; data?: unknown }): PushMessage => ({
  messageId: m.messageId,
  notification: m.notification as PushMessage['notification'],
  data: m.data,
});

export const push = {
  hasPermission: async () => allowed(await hasPermission(getMessaging())),
  // Android 13 and later show notifications only with POST_NOTIFICATIONS, which the messaging
  // library does not ask for itself.
  requestPermission: async () => {
    await permissions.requestNotificationsAsync();
    return allowed(await requestPermission(getMessaging()));
  },
  getToken: () => getToken(getMessaging()),
  onNotificationOpened: (listener) => onNotificationOpenedApp(getMessaging(), (m) => listener(asMessage(m))),
  onForegroundMessage: (listener) => onMessage(getMessaging(), (m) => listener(asMessage(m))),
  getInitialNotification: async () => {
    const m = await getInitialNotification(getMessaging());
    return m ? asMessage(m) : null;
  },
} satisfies PushPort;

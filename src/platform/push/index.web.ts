/*
 * Forwards the app's push calls to a single socket client, built on the first call, so importing
 * the module neither reads storage nor opens a link.
 */
import type { PushPort } from './types';
import { createWebPush, type WebPushClient } from './socketClient.web';
import { buildSettings } from '../buildSettings';

// Where the push-messaging service lives: a build-time setting (VITE_PUSH_URL); without it, the
// local push emulator.
export const DEFAULT_PUSH_URL = 'ws://127.0.0.1:3003';

let client: WebPushClient | null = null;

function current(): WebPushClient {
  // A second client would hold its own socket, listeners and launch message, so later calls must
  // get this one.
  client ??= createWebPush({ url: buildSettings.get('VITE_PUSH_URL') ?? DEFAULT_PUSH_URL });
  return client;
}

export const push = {
  hasPermission: () => current().hasPermission(),
  requestPermission: () => current().requestPermission(),
  getToken: () => current().getToken(),
  onNotificationOpened: (listener) => current().onNotificationOpened(listener),
  onForegroundMessage: (listener) => current().onForegroundMessage(listener),
  getInitialNotification: () => current().getInitialNotification(),
} satisfies PushPort;

// The push-messaging service as the app needs it: permission, the device's token, listeners for
// notifications opened from the tray and for messages received in the foreground, and the
// notification that launched the app.

/** A delivered message, shaped as the push-messaging service hands it to an app. */
export interface PushMessage {
  messageId?: string;
  /** What the tray shows; absent for data-only messages. */
  notification?: { title?: string; body?: string; [member: string]: unknown };
  /** The sender's data, passed on untouched; the app reads its `key`. */
  data?: unknown;
}

export type PushListener = (message: PushMessage) => void;

export interface PushPort {
  /** Whether the app may receive messages. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with the answer (false when none comes in reasonable time). */
  requestPermission(): Promise<boolean>;
  /** The device's messaging token; rejects when the service cannot be reached. */
  getToken(): Promise<string>;
  /** A notification the user opened from the tray while the app ran. Returns the detacher. */
  onNotificationOpened(listener: PushListener): () => void;
  /** A message received while the app is in the foreground. Returns the detacher. */
  onForegroundMessage(listener: PushListener): () => void;
  /** The notification that launched the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/** The push service the workflows use, from the store's saga context; the platform's when left out. */
export interface PushServices {
  push?: PushPort;
}

// The push-messaging service in a browser: a WebSocket to the push emulator, which hands out the
// token and delivers messages. A message that arrives while the page is hidden is shown as a
// browser notification, the web's stand-in for the phone's tray; a click on it brings the page
// forward and counts as opened from the tray. A visible page gets it as a foreground message.
import type { PushListener, PushMessage, PushPort } from './types';
import type { SecretCipher } from '../secureKey/types';
import { secretCipher } from '../secureKey';

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): { onclick: ((this: unknown, ev: unknown) => unknown) | null; close(): void };
}

export interface WebPushOptions {
  url: string;
  /** Keeps the token (and its sealed device secret) across page loads, as a phone keeps its own. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Seals the device secret before it reaches storage, as the app's other secrets are. */
  cipher?: SecretCipher | null;
  notifications?: NotificationApi | null;
  isHidden?: () => boolean;
  focus?: () => void;
  /** How long getToken waits for the service before it gives up. */
  tokenTimeoutMs?: number;
  /** How long a permission prompt may stay unanswered before it counts as refused. */
  permissionTimeoutMs?: number;
}

export interface WebPushClient extends PushPort {
  /** Ends the link for good (tests; a page that goes away). */
  close(): void;
}

export const TOKEN_KEY = 'lumiro.pushToken';
/** The device secret that the service bound the token to, sealed; the token is public. */
export const SECRET_KEY = 'lumiro.pushSecret';
const MAX_BACKOFF_MS = 5000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function timeout<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function defaults(): Required<Omit<WebPushOptions, 'url'>> {
  const w = typeof window === 'undefined' ? undefined : window;
  let storage: Pick<Storage, 'getItem' | 'setItem'> | null = null;
  try {
    storage = w?.localStorage ?? null;
  } catch {
    storage = null;
  }
  return {
    storage,
    cipher: secretCipher,
    notifications: ((w as unknown as { Notification?: NotificationApi } | undefined)?.Notification ?? null),
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    focus: () => w?.focus(),
    tokenTimeoutMs: 10_000,
    permissionTimeoutMs: 5_000,
  };
}

export function createWebPush(options: WebPushOptions): WebPushClient {
  const o = { ...defaults(), ...options };
  const opened = new Set<PushListener>();
  const foreground = new Set<PushListener>();
  let socket: WebSocket | null = null;
  let closed = false;
  let backoff = 250;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let token: string | null = readStoredToken();
  // The token's secret, opened from storage once; a link waits for it before it registers.
  let secret: Promise<string | null> = openStoredSecret();
  let launch: PushMessage | null = null;
  let firstRegistration = true;
  let registered: Promise<void> | null = null;
  let markRegistered: () => void = () => undefined;

  function readStoredToken(): string | null {
    try {
      return o.storage?.getItem(TOKEN_KEY) || null;
    } catch {
      return null;
    }
  }

  async function openStoredSecret(): Promise<string | null> {
    try {
      const sealed = o.storage?.getItem(SECRET_KEY);
      return sealed && o.cipher ? await o.cipher.decrypt(sealed) : null;
    } catch {
      // Without its secret the token cannot be claimed again: the service hands out a new one.
      return null;
    }
  }

  /** Keeps the token and, sealed, its secret; resolves once both are written (or cannot be). */
  async function storeToken(value: string, given: string): Promise<void> {
    token = value;
    secret = Promise.resolve(given);
    try {
      o.storage?.setItem(TOKEN_KEY, value);
    } catch {
      // A token that cannot be kept is asked for again at the next page load.
    }
    if (!o.cipher) return;
    try {
      // Never written in the clear: a secret that cannot be sealed is simply not kept.
      const sealed = await o.cipher.encrypt(given);
      if (token === value) o.storage?.setItem(SECRET_KEY, sealed);
    } catch {
      // As for the token: the next page load is given a new one.
    }
  }

  function notify(listeners: Set<PushListener>, message: PushMessage): void {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        console.log('push listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  }

  function showInTray(message: PushMessage): void {
    const api = o.notifications;
    const n = message.notification;
    if (!api || api.permission !== 'granted' || !isObject(n)) return;
    let shown: InstanceType<NotificationApi>;
    try {
      shown = new api(typeof n.title === 'string' ? n.title : '', {
        body: typeof n.body === 'string' ? n.body : undefined,
        tag: message.messageId,
      });
    } catch {
      // Some browsers show notifications only through a service worker; the message is then lost
      // as a tray entry the phone could not show.
      return;
    }
    shown.onclick = () => {
      o.focus();
      shown.close();
      notify(opened, message);
    };
  }

  function receive(message: PushMessage): void {
    if (o.isHidden()) showInTray(message);
    else notify(foreground, message);
  }

  function onFrame(raw: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    if (frame.type === 'registered' && typeof frame.token === 'string' && frame.token !== '' && typeof frame.secret === 'string') {
      // Only the page's first link can say what launched it; a reconnect cannot.
      if (firstRegistration && isObject(frame.launch)) launch = frame.launch as PushMessage;
      firstRegistration = false;
      backoff = 250;
      // The page counts as registered once its token is kept, so a reload right after finds it.
      void storeToken(frame.token, frame.secret).then(() => markRegistered());
    } else if (frame.type === 'message' && isObject(frame.message)) {
      receive(frame.message as PushMessage);
    }
  }

  function connect(): void {
    if (closed || socket) return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(o.url);
    } catch {
      scheduleRetry();
      return;
    }
    socket = ws;
    ws.onopen = () => {
      void secret.then((given) => {
        if (ws.readyState !== ws.OPEN) return;
        ws.send(JSON.stringify(token && given ? { type: 'register', token, secret: given } : { type: 'register' }));
      });
    };
    ws.onmessage = (event) => onFrame(event.data);
    ws.onclose = () => {
      if (socket === ws) socket = null;
      scheduleRetry();
    };
    ws.onerror = () => undefined;
  }

  function scheduleRetry(): void {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect();
    }, backoff);
    backoff = Math.min(backoff * 2, MAX_BACKOFF_MS);
  }

  /** Opens the link on first use and resolves once the service has registered this page. */
  function ready(): Promise<void> {
    if (!registered) {
      registered = new Promise<void>((resolve) => {
        markRegistered = resolve;
      });
    }
    connect();
    return registered;
  }

  return {
    async hasPermission() {
      return o.notifications?.permission === 'granted';
    },
    async requestPermission() {
      const api = o.notifications;
      if (!api) return false;
      if (api.permission === 'granted') return true;
      try {
        const answer = api.requestPermission().then((p) => p === 'granted');
        return await Promise.race([answer, timeout(o.permissionTimeoutMs, false)]);
      } catch {
        return false;
      }
    },
    async getToken() {
      const ok = await Promise.race([ready().then(() => true), timeout(o.tokenTimeoutMs, false)]);
      if (!ok || !token) throw new Error(`the push-messaging service at ${o.url} did not answer`);
      return token;
    },
    onNotificationOpened(listener) {
      void ready();
      opened.add(listener);
      return () => void opened.delete(listener);
    },
    onForegroundMessage(listener) {
      void ready();
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },
    async getInitialNotification() {
      const ok = await Promise.race([ready().then(() => true), timeout(o.tokenTimeoutMs, false)]);
      if (!ok) return null;
      const first = launch;
      launch = null;
      return first;
    },
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      socket?.close();
      socket = null;
      opened.clear();
      foreground.clear();
    },
  };
}

// The application client on mqtt.js 5 over WebSocket, the same for the browser and the phone.
// Kept in one file although it passes 300 lines: connection, back-off, subscriptions and the
// size check share one client's state, and splitting them would scatter it.
import type { MqttClient } from 'mqtt';
import {
  IotNotConnectedError,
  deviceCommandTopic,
  deviceEventFilter,
  isTopicLevel,
  parseDeviceEventTopic,
  type IotApplicationClient,
  type IotClientConfig,
  type IotClientEvents,
  type IotClientFactory,
  type IotEventName,
} from './types';

export interface BackoffOptions {
  /** First wait after the link drops. */
  initialMs: number;
  /** The longest wait between two attempts while the app is in the foreground. */
  maxMs: number;
  /** The longest wait while the app is in the background, where nobody is looking. */
  backgroundMaxMs: number;
  /** How long a link check may take before the link counts as dead. */
  probeTimeoutMs: number;
  /** Whether the app is in the foreground now; the platform's adapter tells (default: always). */
  inForeground: () => boolean;
}

export const defaultBackoff: BackoffOptions = {
  initialMs: 250,
  maxMs: 2_000,
  backgroundMaxMs: 10_000,
  probeTimeoutMs: 3_000,
  inForeground: () => true,
};

/** Event bodies larger than this are skipped unread (the platform caps messages at 128 KiB). */
export const MAX_EVENT_BYTES = 128 * 1024;

/**
 * The wait before attempt `attempt` (0-based): doubling from `initialMs`, never above `maxMs`, less
 * up to a quarter at random (`jitter` in [0, 1)) so that many phones do not all retry at once.
 */
export function backoffDelay(
  attempt: number,
  opts: Pick<BackoffOptions, 'initialMs' | 'maxMs'> = defaultBackoff,
  jitter = 0,
): number {
  const base = Math.min(opts.maxMs, opts.initialMs * 2 ** Math.min(attempt, 30));
  return Math.round(base * (1 - 0.25 * Math.min(Math.max(jitter, 0), 1)));
}

/** The browser's "back online" event, where there is one; returns the function that stops listening. */
function onNetworkBack(listener: () => void): () => void {
  const target = globalThis as { addEventListener?: (type: string, fn: () => void) => void; removeEventListener?: (type: string, fn: () => void) => void };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener?.('online', listener);
}

/**
 * Resolves once the page has a moment to spare, at most 300 ms on: a link opened at start waits
 * for the first screen, which needs nothing of mqtt.js and would share the network and the thread
 * with its 100 kB. Where there is no idle callback, at once.
 */
function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }).requestIdleCallback;
  return idle ? new Promise((resolve) => idle(() => resolve(), { timeout: 300 })) : Promise.resolve();
}

// mqtt.js is loaded when the first link opens, so that signed-out screens start without it.
type Mqtt = (typeof import('mqtt'))['default'];
let mqttModule: Promise<Mqtt> | null = null;
function loadMqtt(): Promise<Mqtt> {
  mqttModule ??= whenIdle().then(() => import('mqtt')).then((m) => (m.default ?? m) as Mqtt);
  mqttModule.catch(() => {
    mqttModule = null;
  });
  return mqttModule;
}

type Listeners = { [K in IotEventName]: Set<IotClientEvents[K]> };

const utf8 = new TextDecoder();

class MqttApplicationClient implements IotApplicationClient {
  readonly config: Readonly<IotClientConfig>;
  private client: MqttClient | null = null;
  private readonly listeners: Listeners = {
    connect: new Set(),
    reconnect: new Set(),
    disconnect: new Set(),
    deviceEvent: new Set(),
  };
  private readonly filters = new Set<string>();
  private everConnected = false;
  private linkUp = false;
  private ended = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private probing = false;
  /** A connection attempt is under way (its outcome is "connect" or "close"). */
  private inFlight = false;
  private stopWatchingNetwork: (() => void) | null = null;

  constructor(config: IotClientConfig, private readonly backoff: BackoffOptions) {
    this.config = Object.freeze({ ...config });
  }

  /** The network is back: a link that is down tries again now instead of at its next turn. */
  private readonly onOnline = (): void => {
    if (this.ended || this.isConnected()) return;
    this.attempt = 0;
    this.retryNow();
  };

  connect(): void {
    if (this.client || this.ended || this.inFlight) return;
    this.stopWatchingNetwork ??= onNetworkBack(this.onOnline);
    this.inFlight = true;
    loadMqtt().then(
      (mqtt) => {
        this.inFlight = false;
        if (!this.ended && !this.client) this.open(mqtt);
      },
      (error: unknown) => {
        this.inFlight = false;
        console.log('iot client could not be loaded:', error instanceof Error ? error.message : String(error));
        this.scheduleRetry();
      },
    );
  }

  private open(mqtt: Mqtt): void {
    const { org, id, apiKey, authToken, url } = this.config;
    const client = mqtt.connect(url, {
      clientId: `a:${org}:${id}`,
      username: apiKey,
      password: authToken,
      protocolVersion: 4,
      clean: true,
      keepalive: 30,
      connectTimeout: 5_000,
      // Reconnects are ours (capped back-off, immediate check on return to the foreground), and
      // so are the re-subscriptions after each one.
      reconnectPeriod: 0,
      resubscribe: false,
      // A command published while the link is down must fail now, never go out minutes later.
      queueQoSZero: false,
      // Worker timers keep the keep-alive going in a hidden tab; where there are no workers
      // (React Native, jsdom) plain timers are the only kind.
      timerVariant: typeof (globalThis as { Worker?: unknown }).Worker === 'undefined' ? 'native' : 'auto',
    });
    this.client = client;
    this.inFlight = true;
    client.on('connect', () => this.onConnect());
    client.on('close', () => this.onClose());
    client.on('message', (topic, body) => this.onMessage(topic, body));
    // Refused connections and transport faults end in "close", which schedules the next try.
    client.on('error', () => undefined);
  }

  on<K extends IotEventName>(event: K, listener: IotClientEvents[K]): () => void {
    const set = this.listeners[event] as Set<IotClientEvents[K]>;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  isConnected(): boolean {
    return this.linkUp && !!this.client?.connected;
  }

  subscribeToDeviceEvents(deviceType: string, deviceId: string, eventType: string, format: string): void {
    if (![deviceType, deviceId, eventType, format].every((level) => isTopicLevel(level, true))) {
      throw new Error('device event subscription needs a device type, id, event and format');
    }
    const filter = deviceEventFilter(deviceType, deviceId, eventType, format);
    this.filters.add(filter);
    if (this.isConnected()) this.client?.subscribe(filter, { qos: 0 });
  }

  publishDeviceCommand(deviceType: string, deviceId: string, commandType: string, format: string, data: string): Promise<void> {
    if (![deviceType, deviceId, commandType, format].every((level) => isTopicLevel(level))) {
      return Promise.reject(new Error('device command needs a device type, id, command and format'));
    }
    const client = this.client;
    if (!client || !this.isConnected()) return Promise.reject(new IotNotConnectedError());
    const topic = deviceCommandTopic(deviceType, deviceId, commandType, format);
    return new Promise((resolve, reject) => {
      client.publish(topic, data, { qos: 0, retain: false }, (error) => {
        if (!error) return resolve();
        reject(this.isConnected() ? error : new IotNotConnectedError());
      });
      // mqtt.js corks the stream for each packet and lets it go on the next tick, after whatever
      // else the press set off; a parent's command goes out now. The later uncork finds nothing.
      const stream = client.stream as { uncork?: () => void } | undefined;
      stream?.uncork?.();
    });
  }

  checkConnection(): void {
    const client = this.client;
    if (this.ended) return;
    if (!client) {
      this.connect();
      return;
    }
    if (!this.isConnected()) {
      this.attempt = 0;
      this.retryNow();
      return;
    }
    // A socket can look open after the phone slept while the broker has long dropped it. A
    // subscription the broker must acknowledge is a round trip that tells at once.
    const [probe] = this.filters;
    if (!probe || this.probing) return;
    this.probing = true;
    const timer = setTimeout(() => {
      this.probing = false;
      if (this.client === client && !this.ended) client.stream?.destroy();
    }, this.backoff.probeTimeoutMs);
    client.subscribe(probe, { qos: 0 }, () => {
      this.probing = false;
      clearTimeout(timer);
    });
  }

  disconnect(): Promise<void> {
    this.ended = true;
    this.clearRetry();
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = null;
    const client = this.client;
    const wasUp = this.linkUp;
    this.linkUp = false;
    if (!client) return Promise.resolve();
    return new Promise((resolve) => {
      // A link that no longer answers would hold a polite DISCONNECT forever.
      const timer = setTimeout(() => client.end(true, {}, () => resolve()), this.backoff.probeTimeoutMs);
      client.end(!wasUp, {}, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private emit<K extends IotEventName>(event: K, ...args: Parameters<IotClientEvents[K]>): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        (listener as (...a: Parameters<IotClientEvents[K]>) => void)(...args);
      } catch (error) {
        console.log(`iot ${event} listener failed:`, error instanceof Error ? error.message : String(error));
      }
    }
  }

  private onConnect(): void {
    this.inFlight = false;
    if (this.ended) return;
    this.attempt = 0;
    this.linkUp = true;
    const client = this.client;
    if (client && this.filters.size > 0) client.subscribe([...this.filters], { qos: 0 });
    if (this.everConnected) {
      this.emit('reconnect');
    } else {
      this.everConnected = true;
      this.emit('connect');
    }
  }

  private onClose(): void {
    const wasUp = this.linkUp;
    this.linkUp = false;
    this.inFlight = false;
    if (this.ended) return;
    if (wasUp) this.emit('disconnect');
    this.scheduleRetry();
  }

  private onMessage(topic: string, body: Uint8Array): void {
    // A message still in the socket while the link ends belongs to nobody now (a signed-out user).
    if (this.ended) return;
    if (body.byteLength > MAX_EVENT_BYTES) {
      console.log(`iot event skipped: a body of ${body.byteLength} bytes is over the limit`);
      return;
    }
    const parts = parseDeviceEventTopic(topic);
    if (!parts) return;
    this.emit('deviceEvent', { ...parts, payload: utf8.decode(body) });
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.ended) return;
    const cap = this.backoff.inForeground() ? this.backoff.maxMs : Math.max(this.backoff.maxMs, this.backoff.backgroundMaxMs);
    const wait = backoffDelay(this.attempt, { initialMs: this.backoff.initialMs, maxMs: cap }, Math.random());
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconnectClient();
    }, wait);
  }

  private retryNow(): void {
    this.clearRetry();
    this.reconnectClient();
  }

  private reconnectClient(): void {
    const client = this.client;
    if (!client) {
      this.connect();
      return;
    }
    if (this.ended || this.inFlight || client.connected) return;
    this.inFlight = true;
    try {
      client.reconnect();
    } catch (error) {
      // The transport could not even be opened (no WebSocket here): the next turn tries again.
      this.inFlight = false;
      console.log('iot reconnect failed:', error instanceof Error ? error.message : String(error));
      this.scheduleRetry();
    }
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

export function createMqttClientFactory(backoff: Partial<BackoffOptions> = {}): IotClientFactory {
  const options = { ...defaultBackoff, ...backoff };
  return (config) => new MqttApplicationClient(config, options);
}


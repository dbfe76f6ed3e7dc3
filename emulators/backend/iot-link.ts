// The backend's application client on the IoT broker: it hears every machine's device events and
// connection status, and can send a machine a command. mqtt.js reconnects by itself and the link
// subscribes again on every connect.
import { connect, type MqttClient } from 'mqtt';

export interface IotLinkOptions {
  url: string;
  org: string;
  appId: string;
  apiKey: string;
  authToken: string;
  /** The link is (again) connected and about to subscribe: what it knew may be stale. */
  onConnect?(): void;
  onEvent(mac: string, event: string, payload: Buffer): void;
  /** The broker reports the machine's device client connected (true) or gone (false). */
  onStatus?(mac: string, connected: boolean): void;
}

export interface IotLink {
  connected(): boolean;
  /** Sends a command now, or returns false: a command is never queued to be delivered late. */
  publishCommand(mac: string, command: string, payload: unknown): boolean;
  close(): Promise<void>;
}

const EVENT_TOPIC = /^iot-2\/type\/Vessio\/id\/([^/]+)\/evt\/([^/]+)\/fmt\/json$/;
const STATUS_TOPIC = /^iot-2\/type\/Vessio\/id\/([^/]+)\/mon$/;
const SUBSCRIPTIONS = ['iot-2/type/Vessio/id/+/evt/+/fmt/json', 'iot-2/type/Vessio/id/+/mon'];

/** `true` for a Connect, `false` for a Disconnect, undefined for anything else. */
function statusAction(payload: Buffer): boolean | undefined {
  let body: unknown;
  try {
    body = JSON.parse(payload.toString('utf8'));
  } catch {
    return undefined;
  }
  const action = typeof body === 'object' && body !== null ? (body as { Action?: unknown }).Action : undefined;
  return action === 'Connect' ? true : action === 'Disconnect' ? false : undefined;
}

export function startIotLink(opts: IotLinkOptions): IotLink {
  const client: MqttClient = connect(opts.url, {
    clientId: `a:${opts.org}:${opts.appId}`,
    username: opts.apiKey,
    password: opts.authToken,
    reconnectPeriod: 500,
    connectTimeout: 5000,
    queueQoSZero: false,
    clean: true,
    resubscribe: false,
  });
  const guard = (what: string, fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      console.warn(`backend-emu: ${what} skipped: ${(err as Error).message}`);
    }
  };
  client.on('connect', () => {
    guard('IoT link start', () => opts.onConnect?.());
    client.subscribe(SUBSCRIPTIONS, { qos: 0 }, (err) => {
      if (err) console.warn(`backend-emu: IoT subscribe failed: ${err.message}`);
    });
  });
  // Without a listener an unreachable broker would throw; the client keeps retrying on its own.
  client.on('error', (err) => console.warn(`backend-emu: IoT link error: ${err.message}`));
  client.on('message', (topic, payload) => {
    const evt = EVENT_TOPIC.exec(topic);
    if (evt) return guard(`device event ${evt[2]}`, () => opts.onEvent(decodeURIComponent(evt[1]), evt[2], payload));
    const mon = STATUS_TOPIC.exec(topic);
    const connected = mon ? statusAction(payload) : undefined;
    if (mon && connected !== undefined) guard('device status', () => opts.onStatus?.(decodeURIComponent(mon[1]), connected));
  });
  return {
    connected: () => client.connected,
    publishCommand(mac, command, payload) {
      if (!client.connected) return false;
      client.publish(`iot-2/type/Vessio/id/${mac}/cmd/${command}/fmt/json`, JSON.stringify(payload), { qos: 0 });
      return true;
    },
    close: () => new Promise<void>((resolve) => client.end(true, {}, () => resolve())),
  };
}

// MQTT clients for tests against the IoT platform emulator.
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { emulatorConfig } from '../config';
import { deviceTokenFor } from './credentials';

export interface Received { topic: string; body: string }

/** Collects every message a client receives; `next` resolves on the first unseen match. */
export class Inbox {
  readonly all: Received[] = [];
  /**
   * Indexes into `all` of messages already handed out; they stay valid because this class only
   * appends to `all`.
   */
  private taken = new Set<number>();
  private waiters: Array<{ match: (m: Received) => boolean; resolve: (m: Received) => void }> = [];

  constructor(client: MqttClient) {
    client.on('message', (topic, payload) => {
      const m = { topic, body: payload.toString('utf8') };
      const index = this.all.push(m) - 1;
      // One message settles at most one waiter, the earliest registered whose match accepts it.
      // Without one it stays untaken in `all` for a later `next`.
      const w = this.waiters.findIndex((x) => x.match(m));
      if (w >= 0) {
        this.taken.add(index);
        this.waiters.splice(w, 1)[0].resolve(m);
      }
    });
  }

  /**
   * Searches the stored messages first, oldest first, then waits for new ones. There is no
   * timeout, so a message that never arrives leaves the promise pending.
   */
  next(match: (m: Received) => boolean = () => true): Promise<Received> {
    const index = this.all.findIndex((m, i) => !this.taken.has(i) && match(m));
    if (index >= 0) {
      this.taken.add(index);
      return Promise.resolve(this.all[index]);
    }
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** The next message whose topic ends with `/evt/{event}/fmt/json`, parsed. */
  async event(event: string): Promise<unknown> {
    const m = await this.next((x) => x.topic.endsWith(`/evt/${event}/fmt/json`));
    return JSON.parse(m.body);
  }
}

/**
 * Protocol version 4 is MQTT 3.1.1. A zero reconnect period turns reconnecting off, so a refused
 * or dropped client stays down.
 */
const base: IClientOptions = { protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 5000 };

/** An application with the organisation-wide service key: it reaches every machine. */
export function connectApp(url: string, appId: string, extra: IClientOptions = {}): Promise<MqttClient> {
  return mqtt.connectAsync(url, {
    ...base,
    clientId: `a:${emulatorConfig.iot.org}:${appId}`,
    username: emulatorConfig.iot.serviceKey,
    password: emulatorConfig.iot.serviceToken,
    ...extra,
  });
}

/**
 * The token is the same for either letter case of `mac`, but the client id keeps the case given,
 * so topics must use that same spelling.
 */
export function connectDevice(url: string, mac: string, extra: IClientOptions = {}): Promise<MqttClient> {
  return mqtt.connectAsync(url, {
    ...base,
    clientId: `d:${emulatorConfig.iot.org}:Vessio:${mac}`,
    username: 'use-token-auth',
    password: deviceTokenFor(emulatorConfig.iot.deviceSecret, emulatorConfig.iot.org, mac),
    ...extra,
  });
}

/**
 * The default `+` matches any one event name, not several levels.
 */
export const deviceEventFilter = (mac: string, event = '+') => `iot-2/type/Vessio/id/${mac}/evt/${event}/fmt/json`;
export const deviceCommandTopic = (mac: string, command: string) => `iot-2/type/Vessio/id/${mac}/cmd/${command}/fmt/json`;

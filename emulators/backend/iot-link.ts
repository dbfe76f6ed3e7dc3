// The backend's application client on the IoT broker: it hears every machine's device events and
// can send a machine a command. mqtt.js reconnects by itself and re-subscribes after a reconnect.
import { connect, type MqttClient } from 'mqtt';

export interface IotLinkOptions {
  url: string;
  org: string;
  appId: string;
  apiKey: string;
  authToken: string;
  onEvent(mac: string, event: string, payload: Buffer): void;
}

export interface IotLink {
  connected(): boolean;
  /** Sends a command now, or returns false: a command is never queued to be delivered late. */
  publishCommand(mac: string, command: string, payload: unknown): boolean;
  close(): Promise<void>;
}

const EVENT_TOPIC = /^iot-2\/type\/Vessio\/id\/([^/]+)\/evt\/([^/]+)\/fmt\/json$/;

export function startIotLink(opts: IotLinkOptions): IotLink {
  const client: MqttClient = connect(opts.url, {
    clientId: `a:${opts.org}:${opts.appId}`,
    username: opts.apiKey,
    password: opts.authToken,
    reconnectPeriod: 500,
    connectTimeout: 5000,
    queueQoSZero: false,
    clean: true,
  });
  client.on('connect', () => {
    client.subscribe('iot-2/type/Vessio/id/+/evt/+/fmt/json', { qos: 0 }, (err) => {
      if (err) console.warn(`backend-emu: IoT subscribe failed: ${err.message}`);
    });
  });
  // Without a listener an unreachable broker would throw; the client keeps retrying on its own.
  client.on('error', (err) => console.warn(`backend-emu: IoT link error: ${err.message}`));
  client.on('message', (topic, payload) => {
    const m = EVENT_TOPIC.exec(topic);
    if (!m) return;
    try {
      opts.onEvent(decodeURIComponent(m[1]), m[2], payload);
    } catch (err) {
      console.warn(`backend-emu: device event ${m[2]} skipped: ${(err as Error).message}`);
    }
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

// The bench plays the machine itself: a device client of the broker that stamps each event it
// publishes and each command it receives on this process's sub-millisecond clock, which pages
// read the same way (performance.timeOrigin + performance.now()).
import mqtt, { type MqttClient } from 'mqtt';
import { emulatorConfig } from '../emulators/config';
import { deviceTokenFor } from '../emulators/iot/credentials';

export const now = (): number => performance.timeOrigin + performance.now();

export interface Arrival {
  command: string;
  at: number;
  body: string;
}

export interface BenchDevice {
  mac: string;
  /** Publishes a device event; returns the time just before it went to the socket. */
  publish(event: string, body: unknown): number;
  /** Publishes without waiting for anything; for floods. */
  publishRaw(event: string, text: string): void;
  /** The next command of this type that arrives after the call. */
  nextCommand(command: string, timeoutMs?: number): Promise<Arrival>;
  close(): Promise<void>;
}

export async function connectDevice(brokerUrl: string, mac: string = emulatorConfig.demo.mac): Promise<BenchDevice> {
  const client: MqttClient = await mqtt.connectAsync(brokerUrl, {
    clientId: `d:${emulatorConfig.iot.org}:Vessio:${mac}`,
    username: 'use-token-auth',
    // Each machine has its own token; the bench stands in for the demo machine.
    password: deviceTokenFor(emulatorConfig.iot.deviceSecret, emulatorConfig.iot.org, mac),
    protocolVersion: 4,
    clean: true,
    reconnectPeriod: 0,
  });
  const waiters: Array<{ command: string; resolve: (a: Arrival) => void }> = [];
  client.on('message', (topic, payload) => {
    const at = now();
    const command = topic.split('/')[2] ?? '';
    const index = waiters.findIndex((w) => w.command === command);
    if (index >= 0) waiters.splice(index, 1)[0].resolve({ command, at, body: payload.toString('utf8') });
  });
  await client.subscribeAsync('iot-2/cmd/+/fmt/+', { qos: 0 });
  return {
    mac,
    publish(event, body) {
      const text = JSON.stringify(body);
      const at = now();
      client.publish(`iot-2/evt/${event}/fmt/json`, text, { qos: 0 });
      return at;
    },
    publishRaw(event, text) {
      client.publish(`iot-2/evt/${event}/fmt/json`, text, { qos: 0 });
    },
    nextCommand(command, timeoutMs = 5000) {
      return new Promise<Arrival>((resolve, reject) => {
        const waiter = { command, resolve: (a: Arrival) => (clearTimeout(timer), resolve(a)) };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`no ${command} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.push(waiter);
      });
    },
    async close() {
      await client.endAsync();
    },
  };
}

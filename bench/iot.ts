import { emulatorConfig } from '../emulators/config';
import { startIotBroker } from '../emulators/iot/broker';
import { createMqttClientFactory } from '../src/platform/iot/mqttClient';
import { median, round } from './stats';

type Figure = Record<string, unknown>;

/**
 * How soon the app's IoT link is back after a broker restart, counted from the moment the broker
 * accepts connections again, after an outage long enough for the back-off to reach its cap.
 */
export async function run(): Promise<Figure[]> {
  let broker = await startIotBroker({ port: 0 });
  const port = broker.port;
  const client = createMqttClientFactory()({
    org: emulatorConfig.iot.org, id: 'benchlink', domain: 'local', useWebSockets: true, url: broker.url,
    apiKey: emulatorConfig.iot.serviceKey, authToken: emulatorConfig.iot.serviceToken,
  });
  const once = (event: 'connect' | 'reconnect' | 'disconnect') =>
    new Promise<void>((resolve) => {
      const off = client.on(event, () => {
        off();
        resolve();
      });
    });
  const runs: number[] = [];
  try {
    client.subscribeToDeviceEvents('Vessio', '+', '+', 'json');
    const first = once('connect');
    client.connect();
    await first;
    for (let i = 0; i < 3; i += 1) {
      const down = once('disconnect');
      await broker.close();
      await down;
      await new Promise((r) => setTimeout(r, 4000));
      const back = once('reconnect');
      broker = await startIotBroker({ port });
      const accepting = performance.now();
      await back;
      runs.push(performance.now() - accepting);
    }
  } finally {
    await client.disconnect();
    await broker.close();
  }
  return [{ figure: 'iot_link_back_after_broker_restart_ms', median: round(median(runs)), max: round(Math.max(...runs)), runs: runs.length }];
}

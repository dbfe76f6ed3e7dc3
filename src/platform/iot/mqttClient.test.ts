// @vitest-environment node
// The application client against the IoT platform emulator: its back-off, its retry when the
// network comes back, and its size limit on event bodies.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emulatorConfig } from '../../../emulators/config';
import { startIotBroker, type IotBrokerHandle } from '../../../emulators/iot/broker';
import { connectDevice } from '../../../emulators/iot/testClients';
import { backoffDelay, createMqttClientFactory, MAX_EVENT_BYTES } from './mqttClient';
import type { IotApplicationClient } from './types';

const MAC = 'AA:BB:CC:00:0E:01';
const cleanups: Array<() => Promise<unknown>> = [];
// Cleanups run newest first, so a client disconnects before the broker it uses closes; splice(0)
// also empties the list for the next test.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.restoreAllMocks();
});

/**
 * Only builds the client and queues its disconnect; each test calls connect() itself, once its
 * listeners and subscriptions are set.
 */
function appClient(url: string, backoff: Parameters<typeof createMqttClientFactory>[0]): IotApplicationClient {
  const client = createMqttClientFactory(backoff)({
    org: emulatorConfig.iot.org, id: `t${Math.floor(Math.random() * 1e7)}`, domain: 'local', useWebSockets: true, url,
    apiKey: emulatorConfig.iot.serviceKey, authToken: emulatorConfig.iot.serviceToken,
  });
  cleanups.push(() => client.disconnect());
  return client;
}

/**
 * Resolves on the next such event only. One that has already fired is missed, so call this before
 * the step that causes the event.
 */
const next = (client: IotApplicationClient, event: 'connect' | 'reconnect' | 'disconnect') =>
  new Promise<void>((resolve) => {
    const off = client.on(event, () => {
      off();
      resolve();
    });
  });

async function broker(port = 0, maxMessageBytes?: number): Promise<IotBrokerHandle> {
  const b = await startIotBroker({ port, maxMessageBytes });
  cleanups.push(() => b.close());
  return b;
}

describe('back-off', () => {
  it('doubles from its first wait to a cap near 2 s, less up to a quarter at random', () => {
    const waits = Array.from({ length: 12 }, (_, n) => backoffDelay(n));
    // Without jitter the waits are exact: 250 * 2^3 is 2000, and 250 * 2^4 would be 4000 but is
    // capped.
    expect(waits.slice(0, 5)).toEqual([250, 500, 1000, 2000, 2000]);
    expect(Math.max(...waits)).toBe(2000);
    // Jitter 0.999 takes off just under a quarter: 2000 * 0.75025 is about 1500.5.
    expect(backoffDelay(8, undefined, 0.999)).toBeGreaterThanOrEqual(1500);
    expect(backoffDelay(8, { initialMs: 250, maxMs: 10_000 })).toBe(10_000);
  });

  it('tries again at once when the browser reports the network back, whatever the wait', async () => {
    // Node has no window: a stand-in for its "online" event.
    const network = new EventTarget();
    const g = globalThis as unknown as { addEventListener?: unknown; removeEventListener?: unknown };
    // Must be in place before connect(), which is when the client looks for addEventListener on
    // globalThis. Bound, because the client calls it with globalThis as the receiver.
    g.addEventListener = network.addEventListener.bind(network);
    g.removeEventListener = network.removeEventListener.bind(network);
    cleanups.push(async () => {
      delete g.addEventListener;
      delete g.removeEventListener;
    });
    const first = await broker();
    // Even with full jitter the wait is at least 45 s, so a quick reconnect can only come from the
    // "online" event.
    const client = appClient(first.url, { initialMs: 60_000, maxMs: 60_000 });
    client.connect();
    await next(client, 'connect');
    const down = next(client, 'disconnect');
    await first.close();
    // The "online" handler does nothing while the link still counts as up, so the drop has to be
    // seen first.
    await down;
    // Back on its port, while the client waits a minute for its next try.
    await broker(first.port);
    const back = next(client, 'reconnect');
    network.dispatchEvent(new Event('online'));
    await back;
    expect(client.isConnected()).toBe(true);
  });
});

describe('event bodies', () => {
  it('a body over the limit is skipped unread; the next one is delivered', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A platform that lets larger messages through than the app takes.
    const b = await broker(0, 4 * MAX_EVENT_BYTES);
    const client = appClient(b.url, {});
    const bodies: string[] = [];
    client.on('deviceEvent', (e) => bodies.push(e.payload));
    // Before connecting, this only stores the filter; the client sends it on connect, just before
    // it emits "connect".
    client.subscribeToDeviceEvents('Vessio', MAC, '+', 'json');
    client.connect();
    await next(client, 'connect');
    const device = await connectDevice(b.url, MAC);
    cleanups.push(() => device.endAsync(true));
    // "connect" does not wait for the broker to acknowledge the subscription, so this leaves time
    // for it to take effect before the device publishes.
    await new Promise((r) => setTimeout(r, 50));
    // The JSON around the padding adds 10 bytes: 131082 against a limit of 131072.
    await device.publishAsync('iot-2/evt/alert/fmt/json', JSON.stringify({ pad: 'x'.repeat(MAX_EVENT_BYTES) }));
    await device.publishAsync('iot-2/evt/alert/fmt/json', '{"lowWater":true}');
    await vi.waitFor(() => expect(bodies).toEqual(['{"lowWater":true}']));
  });
});

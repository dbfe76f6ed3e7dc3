// @vitest-environment node
// Any sequence of connections under any application id with any key: a key gets only the ids that
// are its own (the first key to use one, the service key for the backend's), and a connection is
// never knocked off by another key.
import fc from 'fast-check';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorConfig } from '../config';
import { dbIotRegistry } from '../backend/iotAccess';
import { demoSeed } from '../backend/seed';
import { testBackend, type TestBackend } from '../backend/testkit';
import { startIotBroker, type IotBrokerHandle } from './broker';

const { org } = emulatorConfig.iot;
interface Key { name: string; iotAuthKey: string; iotAuthToken: string }

let backend: TestBackend;
let broker: IotBrokerHandle;
const keys: Key[] = [];
let run = 0;

beforeAll(async () => {
  backend = await testBackend();
  broker = await startIotBroker({ port: 0, registry: dbIotRegistry(backend.db) });
  keys.push(
    { name: 'service', iotAuthKey: emulatorConfig.iot.serviceKey, iotAuthToken: emulatorConfig.iot.serviceToken },
    { name: 'shipped', iotAuthKey: emulatorConfig.iot.appKey, iotAuthToken: emulatorConfig.iot.appToken },
  );
  // Two sign-ins: two users' keys, each its own.
  for (const name of ['sign-in 1', 'sign-in 2']) {
    const r = await backend.call('POST', '/users/login', { body: { email: demoSeed.user.email, password: demoSeed.user.password } });
    const { iotAuthKey, iotAuthToken } = r.body as Key;
    keys.push({ name, iotAuthKey, iotAuthToken });
  }
});
afterAll(async () => {
  await broker.close();
  await backend.close();
});

/** Resolves with the connected client, or with the CONNACK return code that refused it. */
function attempt(key: Key, token: string, clientId: string): Promise<MqttClient | number> {
  const c = mqtt.connect(broker.url, { protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 3000, clientId, username: key.iotAuthKey, password: token });
  return new Promise((resolve) => {
    c.once('connect', () => resolve(c));
    c.once('error', (e) => {
      c.end(true);
      const code = (e as { code?: unknown }).code;
      resolve(typeof code === 'number' ? code : -1);
    });
  });
}

describe('application ids on the broker', () => {
  it('give a key only its own ids; the holder of an id is never knocked off by another key', async () => {
    const attemptArb = fc.record({
      key: fc.nat(3),
      // A few ids that many attempts share, the backend's, and arbitrary ones.
      id: fc.oneof(fc.constantFrom('myappShared0000000001', 'myappShared0000000002', 'backend-emu'), fc.stringMatching(/^[A-Za-z0-9_.-]{1,24}$/)),
      rightToken: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(attemptArb, { minLength: 1, maxLength: 10 }), async (attempts) => {
        // Each run under ids of its own, except the backend's, which the service key always holds.
        run += 1;
        const scoped = (id: string) => (id === 'backend-emu' ? id : `${id.slice(0, 40)}-r${run}`);
        const holder = new Map<string, string>([['backend-emu', 'service']]);
        const live = new Map<string, MqttClient>();
        const open: MqttClient[] = [];
        try {
          for (const a of attempts) {
            const key = keys[a.key];
            const clientId = `a:${org}:${scoped(a.id)}`;
            const result = await attempt(key, a.rightToken ? key.iotAuthToken : `${key.iotAuthToken}x`, clientId);
            const owner = holder.get(clientId.split(':')[2]);
            const expected = !a.rightToken ? 4 : owner === undefined || owner === key.name ? 0 : 5;
            expect(typeof result === 'number' ? result : 0, `${key.name} as ${clientId}`).toBe(expected);
            if (typeof result !== 'number') {
              open.push(result);
              holder.set(clientId.split(':')[2], key.name);
              live.set(clientId, result);
            }
          }
          await new Promise((r) => setTimeout(r, 20));
          // The latest accepted connection under each id is still up.
          for (const [id, c] of live) expect(c.connected, id).toBe(true);
        } finally {
          await Promise.all(open.map((c) => c.endAsync(true)));
        }
      }),
      { seed: 2627, numRuns: 60 },
    );
  }, 60_000);
});

// @vitest-environment node
// An application id belongs to the key that first used it (the backend's to the service key from
// the start): another key cannot borrow it to knock that connection off.
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emulatorConfig } from '../config';
import { dbIotRegistry } from '../backend/iotAccess';
import { demoSeed } from '../backend/seed';
import { testBackend, type TestBackend } from '../backend/testkit';
import { startIotBroker, type IotBrokerHandle } from './broker';

const { org } = emulatorConfig.iot;

let backend: TestBackend;
/**
 * One broker serves all the tests, and its id bindings outlive the connections: closing a client
 * does not free its id for another key, so a new test needs an id of its own.
 */
let broker: IotBrokerHandle;
let parent: Key;
let other: Key;
const open: MqttClient[] = [];

interface Key { iotAuthKey: string; iotAuthToken: string }
const service: Key = { iotAuthKey: emulatorConfig.iot.serviceKey, iotAuthToken: emulatorConfig.iot.serviceToken };
const shipped: Key = { iotAuthKey: emulatorConfig.iot.appKey, iotAuthToken: emulatorConfig.iot.appToken };

async function signIn(): Promise<Key> {
  const r = await backend.call('POST', '/users/login', { body: { email: demoSeed.user.email, password: demoSeed.user.password } });
  return r.body as Key;
}

function connect(key: Key, appId: string): Promise<MqttClient> {
  // With reconnectPeriod 0 a client that loses its connection stays down. Otherwise the first
  // client of the takeover test would come back and take the session from the second.
  const c = mqtt.connect(broker.url, {
    protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 3000,
    clientId: `a:${org}:${appId}`, username: key.iotAuthKey, password: key.iotAuthToken,
  });
  // Recorded before the outcome is known, so refused clients are ended too.
  open.push(c);
  return new Promise((resolve, reject) => {
    c.once('connect', () => resolve(c));
    c.once('error', reject);
  });
}

/** The CONNACK return code of a refused connection (mqtt.js reports it as the error's code). */
const refusal = (key: Key, appId: string) => connect(key, appId).then(() => 0, (e: { code?: number }) => e.code);

beforeAll(async () => {
  backend = await testBackend();
  broker = await startIotBroker({ port: 0, registry: dbIotRegistry(backend.db) });
  [parent, other] = [await signIn(), await signIn()];
});
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so none is ended twice.
  await Promise.all(open.splice(0).map((c) => c.endAsync(true)));
});
afterAll(async () => {
  // The broker goes first, because its registry reads the backend's database.
  await broker.close();
  await backend.close();
});

describe('application ids', () => {
  it("are refused (CONNACK 5) to another key, which cannot knock the holder's connection off", async () => {
    const holder = await connect(parent, 'myappAbCdEf0123456789');
    let knockedOff = 0;
    holder.on('close', () => (knockedOff += 1));
    // All three present valid credentials, so they pass the token check, which would answer 4, and
    // fail at the id binding. Even the service key's organisation-wide reach does not override a
    // holder.
    for (const key of [other, shipped, service]) expect(await refusal(key, 'myappAbCdEf0123456789')).toBe(5);
    // An intruder that keeps trying, as a client that reconnects by itself would.
    const tries = await Promise.all(Array.from({ length: 30 }, () => refusal(other, 'myappAbCdEf0123456789')));
    // The set folds thirty results into one value; a single accepted attempt would add a 0 and
    // fail this.
    expect(new Set(tries)).toEqual(new Set([5]));
    // A close reaches the holder asynchronously, so give it time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(knockedOff).toBe(0);
    expect(holder.connected).toBe(true);
  });

  it("the backend's id belongs to the service key before the backend ever connects", async () => {
    for (const key of [parent, shipped]) expect(await refusal(key, 'backend-emu')).toBe(5);
    expect(await refusal(service, 'backend-emu')).toBe(0);
  });

  it('the same key takes its own session over, as MQTT says', async () => {
    const first = await connect(parent, 'myappSameKey00000000');
    // Listen before the second connect, or the close could pass unseen and the await below would
    // hang.
    const closed = new Promise<void>((resolve) => first.once('close', () => resolve()));
    const second = await connect(parent, 'myappSameKey00000000');
    await closed;
    expect(second.connected).toBe(true);
  });
});

// @vitest-environment node
// The backend's push messages, through the real broker and the real push emulator.
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIotBroker, type IotBrokerHandle } from '../iot/broker.js';
import { connectDevice } from '../iot/testClients.js';
import { startPush, type PushHandle, type SentRecord } from '../push/server.js';
import { connectPhone, pushApi, type Phone } from '../push/testClient.js';
import { demoSeed } from './seed.js';
import { demoLogin, newFamily, testBackend, type TestBackend } from './testkit.js';

/**
 * Runs the backend against a live broker and push emulator: a test publishes a machine event over
 * MQTT, the backend picks the recipients, and the push service's `/sent` log shows what went out.
 * The servers, the device connection and the users are made once and shared, so machine warnings
 * carry over from one test to the next, while phones and tokens are renewed before each. Because
 * delivery is asynchronous, the tests compare the log before and after an event and poll with time
 * limits.
 */
const MAC = demoSeed.vessio.id;
const HOUSEHOLD = demoSeed.houseHold.id;

let broker: IotBrokerHandle;
let push: PushHandle;
let b: TestBackend;
let device: MqttClient;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A string goes out as it is, which lets a test send a payload that is not JSON; anything else is
 * serialised.
 */
const publish = (event: string, body: unknown) => device.publishAsync(`iot-2/evt/${event}/fmt/json`, typeof body === 'string' ? body : JSON.stringify(body));
const sent = async () => (await pushApi(push.httpUrl, 'GET', '/sent')).body as SentRecord[];
const setToken = (userId: string, token: string, enabled = true) =>
  b.db.prepare('UPDATE users SET pushNotificationToken = ?, pushNotificationsEnabled = ? WHERE id = ?').run(token, enabled ? 1 : 0, userId);
const tokenOf = (userId: string) => (b.db.prepare('SELECT pushNotificationToken AS t FROM users WHERE id = ?').get(userId) as { t: string }).t;

/** A member of the demo household, signed up through the API. */
async function member(email: string): Promise<string> {
  const { userId } = await newFamily(b, email);
  // Push recipients are found through `household_members`, so this row alone makes the new user a
  // recipient for the demo machine, whatever family the sign-up made.
  b.db.prepare('INSERT INTO household_members (houseHoldId, userId) VALUES (?, ?)').run(HOUSEHOLD, userId);
  return userId;
}

/** Publishes, then waits until the push service has logged `n` more sends (and a little more, for strays). */
async function sendsAfter(act: () => Promise<unknown>, n: number): Promise<SentRecord[]> {
  const before = (await sent()).length;
  await act();
  // With 3 sends logged and `n` = 2, this polls until the log holds 5, for 200 rounds at most.
  // With `n` = 0 it ends at once, and the fixed pause below is what gives an unwanted send time to
  // show up.
  for (let i = 0; i < 200 && (await sent()).length < before + n; i += 1) await sleep(10);
  await sleep(60);
  return (await sent()).slice(before);
}

let phones: Phone[];
let ids: { demo: string; second: string; silent: string; stranger: string };

beforeAll(async () => {
  broker = await startIotBroker({ port: 0 });
  push = await startPush({ port: 0, dbFile: null });
  b = await testBackend({ iotUrl: broker.url, pushUrl: push.httpUrl });
  await demoLogin(b);
  device = await connectDevice(broker.url, MAC);
  // The link is up once an event of the machine reaches the backend.
  for (let i = 0; i < 200; i += 1) {
    // Repeated on each round, since an event published before the backend has subscribed may never
    // reach it. The value false is enough: the check looks for the key in the stored warnings, not
    // for its value.
    await publish('alert', { lidOpen: false });
    if (String((b.db.prepare('SELECT warningState AS w FROM vessios WHERE id = ?').get(MAC) as { w: string }).w).includes('lidOpen')) break;
    await sleep(25);
  }
  ids = {
    demo: demoSeed.user.id,
    second: await member('second@example.test'),
    silent: await member('silent@example.test'),
    stranger: (await newFamily(b, 'stranger@example.test')).userId,
  };
});
beforeEach(async () => {
  // Phones 0 to 3 belong to demo, second, silent and stranger, in that order. Writing the tokens
  // again also undoes the unknown token the last test stores.
  phones = [await connectPhone(push.url), await connectPhone(push.url), await connectPhone(push.url), await connectPhone(push.url)];
  setToken(ids.demo, phones[0].token);
  setToken(ids.second, phones[1].token);
  setToken(ids.silent, phones[2].token, false);
  setToken(ids.stranger, phones[3].token);
});
afterEach(() => Promise.all(phones.map((p) => p.close())));
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed half-way and left some of these
  // unset. The clients close before the broker they are connected to.
  await device?.endAsync();
  await b?.close();
  await push?.close();
  await broker?.close();
});

describe('push messages from the backend', () => {
  it('a finished bottle goes to every member of the household who allows push messages, and to nobody else', async () => {
    const got = await sendsAfter(() => publish('bottleFinished', { volume: 4, unit: 'oz', temp: 1, powderSetting: 3, waterOnly: false }), 2);
    // The sends run concurrently, so their order in the log is not fixed; both sides are sorted.
    expect(got.map((s) => s.token).sort()).toEqual([phones[0].token, phones[1].token].sort());
    expect(got[0]).toMatchObject({ notification: { body: 'Your bottle is ready!' }, data: { key: 'bottleFinished' } });
    expect(await phones[1].next()).toMatchObject({ data: { key: 'bottleFinished' } });
    expect(await sendsAfter(() => publish('bottleFinished', 'not json'), 0)).toEqual([]);
  });

  it('"formulaLevelLow" when the low-formula warning turns on, not while it stays on', async () => {
    // Puts the warning in a known off state, so that the first step is a real change from off to
    // on.
    await publish('alert', { lowFormula: false });
    const steps: Array<[string, unknown, number]> = [
      ['alert', { lowFormula: true }, 2],
      ['alert', { lowFormula: true }, 0],
      ['alert', { lowWater: true }, 0],
      ['syncRequest', { alerts: [], errors: [] }, 0],
      ['syncRequest', { alerts: ['lowFormula'], errors: [] }, 2],
    ];
    // The steps depend on each other's state and must run in this order: the empty `syncRequest`
    // sends nothing but clears the warning, which is why the last one counts as a new rise and
    // reaches two members again.
    for (const [event, body, n] of steps) {
      const got = await sendsAfter(() => publish(event, body), n);
      expect(got.map((s) => (s.data as { key: string }).key), `${event} ${JSON.stringify(body)}`).toEqual(Array(n).fill('formulaLevelLow'));
    }
  });

  it('drops a token the push service does not know from the user record', async () => {
    setToken(ids.second, 'forgotten-token');
    await sendsAfter(() => publish('bottleFinished', { volume: 4 }), 1);
    // The backend clears the token only after it has read the 404 answer, which can come later
    // than the send awaited above.
    for (let i = 0; i < 100 && tokenOf(ids.second) !== ''; i += 1) await sleep(10);
    expect(tokenOf(ids.second)).toBe('');
    expect(tokenOf(ids.demo)).toBe(phones[0].token);
  });
});

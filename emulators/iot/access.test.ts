// @vitest-environment node
// Each user's own key reaches the machines of their household only, following the backend's
// records while connected; the key the app ships reaches nothing; messages have a size cap.
import fc from 'fast-check';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emulatorConfig } from '../config';
import { dbIotRegistry } from '../backend/iotAccess';
import { demoSeed } from '../backend/seed';
import { newFamily, testBackend, type TestBackend } from '../backend/testkit';
import { startIotBroker, type IotBrokerHandle } from './broker';
import { deviceTokenFor } from './credentials';
import { Inbox, connectApp, connectDevice, deviceCommandTopic, deviceEventFilter } from './testClients';

/**
 * The seeded machine, in the demo user's household from the start, since `testBackend` seeds by
 * default. The tests below count on it being there whenever they begin.
 */
const DEMO = demoSeed.vessio.id;
const THEIRS = 'AA:BB:CC:00:0F:01';
const { org } = emulatorConfig.iot;

let backend: TestBackend;
let broker: IotBrokerHandle;
let stranger: Awaited<ReturnType<typeof newFamily>> & { iot: Credentials };
let member: Credentials;
/**
 * Clients that are still to be ended; `track` fills the list and `afterEach` empties it.
 */
const open: MqttClient[] = [];

interface Credentials { iotAuthKey: string; iotAuthToken: string }

/**
 * Each log-in hands out broker credentials along with the session token, so calling this again
 * starts another sign-in rather than returning the same one.
 */
async function loginIot(email: string, password: string): Promise<Credentials> {
  const r = await backend.call('POST', '/users/login', { body: { email, password } });
  return r.body as Credentials;
}

/**
 * Registers a client only once it has connected. A refused connection rejects at the first line
 * and leaves nothing behind to clean up.
 */
async function track(p: Promise<MqttClient>): Promise<MqttClient> {
  const c = await p;
  open.push(c);
  return c;
}

/**
 * With `reconnectPeriod: 0` a connection the broker has ended stays ended, and a refused log-in
 * rejects instead of being retried. The tests that wait for `close` or expect a rejection depend
 * on this.
 */
const appWith = (who: Credentials | { iotAuthKey: string; iotAuthToken: string }, appId: string) =>
  track(mqtt.connectAsync(broker.url, {
    protocolVersion: 4, reconnectPeriod: 0, clientId: `a:${org}:${appId}`, username: who.iotAuthKey, password: who.iotAuthToken,
  }));
const shipped = { iotAuthKey: emulatorConfig.iot.appKey, iotAuthToken: emulatorConfig.iot.appToken };
// mqtt.js rejects a subscription the broker refused (SUBACK 128).
const granted = (c: MqttClient, filter: string) => c.subscribeAsync(filter).then((g) => g[0].qos, () => 128);
/**
 * The absence of a message cannot be awaited, so the negative checks give a wrongly delivered one
 * 60 ms to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));

// The backend comes first because the broker's registry works on its open database. That shared
// handle is also what lets a test change a row with plain SQL and see the broker act on it.
beforeAll(async () => {
  backend = await testBackend();
  broker = await startIotBroker({ port: 0, registry: dbIotRegistry(backend.db) });
  const family = await newFamily(backend, 'stranger@iot.test');
  // Written straight into the table, so the stranger owns a machine without any claim through the
  // API.
  backend.db.prepare('INSERT INTO vessios (id, houseHoldId, created) VALUES (?, ?, ?)').run(THEIRS, family.houseHoldId, new Date().toISOString());
  // `newFamily` returns only the session token, so a second log-in is needed to get the broker key
  // and token.
  stranger = { ...family, iot: await loginIot('stranger@iot.test', 'pw-123456') };
  member = await loginIot(demoSeed.user.email, demoSeed.user.password);
});
// `splice(0)` hands over the clients and empties the list in one step, so the next test starts
// with none. The forced end does not wait for messages in flight.
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.endAsync(true)));
});
// The reverse of the start order: the broker's registry still needs the database, which
// `backend.close()` shuts.
afterAll(async () => {
  await broker.close();
  await backend.close();
});

describe("a user's own key", () => {
  it("a member watches and commands the household's machine; a stranger and the shipped key can do neither", async () => {
    const device = await track(connectDevice(broker.url, DEMO));
    const commands = new Inbox(device);
    await device.subscribeAsync('iot-2/cmd/+/fmt/json');
    const mine = await appWith(member, 'parent');
    const theirs = await appWith(stranger.iot, 'stranger');
    const nobody = await appWith(shipped, 'shipped');

    // A subscription answers with the QoS it was granted, so 0 means success here, not failure.
    expect(await granted(mine, deviceEventFilter(DEMO))).toBe(0);
    expect(await granted(theirs, deviceEventFilter(DEMO))).toBe(128);
    expect(await granted(nobody, deviceEventFilter(DEMO))).toBe(128);
    const events = new Inbox(mine);
    device.publish('iot-2/evt/alert/fmt/json', '{"lowWater":true}');
    expect(await events.event('alert')).toEqual({ lowWater: true });

    // A stranger's command is refused: the broker ends that connection and the machine hears nothing.
    const closed = new Promise<void>((resolve) => theirs.once('close', () => resolve()));
    // The `close` listener is attached before this publish, so even an immediate disconnect is
    // caught.
    theirs.publish(deviceCommandTopic(DEMO, 'remoteStart'), '{"volume":4}');
    await closed;
    // The permitted command doubles as a marker. It is sent after the stranger's connection has
    // ended, so if it arrives first and alone, the earlier `remoteStart` was dropped; no waiting
    // time is needed to show that.
    mine.publish(deviceCommandTopic(DEMO, 'remoteStop'), '{}');
    expect((await commands.next()).topic).toBe('iot-2/cmd/remoteStop/fmt/json');
    expect(commands.all).toHaveLength(1);
  });

  it('follows membership and machine changes while connected', async () => {
    const device = await track(connectDevice(broker.url, DEMO));
    const theirs = await appWith(stranger.iot, 'stranger-wild');
    const inbox = new Inbox(theirs);
    // "+" is allowed, and means only the machines this key may reach.
    expect(await granted(theirs, deviceEventFilter('+'))).toBe(0);
    // The wildcard subscription was granted, so this message has to be held back at delivery, not
    // at subscription.
    device.publish('iot-2/evt/alert/fmt/json', '{"n":1}');
    await settle();
    expect(inbox.all.filter((m) => m.topic.includes(DEMO))).toEqual([]);

    // Adds a membership beside the stranger's own household. The client neither reconnects nor
    // subscribes again, so the next event must pass on the strength of the new row alone.
    backend.db.prepare('INSERT INTO household_members (houseHoldId, userId) VALUES (?, ?)').run(demoSeed.houseHold.id, stranger.userId);
    device.publish('iot-2/evt/alert/fmt/json', '{"n":2}');
    expect(await inbox.event('alert')).toEqual({ n: 2 });

    backend.db.prepare('DELETE FROM household_members WHERE houseHoldId = ? AND userId = ?').run(demoSeed.houseHold.id, stranger.userId);
    device.publish('iot-2/evt/alert/fmt/json', '{"n":3}');
    await settle();
    // Checks the whole history at once: 1 was sent before the membership and 3 after it ended,
    // which leaves only 2.
    expect(inbox.all.map((m) => m.body)).toEqual(['{"n":2}']);

    // The machine moves into the stranger's household: it is theirs from that moment.
    backend.db.prepare('UPDATE vessios SET houseHoldId = ? WHERE id = ?').run(stranger.houseHoldId, DEMO);
    device.publish('iot-2/evt/alert/fmt/json', '{"n":4}');
    expect(await inbox.event('alert')).toEqual({ n: 4 });
    // Puts the machine back, because the later tests share this database and expect it in the demo
    // household, out of the stranger's reach.
    backend.db.prepare('UPDATE vessios SET houseHoldId = ? WHERE id = ?').run(demoSeed.houseHold.id, DEMO);
  });

  it('a key ends with its sign-in: after a logout nothing more reaches a client still connected', async () => {
    // Uses a sign-in of its own, since logging out with the one behind `member` would end the key
    // that later tests still connect with.
    const login = await backend.call('POST', '/users/login', { body: { email: demoSeed.user.email, password: demoSeed.user.password } });
    const signIn = login.body as Credentials & { id: string };
    const device = await track(connectDevice(broker.url, DEMO));
    const app = await appWith(signIn, 'leaving');
    await app.subscribeAsync(deviceEventFilter(DEMO));
    const inbox = new Inbox(app);
    device.publish('iot-2/evt/alert/fmt/json', '{"n":1}');
    expect(await inbox.event('alert')).toEqual({ n: 1 });
    expect((await backend.call('POST', '/users/logout', { token: signIn.id })).status).toBe(204);
    device.publish('iot-2/evt/alert/fmt/json', '{"n":2}');
    await settle();
    expect(inbox.all).toHaveLength(1);
    // Code 4 is MQTT 3.1.1's refusal for a bad user name or password. The new application id keeps
    // this attempt apart from the client that is still connected.
    await expect(appWith(signIn, 'leaving2')).rejects.toMatchObject({ code: 4 });
  });

  it('the service key reaches every machine of the organisation', async () => {
    const device = await track(connectDevice(broker.url, THEIRS));
    const service = await track(connectApp(broker.url, 'service'));
    expect(await granted(service, deviceEventFilter(THEIRS))).toBe(0);
    const inbox = new Inbox(service);
    device.publish('iot-2/evt/alert/fmt/json', '{"x":1}');
    expect(await inbox.event('alert')).toEqual({ x: 1 });
  });
});

describe('message size', () => {
  it('a body over 128 KiB ends the sender\'s connection and never reaches an application; one under it goes through', async () => {
    const device = await track(connectDevice(broker.url, DEMO));
    const mine = await appWith(member, 'sized');
    await mine.subscribeAsync(deviceEventFilter(DEMO));
    const inbox = new Inbox(mine);
    // 100 × 1024 characters plus 10 for the JSON around them make 102,410 bytes, below the cap of
    // 131,072. The second body, at 1,048,586 bytes, is about eight times the cap.
    device.publish('iot-2/evt/alert/fmt/json', JSON.stringify({ pad: 'x'.repeat(100 * 1024) }));
    expect((await inbox.next()).body.length).toBeGreaterThan(100 * 1024);
    const closed = new Promise<void>((resolve) => device.once('close', () => resolve()));
    device.publish('iot-2/evt/alert/fmt/json', JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }));
    await closed;
    await settle();
    expect(inbox.all).toHaveLength(1);
  });
});

describe('authorisation under arbitrary subscriptions and commands', () => {
  it("no key but the organisation's and the household's ever reaches the demo machine", async () => {
    // Used both as the machine part of a filter and as the target of a command, so wildcards, an
    // empty level and the lower-case address are tried in both places.
    const level = fc.oneof(fc.constantFrom(DEMO, DEMO.toLowerCase(), THEIRS, '+', '#', ''), fc.string({ maxLength: 6 }));
    const filter = fc.oneof(
      fc.tuple(level, fc.constantFrom('evt', 'cmd'), fc.constantFrom('+', 'alert')).map(([d, k, e]) => `iot-2/type/Vessio/id/${d}/${k}/${e}/fmt/json`),
      level.map((d) => `iot-2/type/+/id/${d}/mon`),
      fc.constantFrom('#', '+/+/+/+/+/+/+/+/+', '$org/lumi01/#', `$org/${org}/iot-2/type/Vessio/id/${DEMO}/evt/+/fmt/json`),
    );
    const device = await track(connectDevice(broker.url, DEMO));
    // One device and one inbox serve all the runs, so a command that slips through after its own
    // run's short wait still fails a later run.
    const commands = new Inbox(device);
    await device.subscribeAsync('iot-2/cmd/+/fmt/json');
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('stranger', 'shipped'), fc.array(filter, { minLength: 1, maxLength: 4 }), level, async (who, filters, target) => {
        // The ended client is taken off the list after each passing run, so the number in the id
        // stays the same. After a failing run its client remains listed, and the next attempt gets
        // a different id.
        const c = await appWith(who === 'stranger' ? stranger.iot : shipped, `fuzz${who}${open.length}`);
        const inbox = new Inbox(c);
        // Node throws on an `error` event that has no listener, which would abort the run when the
        // broker cuts the client off.
        c.on('error', () => undefined);
        // A refused or malformed filter is an acceptable outcome here; what counts is what arrives
        // afterwards.
        for (const f of filters) await c.subscribeAsync(f).catch(() => undefined);
        // One of the filters may already have cost the client its connection.
        if (c.connected) c.publish(deviceCommandTopic(target, 'remoteStart'), '{}');
        device.publish('iot-2/evt/alert/fmt/json', '{"demo":true}');
        await new Promise((r) => setTimeout(r, 15));
        // The stranger's own machine may speak to them; the demo machine never does.
        expect(inbox.all.filter((m) => m.topic.toUpperCase().includes(DEMO) || m.body.includes('demo'))).toEqual([]);
        expect(commands.all).toEqual([]);
        await c.endAsync(true);
        open.splice(open.indexOf(c), 1);
      }),
      { seed: 1301, numRuns: 60 },
    );
  }, 30_000);

  it('no client id, key or token but the exact ones connects', async () => {
    // The last address has no row in the backend. It may still connect with its derived token,
    // because a device is judged by its token and not by a record.
    const mac = fc.constantFrom(DEMO, THEIRS, DEMO.toLowerCase(), 'AA:BB:CC:00:00:00');
    const clientId = fc.oneof(
      mac.map((m) => `d:${org}:Vessio:${m}`),
      fc.constantFrom(`a:${org}:x`, `d:other1:Vessio:${DEMO}`, `d:${org}:Kettle:${DEMO}`, `a:${org}:`, 'a:lumi01:x:y'),
      fc.string({ maxLength: 20 }),
    );
    const secret = fc.oneof(
      mac.map((m) => deviceTokenFor(emulatorConfig.iot.deviceSecret, org, m)),
      fc.constantFrom(emulatorConfig.iot.appToken, emulatorConfig.iot.serviceToken, member.iotAuthToken, ''),
      fc.string({ maxLength: 24 }),
    );
    // The service key is left out, although its token is among the secrets. Adding it here would
    // also need a branch in `expected`.
    const user = fc.oneof(fc.constantFrom('use-token-auth', emulatorConfig.iot.appKey, member.iotAuthKey, stranger.iot.iotAuthKey), fc.string({ maxLength: 20 }));
    // States the log-in rule independently of the broker. A device needs the fixed user name and
    // the token derived from the address in its id; an application needs a well-formed id and a
    // key paired with its own token, so the member's token with the stranger's key is false.
    const expected = (id: string, username: string, password: string): boolean => {
      const device = /^d:lumi01:Vessio:(.+)$/.exec(id);
      if (device) return username === 'use-token-auth' && password === deviceTokenFor(emulatorConfig.iot.deviceSecret, org, device[1]);
      // The application id must be 1 to 64 characters without a colon, so `a:lumi01:` and
      // `a:lumi01:x:y` fail whatever the key.
      if (!/^a:lumi01:[A-Za-z0-9_.-]{1,64}$/.test(id)) return false;
      return (username === emulatorConfig.iot.appKey && password === emulatorConfig.iot.appToken) ||
        (username === member.iotAuthKey && password === member.iotAuthToken) ||
        (username === stranger.iot.iotAuthKey && password === stranger.iot.iotAuthToken);
    };
    await fc.assert(
      fc.asyncProperty(clientId, user, secret, async (id, username, password) => {
        // Only a failed connection becomes `false`; an error while ending an accepted one still
        // fails the run.
        const ok = await mqtt.connectAsync(broker.url, { protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 2000, clientId: id, username, password })
          .then(async (c) => {
            await c.endAsync(true);
            return true;
          }, () => false);
        // The label shows which id and user name disagreed with the rule.
        expect(ok, `${id} ${username}`).toBe(expected(id, username, password));
      }),
      { seed: 1302, numRuns: 150 },
    );
  }, 30_000);
});

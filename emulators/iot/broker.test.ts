// @vitest-environment node
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { emulatorConfig } from '../config';
import { type IotBrokerHandle, startIotBroker } from './broker';
import { deviceTokenFor } from './credentials';
import { Inbox, connectApp, connectDevice, deviceCommandTopic, deviceEventFilter } from './testClients';

/**
 * The first organisation is the configured one; the tests use it wherever they do not name
 * another.
 */
const A = emulatorConfig.iot;
/**
 * A second organisation on the same broker whose keys, tokens and device secret all differ, so
 * crossing the border between the two cannot succeed by coincidence.
 */
const B = {
  org: 'other2', serviceKey: 'a-other2-key0000000', serviceToken: 'OtherToken00000xyz',
  appKey: 'a-other2-app0000000', appToken: 'OtherApp000000000x', deviceSecret: 'other-device-secret',
};
const MAC = 'AA:BB:CC:00:00:01';
const MAC2 = 'AA:BB:CC:00:00:02';
/**
 * The token depends on the organisation's secret, its name and the address, so one address has a
 * different token in each organisation.
 */
const tokenOf = (mac: string, org: { org: string; deviceSecret: string } = A) => deviceTokenFor(org.deviceSecret, org.org, mac);

let broker: IotBrokerHandle;
const open: MqttClient[] = [];

/**
 * Records the client for the clean-up after each test and keeps its exact type for the caller.
 */
async function track<T extends MqttClient>(p: Promise<T>): Promise<T> {
  const c = await p;
  open.push(c);
  return c;
}

/**
 * Clients of the second organisation are built by hand with its own credentials, because the
 * shared helpers are called here without any way to name an organisation.
 */
const appOfB = (appId: string) => track(mqtt.connectAsync(broker.url, {
  protocolVersion: 4, reconnectPeriod: 0, clientId: `a:${B.org}:${appId}`, username: B.serviceKey, password: B.serviceToken,
}));
const deviceOfB = (mac: string) => track(mqtt.connectAsync(broker.url, {
  protocolVersion: 4, reconnectPeriod: 0, clientId: `d:${B.org}:Vessio:${mac}`, username: 'use-token-auth', password: tokenOf(mac, B),
}));

beforeAll(async () => {
  // Both organisations live on one broker, which is what makes the isolation checks meaningful.
  broker = await startIotBroker({ port: 0, orgs: [{ ...A }, B] });
});
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.endAsync(true)));
});
afterAll(() => broker.close());

describe('authentication', () => {
  // Code 2 is MQTT's rejected client identifier and code 4 a bad user name or password. An id of
  // unknown organisation, type or form is refused with 2 although its credentials are genuine
  // elsewhere; a well-formed id with the wrong credentials gets 4.
  it.each([
    ['app with a wrong API key', `a:${A.org}:app1`, 'a-lumi01-wrongkey00', A.serviceToken, 4],
    ['app with a wrong token', `a:${A.org}:app1`, A.serviceKey, 'nope', 4],
    ['app with the default key and the service token', `a:${A.org}:app1`, A.appKey, A.serviceToken, 4],
    ["app with another org's credentials", `a:${A.org}:app1`, B.serviceKey, B.serviceToken, 4],
    ['app of an unknown org', 'a:nosuch:app1', A.serviceKey, A.serviceToken, 2],
    ['device with a wrong token', `d:${A.org}:Vessio:${MAC}`, 'use-token-auth', 'nope', 4],
    ["device with another machine's token", `d:${A.org}:Vessio:${MAC}`, 'use-token-auth', tokenOf(MAC2), 4],
    ["device with its own token of another org", `d:${A.org}:Vessio:${MAC}`, 'use-token-auth', tokenOf(MAC, B), 4],
    ['device with the app credentials', `d:${A.org}:Vessio:${MAC}`, A.serviceKey, A.serviceToken, 4],
    ['device of another type', `d:${A.org}:Kettle:${MAC}`, 'use-token-auth', tokenOf(MAC), 2],
    ['a client id of no known form', 'mqttjs_1234', A.serviceKey, A.serviceToken, 2],
  ])('refuses %s', async (_case, clientId, username, password, code) => {
    // With reconnecting off, the first refusal rejects the promise and carries the return code
    // from the broker.
    await expect(mqtt.connectAsync(broker.url, { protocolVersion: 4, reconnectPeriod: 0, clientId, username, password }))
      .rejects.toMatchObject({ code });
  });

  it('accepts an application and a device with their credentials', async () => {
    const app = await track(connectApp(broker.url, 'myapp1'));
    const device = await track(connectDevice(broker.url, MAC));
    expect(app.connected && device.connected).toBe(true);
  });
});

describe('routing', () => {
  it('delivers device events to applications of the same org only', async () => {
    const app = await track(connectApp(broker.url, 'watcher'));
    const wild = await track(connectApp(broker.url, 'wild'));
    const stranger = await appOfB('stranger');
    const inbox = new Inbox(app);
    const wildInbox = new Inbox(wild);
    const strangerInbox = new Inbox(stranger);
    await app.subscribeAsync(deviceEventFilter(MAC));
    await wild.subscribeAsync('iot-2/type/+/id/+/evt/+/fmt/+');
    // Both the exact filter and the wildcard are accepted for the other organisation, but must
    // match only within it. Its device has the same address on purpose, so the topic alone could
    // not tell the two apart.
    await stranger.subscribeAsync(deviceEventFilter(MAC));
    await stranger.subscribeAsync('iot-2/type/+/id/+/evt/+/fmt/+');

    const device = await track(connectDevice(broker.url, MAC));
    const deviceOfOtherOrg = await deviceOfB(MAC);
    // At quality of service 1 the call resolves once the broker has acknowledged the message,
    // which fixes the order of the two events.
    await device.publishAsync('iot-2/evt/alert/fmt/json', '{"lowWater":true}', { qos: 1 });
    await deviceOfOtherOrg.publishAsync('iot-2/evt/alert/fmt/json', '{"fromB":true}', { qos: 1 });

    // The device publishes on a short topic; the broker adds its type and address, so applications
    // receive the long form.
    const expected = { topic: `iot-2/type/Vessio/id/${MAC}/evt/alert/fmt/json`, body: '{"lowWater":true}' };
    expect(await inbox.next()).toEqual(expected);
    expect(await wildInbox.next()).toEqual(expected);
    // The other org sees its own device's event and nothing of ours.
    expect((await strangerInbox.next()).body).toBe('{"fromB":true}');
    // A marker sent after both alerts. When it arrives, an earlier event wrongly routed to this
    // application should be there as well.
    await device.publishAsync('iot-2/evt/marker/fmt/json', '{}', { qos: 1 });
    await inbox.next((m) => m.topic.includes('/evt/marker/'));
    // The alert and the marker make 2; a leaked event from the other organisation would make 3.
    expect(inbox.all).toHaveLength(2);
    expect(strangerInbox.all.map((m) => m.body)).toEqual(['{"fromB":true}']);
  });

  it('delivers a command to the addressed device alone', async () => {
    const target = await track(connectDevice(broker.url, MAC));
    const sibling = await track(connectDevice(broker.url, MAC2));
    // A device with the target's address in the other organisation, so delivery by address alone
    // would be caught.
    const twinInOtherOrg = await deviceOfB(MAC);
    const inboxes = [new Inbox(target), new Inbox(sibling), new Inbox(twinInOtherOrg)];
    // Each device subscribes to the short command topic, which names no address; the broker has to
    // pick the right receiver.
    for (const d of [target, sibling, twinInOtherOrg]) await d.subscribeAsync('iot-2/cmd/+/fmt/json');
    const app = await track(connectApp(broker.url, 'commander'));
    const appB = await appOfB('commanderB');

    await app.publishAsync(deviceCommandTopic(MAC, 'remoteStart'), '{"volume":4}', { qos: 1 });
    await app.publishAsync(deviceCommandTopic(MAC2, 'remoteStop'), '{}', { qos: 1 });
    await appB.publishAsync(deviceCommandTopic(MAC, 'syncRequest'), '{}', { qos: 1 });
    await app.publishAsync(deviceCommandTopic(MAC, 'remoteStop'), '{}', { qos: 1 });

    // Waiting for the last command sent to the target means the one before it has arrived too; the
    // other two devices expect a single command each.
    await inboxes[0].next((m) => m.topic === 'iot-2/cmd/remoteStop/fmt/json');
    await inboxes[1].next();
    await inboxes[2].next();
    // Comparing the complete inboxes checks the contents, the order of the target's two commands,
    // and that nothing else was delivered.
    expect(inboxes.map((i) => i.all)).toEqual([
      [{ topic: 'iot-2/cmd/remoteStart/fmt/json', body: '{"volume":4}' }, { topic: 'iot-2/cmd/remoteStop/fmt/json', body: '{}' }],
      [{ topic: 'iot-2/cmd/remoteStop/fmt/json', body: '{}' }],
      [{ topic: 'iot-2/cmd/syncRequest/fmt/json', body: '{}' }],
    ]);
  });

  // The second column chooses the kind of client and the third the topic it may not publish on;
  // the first only names the case.
  it.each([
    ['an application publishing a device event', 'app', 'iot-2/evt/alert/fmt/json'],
    ['an application publishing on a raw command topic', 'app', 'iot-2/cmd/remoteStart/fmt/json'],
    ['a device publishing a command', 'device', deviceCommandTopic(MAC2, 'remoteStart')],
    ["a device publishing as another device", 'device', `iot-2/type/Vessio/id/${MAC2}/evt/alert/fmt/json`],
  ])('disconnects %s', async (_case, kind, topic) => {
    const client = await track(kind === 'app' ? connectApp(broker.url, 'rogue') : connectDevice(broker.url, MAC));
    // The listener is added before publishing so the close cannot be missed; if the broker kept
    // the connection, the test would time out.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    client.publish(topic, '{}');
    await closed;
  });

  // Unlike a forbidden publish, a forbidden subscription is answered with a refusal, so the check
  // is on the granted code.
  it.each([
    ['device', 'an application topic', deviceEventFilter(MAC)],
    ['device', 'another device shadow', `$org/${A.org}/iot-2/type/Vessio/id/${MAC2}/cmd/+/fmt/json`],
    ['device', 'everything', '#'],
    ['app', 'everything', '#'],
    ['app', "another org's internal topics", `$org/${B.org}/iot-2/type/+/id/+/evt/+/fmt/+`],
    ['app', 'the broker status', '$SYS/#'],
    ['device', 'the device status', `iot-2/type/Vessio/id/${MAC}/mon`],
    ['app', 'a status topic with more levels', `iot-2/type/Vessio/id/${MAC}/mon/+`],
  ])('refuses a %s subscription to %s', async (kind, _case, filter) => {
    const client = await track(kind === 'app' ? connectApp(broker.url, 'nosy') : connectDevice(broker.url, MAC));
    // mqtt.js attaches the broker's answer to the error; 128 in its granted list is the refusal
    // code.
    await expect(client.subscribeAsync(filter)).rejects.toMatchObject({ packet: { granted: [128] } });
  });
});

describe('device status', () => {
  // Returns a predicate for one machine's status topic. The filter is needed because statuses are
  // kept, so a wildcard subscriber may also receive those of machines from other tests.
  const statusOf = (mac: string) => (m: { topic: string }) => m.topic === `iot-2/type/Vessio/id/${mac}/mon`;
  const body = (m: { body: string }) => JSON.parse(m.body) as Record<string, unknown>;

  it('reports connects and disconnects on the monitoring topic, to the same org only, the latest kept', async () => {
    // An address used by no other test in this file, so the first status seen for it is the
    // connect made here.
    const mac = 'AA:BB:CC:00:00:31';
    const watcher = await track(connectApp(broker.url, 'monitor'));
    const stranger = await appOfB('monitorB');
    const inbox = new Inbox(watcher);
    const strangerInbox = new Inbox(stranger);
    await watcher.subscribeAsync('iot-2/type/+/id/+/mon');
    await stranger.subscribeAsync('iot-2/type/+/id/+/mon');

    // Not recorded for the clean-up, since the test itself ends this client as part of what it
    // checks.
    const device = await connectDevice(broker.url, mac);
    expect(body(await inbox.next(statusOf(mac)))).toMatchObject({
      Action: 'Connect', ClientID: `d:${A.org}:Vessio:${mac}`, User: 'use-token-auth', Time: expect.any(String),
    });
    // Ending without force sends a DISCONNECT first, which the broker reports with a different
    // reason than a lost connection.
    await device.endAsync();
    expect(body(await inbox.next(statusOf(mac)))).toMatchObject({ Action: 'Disconnect', Reason: 'The client disconnected.' });

    // A subscriber that comes later learns the current status at once.
    const late = await track(connectApp(broker.url, 'monitorLate'));
    const lateInbox = new Inbox(late);
    await late.subscribeAsync(`iot-2/type/Vessio/id/${mac}/mon`);
    // The device is already gone and nothing new is sent, so this can only be the retained status:
    // the later disconnect has replaced the connect.
    expect(body(await lateInbox.next())).toMatchObject({ Action: 'Disconnect' });
    // The other organisation subscribed with the same wildcard before the device connected, so a
    // leak of either status would be in this inbox.
    expect(strangerInbox.all.filter(statusOf(mac))).toEqual([]);
  });

  it('sends a device\'s last will when its connection is lost, not when it disconnects', async () => {
    const mac = 'AA:BB:CC:00:00:32';
    const watcher = await track(connectApp(broker.url, 'willwatch'));
    const inbox = new Inbox(watcher);
    await watcher.subscribeAsync(deviceEventFilter(mac));
    await watcher.subscribeAsync(`iot-2/type/Vessio/id/${mac}/mon`);
    // The will uses the device's own short topic, and the broker must translate it to the long
    // form just like an ordinary event.
    const will = { topic: 'iot-2/evt/connectionLost/fmt/json', payload: Buffer.from('{"connected":false}'), qos: 0 as const, retain: false };

    const polite = await connectDevice(broker.url, mac, { will });
    // A proper DISCONNECT makes the broker discard the will, as MQTT requires.
    await polite.endAsync();
    // Waiting here takes the first disconnect status out of the queue, so the later wait for the
    // same kind of message finds the one of the lost connection.
    await inbox.next((m) => m.topic.endsWith('/mon') && body(m).Action === 'Disconnect');
    const lost = await connectDevice(broker.url, mac, { will });
    // Destroying the stream drops the connection without a DISCONNECT, which is the case a will
    // exists for.
    lost.stream.destroy();
    expect(await inbox.next((m) => m.topic.includes('/evt/'))).toEqual({
      topic: `iot-2/type/Vessio/id/${mac}/evt/connectionLost/fmt/json`, body: '{"connected":false}',
    });
    const gone = await inbox.next((m) => m.topic.endsWith('/mon') && body(m).Action === 'Disconnect');
    expect(body(gone).Reason).toBe('The connection was lost.');
    // One event in total: the lost connection produced it, so the polite one sent none.
    expect(inbox.all.filter((m) => m.topic.includes('/evt/'))).toHaveLength(1);
    lost.end(true);
  });
});

describe('subscriptions', () => {
  it('stop with UNSUBSCRIBE, also across a persistent session', async () => {
    // With clean set to false the broker keeps the subscriptions under this client id after the
    // client leaves.
    const opts = { clean: false };
    let app = await connectApp(broker.url, 'persistent', opts);
    await app.subscribeAsync(deviceEventFilter(MAC, 'alert'));
    await app.subscribeAsync(deviceEventFilter(MAC, 'error'));
    await app.unsubscribeAsync(deviceEventFilter(MAC, 'alert'));
    // The first client must be gone before the second connects under the same id; it is ended here
    // and so not tracked.
    await app.endAsync();

    // resubscribe is off so that the client library cannot restore subscriptions itself; whatever
    // arrives comes from the session the broker kept.
    app = await track(connectApp(broker.url, 'persistent', { ...opts, resubscribe: false }));
    const inbox = new Inbox(app);
    const device = await track(connectDevice(broker.url, MAC));
    // The alert goes out first and is acknowledged, so if its subscription had survived it would
    // be the first message in the inbox.
    await device.publishAsync('iot-2/evt/alert/fmt/json', '{"dropped":true}', { qos: 1 });
    await device.publishAsync('iot-2/evt/error/fmt/json', '{"kept":true}', { qos: 1 });
    expect(await inbox.next()).toEqual({ topic: `iot-2/type/Vessio/id/${MAC}/evt/error/fmt/json`, body: '{"kept":true}' });
    expect(inbox.all).toHaveLength(1);
  });

  it('survive a reconnect with clean=false without subscribing again', async () => {
    const first = await connectApp(broker.url, 'returning', { clean: false });
    await first.subscribeAsync(deviceEventFilter(MAC), { qos: 1 });
    await first.endAsync();

    const device = await track(connectDevice(broker.url, MAC));
    // Same id, no new SUBSCRIBE and no resubscribing by the library: a delivery proves the broker
    // remembered the filter.
    const again = await track(connectApp(broker.url, 'returning', { clean: false, resubscribe: false }));
    const inbox = new Inbox(again);
    await device.publishAsync('iot-2/evt/syncRequest/fmt/json', '{"alerts":[],"errors":[]}', { qos: 1 });
    expect((await inbox.next()).topic).toBe(`iot-2/type/Vessio/id/${MAC}/evt/syncRequest/fmt/json`);
  });
});

it('can be restarted on the same port, and clients come back to it', async () => {
  // A broker of its own, because this test closes it and the shared one must stay up for the
  // others.
  const own = await startIotBroker({ port: 0 });
  const port = own.port;
  // A short retry interval brings the clients back soon after the restart; the other tests leave
  // reconnecting to the helper's defaults.
  const reconnecting = { reconnectPeriod: 50 };
  const app = await track(connectApp(own.url, 'survivor', reconnecting));
  const device = await track(connectDevice(own.url, MAC, reconnecting));
  await app.subscribeAsync(deviceEventFilter(MAC));
  const inbox = new Inbox(app);

  // Resolves at the next connect event, not the one that already happened when the client first
  // connected.
  const back = (c: MqttClient) => new Promise((resolve) => c.once('connect', resolve));
  // The listeners must be in place before the broker closes, or a quick reconnect could go
  // unnoticed.
  const bothBack = Promise.all([back(app), back(device)]);
  await own.close();
  // The clients retry the address they already know, so the new broker has to take the very same
  // port.
  const restarted = await startIotBroker({ port });
  try {
    expect(restarted.url).toBe(own.url);
    await bothBack;
    // mqtt.js subscribes again by itself when the broker has no session for it; a round trip
    // of the app's own makes sure the broker has handled that SUBSCRIBE.
    await app.publishAsync(deviceCommandTopic(MAC2, 'syncRequest'), '{}', { qos: 1 });
    await device.publishAsync('iot-2/evt/alert/fmt/json', '{"lowWater":false}', { qos: 1 });
    expect(await inbox.next()).toMatchObject({ body: '{"lowWater":false}' });
  } finally {
    // The clients are ended before the broker, since otherwise they would keep trying to reconnect
    // every 50 ms; emptying the list leaves nothing for the usual clean-up.
    await Promise.all(open.splice(0).map((c) => c.endAsync(true)));
    await restarted.close();
  }
});

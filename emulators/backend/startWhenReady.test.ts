// @vitest-environment node
// Start-when-ready against the real broker and the simulated machine: the backend sends the
// command the parent chose once the water is at temperature.
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIotBroker, type IotBrokerHandle } from '../iot/broker.js';
import { connectApp, deviceCommandTopic, deviceEventFilter, Inbox } from '../iot/testClients.js';
import { startMachine, type CommandRecord, type MachineHandle } from '../machine/machine.js';
import { readStartRequests } from './db.js';
import { demoSeed } from './seed.js';
import { demoLogin, testBackend, type TestBackend } from './testkit.js';

/**
 * Runs a broker, a backend, a simulated machine and an MQTT client for the parent's app together,
 * and follows a start request from HTTP call to finished bottle. Each test pauses the heating,
 * asks the backend to start, then resumes the heating; the machine's report makes the backend send
 * the stored request as a command. The parties receive messages independently, so the tests wait
 * for each one's state before the next step. Machine state is reset for each test, while the
 * backend's database carries over.
 */
const MAC = demoSeed.vessio.id;
const SETTINGS = { unit: 'oz', volume: 5, temp: 2, powderSetting: 3 };

let broker: IotBrokerHandle;
let b: TestBackend;
let token: string;
let machine: MachineHandle;
let app: MqttClient;
let events: Inbox;

/**
 * Drives the simulated machine over its own HTTP interface, apart from the broker. A 204 reply has
 * no body to parse, so it becomes null.
 */
const control = async (method: string, path: string, body?: unknown): Promise<unknown> => {
  const res = await fetch(machine.controlUrl + path, {
    method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.status === 204 ? null : res.json();
};
/**
 * With QoS 1 the promise resolves when the broker has acknowledged the message, which can be
 * before the machine has acted on it.
 */
const command = (name: string, body: unknown) => app.publishAsync(deviceCommandTopic(MAC, name), JSON.stringify(body), { qos: 1 });

/**
 * Reads at once and then every 20 ms, and returns the value that passed. It has no limit of its
 * own, so a condition that is never met ends in the test's timeout.
 */
async function until<T>(read: () => Promise<T> | T, ok: (v: T) => boolean): Promise<T> {
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  // The broker comes first because port 0 picks a free port, and the others need the resulting
  // address.
  broker = await startIotBroker({ port: 0 });
  b = await testBackend({ iotUrl: broker.url });
  token = await demoLogin(b);
  machine = await startMachine({ brokerUrl: broker.url, controlPort: 0, heatStepMs: 5, bottleMs: 20 });
  app = await connectApp(broker.url, 'waiting-parent');
  await app.subscribeAsync(deviceEventFilter(MAC));
});
beforeEach(async () => {
  await control('POST', '/reset');
  // The fresh inbox is attached only once the water is ready again, so messages handled during the
  // reset do not answer a later wait.
  await until(() => machine.state().water.ready, Boolean);
  app.removeAllListeners('message');
  events = new Inbox(app);
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
  // broker closes last, after its clients.
  await app?.endAsync(true);
  await machine?.close();
  await b?.close();
  await broker?.close();
});

describe('start when the water is ready', () => {
  // The columns are the query, the command expected at the machine, its exact payload, and the
  // extra fields of the finished event. Water only carries no powder setting; leaving the
  // parameter out and sending false must give the same command.
  it.each([
    ['water only', '?waterOnly=true', 'remoteWaterOnly', { unit: 'oz', volume: 5, temp: 2 }, { waterOnly: true, powderSetting: null }],
    ['a bottle', '', 'remoteStart', { volume: 5, unit: 'oz', powderSetting: 3, temp: 2 }, { waterOnly: false, powderSetting: 3 }],
    ['a bottle, said so', '?waterOnly=false', 'remoteStart', { volume: 5, unit: 'oz', powderSetting: 3, temp: 2 }, { waterOnly: false }],
  ])('%s: the machine makes what was asked with its last settings', async (_case, query, sent, payload, finished) => {
    // The parent's app: the bottle's settings, then "Yes, Wait" while the heater is still working.
    await control('POST', '/water', { paused: true });
    await command('remoteSetting', SETTINGS);
    // The settings must have reached the machine before the sync, whose reply is expected to
    // contain them.
    await until(() => machine.state().settings, (s) => s !== null);
    await command('syncRequest', {});
    expect(await events.event('syncRequest')).toMatchObject({ alerts: ['tempHeating'], settings: SETTINGS });
    // Seeing the event here does not prove that the backend has processed it. Without this wait
    // the start request could be judged on an older water state and not stay pending.
    const waiting = await until(
      () => b.call('GET', `/Vessios/${encodeURIComponent(MAC)}/warningState`, { token }),
      (r) => (r.body as Record<string, boolean>).tempHeating === true,
    );
    expect(waiting.status).toBe(200);
    // Rows of earlier cases remain in the database, so only those after this count belong to the
    // case.
    const before = readStartRequests(b.db).length;
    const r = await b.call('GET', `/Vessios/${encodeURIComponent(MAC)}/startBottleAfterHeated${query}`, { token });
    expect(r.body).toEqual({ success: true, status: 'pending' });

    await control('POST', '/water', { paused: false });
    expect(await events.event('bottleFinished')).toMatchObject({ volume: 5, unit: 'oz', temp: 2, ...finished });
    const log = (await control('GET', '/commands')) as CommandRecord[];
    // The test sent `remoteSetting` itself, so it is left out; exactly one start command may
    // remain.
    expect(log.filter((c) => c.command.startsWith('remote') && c.command !== 'remoteSetting'))
      .toEqual([expect.objectContaining({ command: sent, payload, outcome: 'accepted' })]);
    expect(readStartRequests(b.db).slice(before)).toEqual([
      expect.objectContaining({ kind: 'heated', waterOnly: query === '?waterOnly=true', status: 'sent', command: sent, payload }),
    ]);
  });

  it('a water-only request among bottle requests makes water only, once', async () => {
    await control('POST', '/water', { paused: true });
    await command('remoteSetting', SETTINGS);
    await command('syncRequest', {});
    await events.event('syncRequest');
    await until(
      () => b.call('GET', `/Vessios/${encodeURIComponent(MAC)}/warningState`, { token }),
      (r) => (r.body as Record<string, boolean>).tempHeating === true,
    );
    await b.call('GET', `/Vessios/${encodeURIComponent(MAC)}/startBottleAfterHeated`, { token });
    // The bottle request came first and both are pending when the heating resumes, yet a single
    // water-only command is expected to go out.
    await b.call('GET', `/Vessios/${encodeURIComponent(MAC)}/startBottleAfterHeated?waterOnly=true`, { token });
    await control('POST', '/water', { paused: false });
    expect(await events.event('bottleFinished')).toMatchObject({ waterOnly: true });
    const log = (await control('GET', '/commands')) as CommandRecord[];
    expect(log.filter((c) => c.command === 'remoteStart' || c.command === 'remoteWaterOnly').map((c) => c.command)).toEqual(['remoteWaterOnly']);
  });

  // A repeated parameter arrives as a list and one without a value as empty text; neither equals
  // true or false, nor counts as absent. The check comes before the insert, so no request is
  // stored.
  it.each(['?waterOnly=yes', '?waterOnly=true&waterOnly=true', '?waterOnly='])('answers 400 to %s and records nothing', async (query) => {
    const before = readStartRequests(b.db).length;
    const r = await b.call('GET', `/Vessios/${encodeURIComponent(MAC)}/startBottleAfterCooled${query}`, { token });
    expect(r).toMatchObject({ status: 400, body: { error: { statusCode: 400, code: 'INVALID_QUERY' } } });
    expect(readStartRequests(b.db)).toHaveLength(before);
  });
});

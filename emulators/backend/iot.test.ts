// @vitest-environment node
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIotBroker, type IotBrokerHandle } from '../iot/broker.js';
import { connectDevice, Inbox } from '../iot/testClients.js';
import { readBottlesFinished, readStartRequests } from './db.js';
import { demoSeed } from './seed.js';
import { demoLogin, testBackend, type TestBackend } from './testkit.js';

const MAC = demoSeed.vessio.id;
const path = (p: string): string => `/Vessios/${encodeURIComponent(MAC)}/${p}`;

/** Polls until `read` gives what `ok` accepts; the backend applies device events asynchronously. */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  // Up to 200 tries 25 ms apart, so about five seconds plus the time the reads take.
  for (let i = 0; i < 200; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 25));
  }
  // Running out of tries does not throw: the last value is returned, and the caller's own
  // expectation then fails showing it.
  return read();
}

let broker: IotBrokerHandle;
let b: TestBackend;
let token: string;
let device: MqttClient;
let commands: Inbox;

const publish = (event: string, body: unknown): void => {
  // A string goes out as it is, which is how the tests send malformed bodies; anything else is
  // serialised.
  device.publish(`iot-2/evt/${event}/fmt/json`, typeof body === 'string' ? body : JSON.stringify(body));
};
const state = async (): Promise<{ warnings: unknown; errors: unknown }> => ({
  warnings: (await b.call('GET', path('warningState'), { token })).body,
  errors: (await b.call('GET', path('errorState'), { token })).body,
});
async function connectMachine(): Promise<void> {
  device = await connectDevice(broker.url, MAC);
  // The inbox listens before the subscription is made, so no command can slip in between.
  commands = new Inbox(device);
  await device.subscribeAsync('iot-2/cmd/+/fmt/json');
}
// Waits until the backend's application client is subscribed, by sending events until one lands.
async function linkReady(): Promise<void> {
  // The link subscribes at QoS 0 with a clean session, so an event sent too early is lost. The
  // probe is therefore published again on each poll, and its flag stays in the warnings until a
  // syncRequest replaces them.
  await until(async () => {
    publish('alert', { linkProbe: true });
    return (await state()).warnings as Record<string, boolean>;
  }, (w) => w.linkProbe === true);
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the broker must be up before the backend can be
  // given its URL.
  broker = await startIotBroker({ port: 0 });
  b = await testBackend({ iotUrl: broker.url });
  token = await demoLogin(b);
  await connectMachine();
  await linkReady();
});
afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up stopped halfway.
  await device?.endAsync();
  await b?.close();
  await broker?.close();
});

describe('IoT link', () => {
  it('keeps the latest warnings and errors and skips malformed events', async () => {
    // Each step holds the event, its body, and the warnings and errors expected afterwards. An
    // alert merges into the state and ignores non-boolean values, so lowWater 'no' leaves it true;
    // a syncRequest replaces both maps, so the last one clears the motor error.
    const steps: Array<[string, unknown, Record<string, boolean>, Record<string, boolean>]> = [
      ['syncRequest', { alerts: ['lowWater', 'lidOpen'], errors: [] }, { lowWater: true, lidOpen: true }, {}],
      ['alert', { lidOpen: false, lowFormula: true }, { lowWater: true, lidOpen: false, lowFormula: true }, {}],
      ['alert', 'not json', { lowWater: true, lidOpen: false, lowFormula: true }, {}],
      ['alert', '[true]', { lowWater: true, lidOpen: false, lowFormula: true }, {}],
      ['alert', { lowWater: 'no', funnelOut: true }, { lowWater: true, lidOpen: false, lowFormula: true, funnelOut: true }, {}],
      ['error', { '1_powderMotor': true }, { lowWater: true, lidOpen: false, lowFormula: true, funnelOut: true }, { '1_powderMotor': true }],
      ['syncRequest', { alerts: ['tempHeating'] }, { tempHeating: true }, {}],
    ];
    for (const [i, [event, body, warnings, errors]] of steps.entries()) {
      publish(event, body);
      // Events are applied in order, so the step is in once its "bottleFinished" marker is recorded.
      publish('bottleFinished', { step: i });
      // The count starts from an empty table, so this test has to run before others that publish
      // bottleFinished.
      await until(async () => readBottlesFinished(b.db).length, (n) => n === i + 1);
      expect(await state()).toEqual({ warnings, errors });
    }
  });

  it('startBottleAfterHeated sends one remoteStart with the selected bottle once the water is ready', async () => {
    // Replacing the whole state leaves tempHeating as the only key, which the exact text
    // comparison below relies on.
    publish('syncRequest', { alerts: ['tempHeating'], errors: [] });
    await until(state, (s) => JSON.stringify(s.warnings) === '{"tempHeating":true}');
    const r = await b.call('GET', path('startBottleAfterHeated'), { token });
    expect(r.body).toMatchObject({ success: true, status: 'pending' });
    expect(commands.all).toEqual([]);

    // Clearing the flag is what releases the waiting request.
    publish('alert', { tempHeating: false });
    const start = await commands.next((m) => m.topic === 'iot-2/cmd/remoteStart/fmt/json');
    // Compared as text because the order of the members matters. No event carried settings, so the
    // values come from the household's selected bottle; temp is the digit in its temperature
    // setting id.
    expect(start.body).toBe('{"volume":4,"unit":"oz","powderSetting":3,"temp":1}');
    expect(readStartRequests(b.db)).toEqual([expect.objectContaining({ kind: 'heated', status: 'sent' })]);

    // A second ready event finds the request already marked sent. Seeing lowWater turn false shows
    // that the event was applied before the commands are counted.
    publish('alert', { tempHeating: false, lowWater: false });
    await until(state, (s) => (s.warnings as Record<string, boolean>).lowWater === false);
    expect(commands.all.filter((m) => m.topic.includes('remoteStart'))).toHaveLength(1);
  });

  it('records a finished bottle and marks an unknown machine online and unclaimed', async () => {
    publish('bottleFinished', { volume: 4, unit: 'oz' });
    await until(async () => readBottlesFinished(b.db).at(-1)?.body, (x) => JSON.stringify(x) === '{"volume":4,"unit":"oz"}');
    const other = await connectDevice(broker.url, 'AA:BB:CC:00:00:77');
    other.publish('iot-2/evt/alert/fmt/json', JSON.stringify({ lowWater: true }));
    // The lookup does not answer 200 until the machine's first contact has created its record.
    const m = await until(
      () => b.call('GET', `/Vessios/${encodeURIComponent('AA:BB:CC:00:00:77')}`, { token }),
      (x) => x.status === 200,
    );
    await other.endAsync();
    expect(m.body).toMatchObject({ _id: 'AA:BB:CC:00:00:77', currentConnectionStatus: true, houseHoldId: null });
    expect(readBottlesFinished(b.db).at(-1)).toMatchObject({ vessioId: MAC, body: { volume: 4, unit: 'oz' } });
  });

  it('comes back after the broker restarts', async () => {
    // The same port is reused because the backend's link keeps retrying the URL it was started
    // with.
    const port = broker.port;
    await device.endAsync(true);
    await broker.close();
    broker = await startIotBroker({ port });
    await connectMachine();
    publish('alert', { funnelCleaningNeeded: true });
    const s = await until(async () => {
      // Published again on each poll, since the link may not have reconnected and subscribed yet.
      publish('alert', { funnelCleaningNeeded: true });
      return state();
    }, (v) => (v.warnings as Record<string, boolean>).funnelCleaningNeeded === true);
    expect(s.warnings).toMatchObject({ funnelCleaningNeeded: true });
  });
});

describe('start-when-ready expiry', () => {
  it('drops a request that waited too long instead of starting a bottle late', async () => {
    // A separate app id gives this backend its own MQTT client id; with a shared one the broker
    // would disconnect the backend that is still running.
    const late = await testBackend({ iotUrl: broker.url, iotAppId: 'backend-emu-late', maxStartWaitMs: 0 });
    try {
      const t = await demoLogin(late);
      const unready = (): Promise<unknown> => late.call('GET', path('warningState'), { token: t }).then((r) => r.body);
      await until(async () => {
        publish('alert', { tempCooling: true });
        return unready();
      }, (w) => (w as Record<string, boolean>).tempCooling === true);
      await late.call('GET', path('startBottleAfterCooled'), { token: t });
      // With a limit of 0 ms a request handled in the very millisecond it was made would still be
      // accepted, so a short pause makes it overdue.
      await new Promise((r) => setTimeout(r, 5));
      publish('alert', { tempCooling: false });
      await until(unready, (w) => (w as Record<string, boolean>).tempCooling === false);
      // Expiry is decided before the water state is looked at, so the request ends as expired
      // although the water is ready.
      expect(readStartRequests(late.db)).toEqual([expect.objectContaining({ status: 'expired' })]);
    } finally {
      await late.close();
    }
  });
});

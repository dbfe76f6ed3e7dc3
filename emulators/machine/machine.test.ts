// @vitest-environment node
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type IotBrokerHandle, startIotBroker } from '../iot/broker';
import { Inbox, connectApp, deviceCommandTopic, deviceEventFilter } from '../iot/testClients';
import type { CommandRecord, MachineState } from './core';
import { type MachineHandle, startMachine } from './machine';
import { COMMANDS } from './protocol';

/**
 * One broker, one machine and one app client serve the whole file, so tests must not run side by
 * side. beforeEach clears what they leave behind and gives each test a new inbox.
 */
let broker: IotBrokerHandle;
let machine: MachineHandle;
let app: MqttClient;
let inbox: Inbox;

/**
 * A complete, valid request that tests spread and override. Tests that must not wait for heating
 * set temp to 0, which the water meets after a reset.
 */
const BOTTLE = { volume: 4, unit: 'oz', powderSetting: 3, temp: 1 };

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(machine.controlUrl + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 reply has no body, and parsing it as JSON would throw.
  return { status: res.status, body: res.status === 204 ? null : await res.json() };
}
const post = (path: string, body: unknown) => call('POST', path, body);
const commands = async () => (await call('GET', '/commands')).body as CommandRecord[];

function send(command: string, body: unknown) {
  const data = typeof body === 'string' ? body : JSON.stringify(body);
  // With QoS 1 the promise resolves when the broker has taken the message, which says nothing
  // about the machine having handled it. Tests that need that use command instead.
  return app.publishAsync(deviceCommandTopic(machine.mac, command), data, { qos: 1 });
}

/** Sends a command and waits until the machine has logged it. */
async function command(name: string, body: unknown): Promise<CommandRecord> {
  // The current length is the index the new record will get: with two records logged, the wait is
  // for index 2. This holds as long as no other command arrives in between.
  const before = (await commands()).length;
  await send(name, body);
  return until(async () => (await commands())[before]);
}

/** Polls until `probe` yields a value; the test timeout bounds it. */
async function until<T>(probe: () => T | undefined | Promise<T | undefined>): Promise<T> {
  for (;;) {
    const v = await probe();
    // Both undefined and false mean "not yet", so a probe may return a record or a plain
    // condition. Other falsy values, such as 0 or null, end the wait.
    if (v !== undefined && v !== false) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
}
/**
 * Reads the state in process rather than over HTTP, so a short-lived state is less likely to slip
 * between two polls.
 */
const stateWhere = (ok: (s: MachineState) => boolean) => until(() => (ok(machine.state()) ? machine.state() : undefined));

beforeAll(async () => {
  broker = await startIotBroker({ port: 0 });
  // Port 0 lets the system pick a free port. Heating steps of 2 ms and bottles of 20 ms let the
  // tests wait for real runs to finish.
  machine = await startMachine({ brokerUrl: broker.url, controlPort: 0, heatStepMs: 2, bottleMs: 20 });
  app = await connectApp(broker.url, 'machinetest');
  await app.subscribeAsync(deviceEventFilter(machine.mac));
});
beforeEach(async () => {
  await post('/reset', {});
  // Let the events of the reset go by before a test starts listening.
  app.removeAllListeners('message');
  const settling = new Inbox(app);
  // The answer to this request marks the end of the reset's events: once it has arrived, the ones
  // published before it have gone by.
  await send('syncRequest', {});
  await settling.event('syncRequest');
  // Removes the settling request from the log, so tests can count commands from zero.
  await call('DELETE', '/commands');
  app.removeAllListeners('message');
  inbox = new Inbox(app);
});
afterAll(async () => {
  // The clients stop before the broker does; the other way round they would lose their connection
  // and start trying to reconnect.
  await app.endAsync(true);
  await machine.close();
  await broker.close();
});

it('connects as its device and reports online', () => {
  expect(machine.state()).toMatchObject({ mac: 'AA:BB:CC:DD:EE:01', connected: true, activity: 'idle', unit: 'oz' });
});

describe('commands', () => {
  it('"remoteSetting" stores the settings and heats towards their temperature', async () => {
    await command('remoteSetting', { unit: 'ml', volume: 120, temp: 2, powderSetting: null });
    expect(machine.state().settings).toEqual({ unit: 'ml', volume: 120, temp: 2, powderSetting: null });
    // The two waits take successive alerts: heating starts, then ends when the water reaches 45
    // degrees, the temperature of code 2.
    expect(await inbox.event('alert')).toEqual({ tempHeating: true });
    expect(await inbox.event('alert')).toEqual({ tempHeating: false });
    expect(machine.state().water).toMatchObject({ temperature: 45, targetCode: 2, ready: true });

    // Going from code 2 down to code 0 makes the same pair of alerts appear for cooling.
    await command('remoteSetting', { ...BOTTLE, temp: 0 });
    expect(await inbox.event('alert')).toEqual({ tempCooling: true });
    expect(await inbox.event('alert')).toEqual({ tempCooling: false });
  });

  it.each([
    ['remoteStart', 'makingBottle', { ...BOTTLE, waterOnly: false, waterTemperature: 37 }],
    ['remoteWaterOnly', 'waterOnly', { volume: 4, unit: 'oz', temp: 1, powderSetting: null, waterOnly: true, waterTemperature: 37 }],
  ])('"%s" runs and reports "bottleFinished"', async (name, activity, finished) => {
    // Puts the water at the temperature of code 1 beforehand, which is where the 37 in both
    // expected reports comes from.
    await post('/water', { target: 1, ready: true });
    const rec = await command(name, BOTTLE);
    expect(rec).toMatchObject({ command: name, payload: BOTTLE, outcome: 'accepted' });
    // A bottle takes 20 ms, so the run may be over by the time the state is read; both values are
    // right.
    expect([activity, 'idle']).toContain(machine.state().activity);
    expect(await inbox.event('bottleFinished')).toEqual(finished);
    expect(machine.state()).toMatchObject({ activity: 'idle', bottlesFinished: 1 });
  });

  it('"remoteStart" takes what it leaves out from the last "remoteSetting"', async () => {
    await command('remoteSetting', BOTTLE);
    // Waits for heating to finish, so the run starts with the water at the stored setting.
    await stateWhere((s) => s.water.ready);
    expect(await command('remoteStart', { volume: 6 })).toMatchObject({ outcome: 'accepted' });
    // The volume of 6 comes from the command itself; unit, powder setting and temperature come
    // from the stored settings.
    expect(await inbox.event('bottleFinished')).toMatchObject({ volume: 6, unit: 'oz', powderSetting: 3, temp: 1 });
  });

  it('"remoteStop" ends a run before its bottle is finished, whatever its body', async () => {
    // A bottle that takes a minute leaves ample time for the stop to land in mid-run. It needs a
    // second machine, whose own MAC address keeps its topics apart from the shared one's.
    const slow = await startMachine({ mac: 'AA:BB:CC:DD:EE:77', brokerUrl: broker.url, controlPort: 0, bottleMs: 60_000 });
    try {
      const before = slow.state().bottlesFinished;
      // Published directly, because the send and command helpers address the shared machine and
      // read its log.
      await app.publishAsync(deviceCommandTopic(slow.mac, 'remoteStart'), JSON.stringify({ ...BOTTLE, temp: 0 }), { qos: 1 });
      await until(() => slow.state().activity === 'makingBottle');
      await app.publishAsync(deviceCommandTopic(slow.mac, 'remoteStop'), 'not json', { qos: 1 });
      await until(() => slow.state().activity === 'idle');
      expect(slow.state().bottlesFinished).toBe(before);
    } finally {
      // Runs when an assertion fails too, so the extra machine does not stay connected for the
      // tests that follow.
      await slow.close();
    }
  });

  it('"remoteUnitConversion" sets the unit without a "manualSetting" echo', async () => {
    await command('remoteUnitConversion', { unit: 'ml' });
    expect(machine.state().unit).toBe('ml');
    // Nothing can be awaited to show that an event did not come. The syncRequest answer is
    // published after any echo would have been, so once it arrives the inbox can be checked.
    await command('syncRequest', {});
    await inbox.event('syncRequest');
    expect(inbox.all.filter((m) => m.topic.includes('/evt/manualSetting/'))).toEqual([]);
  });

  it('"syncRequest" is answered with the active alerts and errors', async () => {
    await post('/warnings', { lowWater: true, lidOpen: true });
    await post('/errors', { '3_waterMeter': true });
    // Pausing holds the water below its new target. Otherwise, with 2 ms steps, heating could end
    // before the request arrives and tempHeating would be missing from the alerts.
    await post('/water', { target: 2, paused: true });
    await command('syncRequest', {});
    expect(await inbox.event('syncRequest')).toEqual({
      alerts: ['lowWater', 'lidOpen', 'tempHeating'],
      errors: ['3_waterMeter'],
    });
  });
});

describe('"remoteStart" refusals', () => {
  // The water is at room temperature (code 0) unless a case arranges otherwise.
  it.each<[string, () => Promise<unknown>, number, string[]]>([
    ['no bottle', () => post('/warnings', { bottleMissing: true }), 0, ['bottleMissing']],
    ['the powder lid open', () => post('/warnings', { lidOpen: true }), 0, ['lidOpen']],
    ['the funnel out', () => post('/warnings', { funnelOut: true }), 0, ['funnelOut']],
    ['low water', () => post('/warnings', { lowWater: true }), 0, ['lowWater']],
    ['an active error', () => post('/errors', { '5_waterLevel': true }), 0, ['5_waterLevel']],
    ['two at once', () => post('/warnings', { lowWater: true, lidOpen: true }), 0, ['lidOpen', 'lowWater']],
  ])('with %s', async (_case, arrange, temp, reasons) => {
    await arrange();
    const rec = await command('remoteStart', { ...BOTTLE, temp });
    // The last case posts lowWater before lidOpen but expects lidOpen first: the order of the
    // reasons is the machine's own and does not follow the request.
    expect(rec).toMatchObject({ outcome: 'refused', reasons });
    expect(await inbox.event('commandRefused')).toEqual({ command: 'remoteStart', reasons });
    expect(machine.state().activity).toBe('idle');
  });

  // The parent was asked about the water and chose to go on: the run takes the water as it is.
  it.each<[string, string, () => Promise<unknown>, number, number]>([
    ['remoteStart', 'still heating', () => post('/water', { target: 1, temperature: 30, paused: true }), 1, 30],
    ['remoteStart', 'still cooling', () => post('/water', { temperature: 60, paused: true }), 0, 60],
    ['remoteWaterOnly', 'not yet at the temperature asked for', () => post('/water', { paused: true }), 2, 22],
  ])('"%s" with the water %s runs at the current temperature', async (name, _case, arrange, temp, celsius) => {
    await arrange();
    expect(await command(name, { ...BOTTLE, temp })).toMatchObject({ outcome: 'accepted' });
    // The report keeps the requested code in temp and gives the real temperature beside it: a
    // request for code 2 with the water still at 22 reports 2 and 22.
    expect(await inbox.event('bottleFinished')).toMatchObject({ temp, waterTemperature: celsius });
    expect(inbox.all.filter((m) => m.topic.includes('/evt/commandRefused/'))).toEqual([]);
  });

  it.each([['lowFormula'], ['funnelCleaningNeeded']])('not with %s, which only warns', async (key) => {
    await post('/warnings', { [key]: true });
    expect(await command('remoteStart', { ...BOTTLE, temp: 0 })).toMatchObject({ outcome: 'accepted' });
  });

  it('a water-only run is not stopped by an open powder lid, but is by a missing bottle', async () => {
    await post('/warnings', { lidOpen: true });
    expect(await command('remoteWaterOnly', { ...BOTTLE, temp: 0 })).toMatchObject({ outcome: 'accepted' });
    // Lets the first run end, so the second command meets an idle machine and the missing bottle
    // is the one cause of its refusal.
    await inbox.event('bottleFinished');
    await post('/warnings', { bottleMissing: true });
    expect(await command('remoteWaterOnly', { ...BOTTLE, temp: 0 })).toMatchObject({ outcome: 'refused' });
    // The powder lid is still open at this point, yet it is not among the reasons, as a water-only
    // run does not depend on it.
    expect(await inbox.event('commandRefused')).toEqual({ command: 'remoteWaterOnly', reasons: ['bottleMissing'] });
  });
});

describe('control API', () => {
  it('reports each change once, with the changed members only', async () => {
    // lidOpen is false already, so lowWater is the one member reported. The same request on the
    // next line changes nothing and must cause no event.
    await post('/warnings', { lowWater: true, lidOpen: false });
    await post('/warnings', { lowWater: true });
    await post('/errors', { '1_powderMotor': true });
    // The unit is oz after the reset, so this request is silent and the change to ml is the one
    // that gets reported.
    await post('/panel-unit', { unit: 'oz' });
    await post('/panel-unit', { unit: 'ml' });
    await command('syncRequest', {});
    await inbox.event('syncRequest');
    // Comparing the whole inbox rather than looking for single events is what catches a duplicate.
    // The seventh topic segment holds the event name.
    expect(inbox.all.map((m) => [m.topic.split('/')[6], JSON.parse(m.body)])).toEqual([
      ['alert', { lowWater: true }],
      ['error', { '1_powderMotor': true }],
      ['manualSetting', { unit: 'ml' }],
      ['syncRequest', { alerts: ['lowWater'], errors: ['1_powderMotor'] }],
    ]);
    const state = (await call('GET', '/state')).body as MachineState;
    expect(state).toMatchObject({ unit: 'ml', warnings: { lowWater: true }, errors: { '1_powderMotor': true } });
  });

  it('lists the commands received, in order, with their payloads', async () => {
    await command('remoteSetting', BOTTLE);
    await command('remoteStop', {});
    // A command the machine does not know is still logged, with the outcome "ignored", so a test
    // can tell it from one that never arrived.
    await command('selfDestruct', {});
    expect((await commands()).map(({ command: c, payload, outcome }) => ({ c, payload, outcome }))).toEqual([
      { c: 'remoteSetting', payload: BOTTLE, outcome: 'accepted' },
      { c: 'remoteStop', payload: {}, outcome: 'accepted' },
      { c: 'selfDestruct', payload: {}, outcome: 'ignored' },
    ]);
    await call('DELETE', '/commands');
    expect(await commands()).toEqual([]);
  });

  it.each([
    ['/warnings', { nope: true }],
    ['/warnings', { lowWater: 'yes' }],
    ['/warnings', { tempHeating: true }],
    ['/warnings', [true]],
    ['/errors', { '9_gremlins': true }],
    ['/panel-unit', { unit: 'l' }],
    ['/water', { target: 3 }],
    ['/water', { temperature: 'hot' }],
    ['/water', { temperature: 1e9 }],
  ])('answers 400 to POST %s %j', async (path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toEqual(expect.any(String));
  });

  it('allows local pages only', async () => {
    const origin = async (o: string) =>
      (await fetch(`${machine.controlUrl}/state`, { headers: { origin: o } })).headers.get('access-control-allow-origin');
    // An allowed origin is echoed back as it was sent; for another one the header is missing,
    // which makes browsers withhold the response from the page.
    expect(await origin('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await origin('http://evil.example')).toBeNull();
  });
});

it('survives 1,000 malformed command bodies', async () => {
  // A small seeded generator keeps a failure reproducible.
  let seed = 12345;
  // The result is at least 0 and below 1, as pick needs for a valid index. The first step turns
  // 12345 into 1406932606, which gives about 0.655. Large products are rounded, but in the same
  // way on each run.
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  // Picks a function first and then calls it, so just the chosen kind of value is built. Below
  // depth 2 lists and objects come out empty, which ends the recursion. NaN becomes null in the
  // JSON text.
  const junk = (depth: number): unknown => pick<() => unknown>([
    () => null, () => rand() * 1e6 - 5e5, () => NaN, () => pick(['', 'oz', 'ml', 'x'.repeat(300)]),
    () => pick([true, false]), () => pick([0, 1, 2, 3, -1, 1.5]),
    () => (depth > 2 ? [] : Array.from({ length: 3 }, () => junk(depth + 1))),
    () => (depth > 2 ? {} : Object.fromEntries(
      ['unit', 'volume', 'temp', 'powderSetting', '__proto__', 'constructor'].map((k) => [k, junk(depth + 1)]))),
  ])();
  const bodies = [
    () => JSON.stringify(junk(0)),
    () => String.fromCharCode(...Array.from({ length: 20 }, () => Math.floor(rand() * 256))),
    () => '{"unit":', () => '', () => '\u0000',
  ];
  // Mixes real command names with an unknown short one and a very long one, so odd names are tried
  // together with odd bodies.
  const names = [...COMMANDS, 'remote', 'z'.repeat(100)];

  // Each publish is awaited before the next, so the broker takes the messages in the order in
  // which the generator made them.
  for (let i = 0; i < 1000; i++) await send(pick(names), pick(bodies)());
  await command('syncRequest', {});
  // The machine must still answer, and none of the junk may have raised an error flag.
  expect(await inbox.event('syncRequest')).toMatchObject({ alerts: expect.any(Array), errors: [] });
  const log = await commands();
  // The 1,000 junk commands and the closing syncRequest make 1,001: a body that cannot be parsed
  // must still be logged, not dropped.
  expect(log).toHaveLength(1001);
  expect(new Set(log.map((r) => r.outcome))).toContain('ignored');
  expect(machine.state().connected).toBe(true);
});

// @vitest-environment node
// The fleet's control API and its Bluetooth link, spoken by a bare WebSocket client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type IotBrokerHandle, startIotBroker } from '../iot/broker';
import { type MachineHandle, startMachine } from './machine';
import { MACHINE_CREDENTIALS_UUID, SEND_NETWORKS_UUID, SETUP_SERVICE_UUID, USER_CREDENTIALS_UUID } from './gatt';

let broker: IotBrokerHandle;
let machine: MachineHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The broker starts first because the machine needs its
  // URL at start-up.
  broker = await startIotBroker({ port: 0 });
  // All three delays are far below the fleet's defaults: 50 ms instead of 2000 for a join, 5
  // instead of 100 for a scan, 2 instead of 20 between notifications. The fixed wait in the
  // wrong-password test is sized against these 50 ms.
  machine = await startMachine({ brokerUrl: broker.url, controlPort: 0, joinDelayMs: 50, scanDelayMs: 5, notifyGapMs: 2 });
});
beforeEach(async () => {
  // One broker and one fleet serve all the tests. Reset takes away unclaimed new-in-box machines
  // but keeps claimed ones, so a machine created with a household stays in the fleet for the tests
  // that follow.
  await call('POST', '/reset');
});
afterAll(async () => {
  // Closing the machine waits for its broker links to disconnect, so the broker has to outlive it.
  await machine.close();
  await broker.close();
});

/**
 * Error statuses are returned, not thrown, so a test can check a 400 or 404 like any other answer.
 * The path is appended as given; a caller that wants a MAC percent-encoded does it itself.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(machine.controlUrl + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and parsing an empty one as JSON would reject.
  return { status: res.status, body: res.status === 204 ? null : await res.json() };
}

/**
 * Polls every 5 ms and has no limit of its own: a condition that never holds ends in the test
 * runner's timeout. A probe that throws ends the wait at once.
 */
async function until<T>(probe: () => T | undefined | false | Promise<T | undefined | false>): Promise<T> {
  for (;;) {
    const v = await probe();
    // Only undefined and false mean "not yet"; null, 0 and an empty string are results. That is
    // why probes can be written as "condition && value" with a boolean condition.
    if (v !== undefined && v !== false) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A bare central: requests with ids, and every pushed event kept in order. */
async function central() {
  const ws = new WebSocket(machine.bleUrl);
  const events: any[] = [];
  const answers = new Map<number, any>();
  // Attached before the wait for the connection to open, because the server pushes the adapter
  // state without being asked and connectToNew expects it as the very first event.
  ws.on('message', (data) => {
    const msg = JSON.parse(data.toString());
    // Pushed messages carry "event" and answers carry the request's id, so an answer can arrive
    // between events without disturbing their order.
    if ('event' in msg) events.push(msg);
    else answers.set(msg.id, msg);
  });
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const request = async (op: string, args: Record<string, unknown> = {}) => {
    // Ids count up from 1 for each central and are not reused, so an old answer left in the map
    // cannot be taken for a new one.
    const n = ++id;
    ws.send(JSON.stringify({ id: n, op, ...args }));
    // Resolves to the whole answer, also when its "ok" is false; a refused operation does not
    // throw, so tests must look at "ok" themselves.
    return until(() => answers.get(n));
  };
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const text = (value: string) => Buffer.from(value, 'base64').toString('utf8');
  return { ws, events, request, b64, text, close: () => ws.close() };
}

describe('control API', () => {
  it('adds new-in-box machines and reports their state, by plain or percent-encoded MAC', async () => {
    const fresh = await call('POST', '/machines', {});
    expect(fresh.status).toBe(201);
    expect(fresh.body.mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    // The MAC goes in as lower case and comes back as upper case, the form that the later paths
    // and views use.
    const named = await call('POST', '/machines', { mac: 'aa:bb:cc:00:00:10', name: 'Nursery' });
    expect(named).toEqual({ status: 201, body: { mac: 'AA:BB:CC:00:00:10' } });
    // A machine without a household is never given a network or a broker connection, hence offline
    // with a null ssid. The comparison is exact, so a new field in the view has to be added here
    // too.
    const state = { mac: 'AA:BB:CC:00:00:10', online: false, setupMode: false, ssid: null, ota: false, houseHoldId: null };
    expect((await call('GET', '/machines/AA%3ABB%3ACC%3A00%3A00%3A10')).body).toEqual(state);
    expect((await call('POST', '/machines/AA:BB:CC:00:00:10/setup-mode', { on: true })).body).toMatchObject({ setupMode: true });
    expect((await call('POST', '/machines/AA:BB:CC:00:00:10/ota', { on: true })).body).toMatchObject({ ota: true });
    expect((await call('POST', '/machines/AA:BB:CC:00:00:10/warnings', { lowWater: true })).body).toMatchObject({
      mac: 'AA:BB:CC:00:00:10', warnings: { lowWater: true },
    });
    // The demo machine's own endpoints are untouched by it.
    expect((await call('GET', '/state')).body.warnings.lowWater).toBe(false);
  });

  it('a machine given a household is claimed, on the home network and online', async () => {
    const { body } = await call('POST', '/machines', { houseHoldId: 'hh-2' });
    // There is no polling here: the answer to the POST must come only after the machine's broker
    // connection is up.
    expect((await call('GET', `/machines/${body.mac}`)).body).toMatchObject({ online: true, ssid: 'VessioHome', setupMode: false });
  });

  // The second MAC is well formed and is refused because the fleet already holds it. An unknown
  // machine gives 400 on this GET, whereas join-status gives 404 for one.
  it.each<[string, string, unknown]>([
    ['POST', '/machines', { mac: 'AA:BB:CC:DD:EE' }],
    ['POST', '/machines', { mac: 'AA:BB:CC:DD:EE:01' }],
    ['POST', '/machines', { name: 7 }],
    ['GET', '/machines/not-a-mac', undefined],
    ['GET', '/machines/AA:BB:CC:99:99:99', undefined],
    ['POST', '/machines/AA:BB:CC:DD:EE:01/setup-mode', { on: 'yes' }],
    ['PUT', '/wifi', { networks: [{ ssid: '' , password: 'x' }] }],
    ['PUT', '/wifi', { networks: 'VessioHome' }],
    ['POST', '/bluetooth', { adapter: 'Resetting' }],
    ['POST', '/bluetooth/faults', { step: 'discover' }],
    ['POST', '/bluetooth/advertisers', {}],
  ])('answers 400 to %s %s %j', async (method, path, body) => {
    const res = await call(method, path, body);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toEqual(expect.any(String));
  });

  it('reset ends set-up modes, restores the defaults and removes unclaimed new-in-box machines', async () => {
    const loose = (await call('POST', '/machines', {})).body.mac;
    const claimed = (await call('POST', '/machines', { houseHoldId: 'hh-3' })).body.mac;
    await call('POST', `/machines/${claimed}/setup-mode`, { on: true });
    await call('PUT', '/wifi', { networks: [{ ssid: 'Only', password: 'x' }] });
    await call('POST', '/bluetooth', { adapter: 'Unauthorized' });
    const c = await central();
    await c.request('scan');
    await call('POST', '/reset');
    // Reset has dropped this machine from both the fleet and the registry, so its MAC is as
    // unknown as one that never existed.
    expect((await call('GET', `/machines/${loose}`)).status).toBe(400);
    // The household makes reset skip the removal. Only set-up mode ends; the broker link is not
    // touched, so the machine is still online.
    expect((await call('GET', `/machines/${claimed}`)).body).toMatchObject({ setupMode: false, online: true });
    expect((await call('GET', '/bluetooth/log')).body).toEqual([]);
    expect(c.events.at(-1)).toEqual({ event: 'adapterState', state: 'PoweredOn' });
    c.close();
  });
});

describe('the Bluetooth link', () => {
  async function connectToNew(mtu?: number) {
    const { mac } = (await call('POST', '/machines', {})).body;
    // A decoy whose name starts with the machine's own set-up name. The search below therefore has
    // to compare the full name, not a prefix.
    await call('POST', '/bluetooth/advertisers', { name: 'Vessio_2' });
    // Must come before the scan: a machine is handed to the Bluetooth server only when set-up mode
    // turns on.
    await call('POST', `/machines/${mac}/setup-mode`, { on: true });
    const c = await central();
    expect(c.events[0]).toEqual({ event: 'adapterState', state: 'PoweredOn' });
    await c.request('scan');
    const found = await until(() => c.events.find((e) => e.event === 'scanResult' && e.device.name === 'Vessio_'));
    expect(c.events.filter((e) => e.event === 'scanResult').map((e) => e.device.name)).toContain('Vessio_2');
    const deviceId = found.device.id;
    expect((await c.request('connect', { deviceId })).ok).toBe(true);
    if (mtu) expect((await c.request('mtu', { deviceId, mtu })).result).toEqual({ mtu });
    // The service is sent in lower case, so every request built from this also shows that the case
    // of a UUID does not matter.
    const at = { deviceId, service: SETUP_SERVICE_UUID.toLowerCase() };
    return { c, mac, deviceId, at };
  }

  it('serves the MAC address and the network list; the MTU bounds each notification', async () => {
    // Without an MTU request Bluetooth's default of 23 applies, and 3 bytes of it are header. The
    // 24-byte text is then cut after 20 bytes, at "VessioHo"; with an MTU of 100 there is room for
    // 97 and it arrives whole.
    for (const [mtu, first] of [[100, '{"network":"VessioHome"}'], [undefined, '{"network":"VessioHo']] as const) {
      // Without this the first round's machine would still be advertising under the same name, and
      // the second round could connect to it and read the wrong MAC.
      await call('POST', '/reset');
      const { c, mac, at } = await connectToNew(mtu);
      const read = await c.request('read', { ...at, characteristic: MACHINE_CREDENTIALS_UUID });
      // The MTU does not shorten a read: this value is 34 bytes long and comes back whole in the
      // second round too.
      expect(c.text(read.result.value)).toBe(JSON.stringify({ macaddress: mac }));
      // The monitor has to be in place before the write, which starts the list. The list arrives
      // on this characteristic, not on the one written to.
      await c.request('monitor', { ...at, characteristic: MACHINE_CREDENTIALS_UUID, monitorId: 'm1' });
      await c.request('write', { ...at, characteristic: SEND_NETWORKS_UUID, value: c.b64('true') });
      const notes = await until(() => {
        const n = c.events.filter((e) => e.event === 'notification');
        // Three default networks and the closing "stop-sending" entry.
        return n.length === 4 && n;
      });
      expect(c.text(notes[0].value)).toBe(first);
      c.close();
    }
  });

  it('joins the network with the right password, drops the link and comes online; a wrong one changes nothing', async () => {
    const { c, mac, at, deviceId } = await connectToNew(100);
    await c.request('monitor', { ...at, characteristic: MACHINE_CREDENTIALS_UUID, monitorId: 'm1' });
    const creds = (password: string) => c.b64(JSON.stringify({ ssid: 'CoffeeShop', password }));
    expect((await c.request('write', { ...at, characteristic: USER_CREDENTIALS_UUID, value: creds('latte') })).ok).toBe(true);
    // Three times the join delay, so a join wrongly started by the bad password would have shown
    // by now.
    await new Promise((r) => setTimeout(r, 150));
    expect((await call('GET', `/machines/${mac}`)).body).toMatchObject({ online: false, setupMode: true, ssid: null });
    await c.request('write', { ...at, characteristic: USER_CREDENTIALS_UUID, value: creds('espresso1') });
    await until(async () => (await call('GET', `/machines/${mac}`)).body.online);
    // No polling is needed: the fleet sets the ssid and ends set-up mode before it connects to the
    // broker, so both hold once the machine is online.
    expect((await call('GET', `/machines/${mac}`)).body).toMatchObject({ setupMode: false, ssid: 'CoffeeShop' });
    // Ending the link first fails the open monitor and then reports the disconnection, once each.
    expect(c.events.filter((e) => e.event === 'monitorError' || e.event === 'disconnected')).toEqual([
      { event: 'monitorError', monitorId: 'm1', error: { message: 'Device disconnected' } },
      { event: 'disconnected', deviceId },
    ]);
    const log = (await call('GET', '/bluetooth/log')).body as Array<{ op: string; value?: string }>;
    // The log holds written values as decoded text, the refused password included.
    expect(log.filter((e) => e.op === 'write').map((e) => e.value)).toEqual([
      '{"ssid":"CoffeeShop","password":"latte"}', '{"ssid":"CoffeeShop","password":"espresso1"}',
    ]);
    c.close();
  });

  describe('how joining went', () => {
    async function sendCredentials(ssid: string, password: string, joinStatus?: boolean) {
      // The larger MTU keeps each status whole. {"wifi":"wrong-password"} is 25 bytes, and cut to
      // 20 it would no longer parse as JSON.
      const link = await connectToNew(100);
      // Set before the credentials are written, since the fleet looks at the setting as soon as
      // they arrive. Left out, the machine keeps its default of reporting.
      if (joinStatus !== undefined) {
        expect((await call('POST', `/machines/${link.mac}/join-status`, { on: joinStatus })).status).toBe(204);
      }
      const { c, at } = link;
      await c.request('monitor', { ...at, characteristic: MACHINE_CREDENTIALS_UUID, monitorId: 'w1' });
      await c.request('write', { ...at, characteristic: USER_CREDENTIALS_UUID, value: c.b64(JSON.stringify({ ssid, password })) });
      const wifi = () => c.events.filter((e) => e.event === 'notification').map((e) => JSON.parse(c.text(e.value)).wifi);
      return { ...link, wifi };
    }

    // Passwords must match exactly, so "formula" fails against "formula123". The name is looked up
    // first: an unknown network gives "not-found" whatever the password.
    it.each<[string, string, string, string[], boolean]>([
      ['a wrong password', 'VessioHome', 'formula', ['joining', 'wrong-password'], true],
      ['a network out of range', 'Elsewhere', 'formula123', ['joining', 'not-found'], true],
      ['the right password', 'VessioHome', 'formula123', ['joining', 'connected'], false],
    ])('%s: "joining" at once, then the outcome after the join delay', async (_case, ssid, password, told, staysInSetup) => {
      const { c, mac, wifi } = await sendCredentials(ssid, password);
      await until(() => wifi().length === 2);
      expect(wifi()).toEqual(told);
      // "connected" is sent just before set-up mode ends, because afterwards there is no link to
      // carry it.
      await until(async () => (await call('GET', `/machines/${mac}`)).body.setupMode === staysInSetup);
      const dropped = c.events.some((e) => e.event === 'disconnected');
      expect(dropped).toBe(!staysInSetup);
      if (staysInSetup) {
        // The link stays open: the next credentials go over it.
        const at = { deviceId: c.events.find((e) => e.event === 'scanResult' && e.device.name === 'Vessio_').device.id, service: SETUP_SERVICE_UUID };
        await c.request('write', { ...at, characteristic: USER_CREDENTIALS_UUID, value: c.b64('{"ssid":"VessioHome","password":"formula123"}') });
        // The retry first adds another "joining", so the last entry is checked and not the count.
        await until(() => wifi().at(-1) === 'connected');
        await until(async () => (await call('GET', `/machines/${mac}`)).body.online);
      }
      c.close();
    });

    it('with join-status off the machine says nothing, as older firmware; reset turns it back on', async () => {
      const { c, mac, wifi } = await sendCredentials('VessioHome', 'formula123', false);
      await until(async () => (await call('GET', `/machines/${mac}`)).body.online);
      // Both points at which a status could be sent have passed once the machine is online, so an
      // empty list is final.
      expect(wifi()).toEqual([]);
      c.close();
      await call('POST', `/machines/${mac}/join-status`, { on: false });
      await call('POST', '/reset');
      const again = await sendCredentials('VessioHome', 'wrong');
      await until(() => again.wifi().length === 2);
      again.c.close();
    });

    it('join-status answers 404 for an unknown machine and 400 for a body without "on"', async () => {
      expect((await call('POST', '/machines/AA:BB:CC:99:99:98/join-status', { on: false })).status).toBe(404);
      // A machine that exists, so that the 400 can only come from the body.
      const { mac } = (await call('POST', '/machines', {})).body;
      expect((await call('POST', `/machines/${mac}/join-status`, { on: 'no' })).status).toBe(400);
    });

    it('a hidden network is neither listed nor told back, and can be joined', async () => {
      const put = await call('PUT', '/wifi', { networks: [{ ssid: 'Attic', password: 'secret12', hidden: true }, { ssid: 'Open', password: '' }] });
      // The answer names the listed networks only and leaves out their passwords.
      expect(put.body).toEqual({ networks: [{ ssid: 'Open' }] });
      expect((await call('PUT', '/wifi', { networks: [{ ssid: 'A', password: 'b', hidden: 'yes' }] })).status).toBe(400);
      await call('PUT', '/wifi', { networks: [{ ssid: 'Attic', password: 'secret12', hidden: true }, { ssid: 'Open', password: '' }] });
      const { c, at, mac } = await connectToNew(100);
      await c.request('monitor', { ...at, characteristic: MACHINE_CREDENTIALS_UUID, monitorId: 'm1' });
      await c.request('write', { ...at, characteristic: SEND_NETWORKS_UUID, value: c.b64('true') });
      const listed = await until(() => {
        const n = c.events.filter((e) => e.event === 'notification').map((e) => JSON.parse(c.text(e.value)).network);
        // Waits for the end marker instead of a count, so an extra entry for the hidden network
        // would show up in the comparison.
        return n.includes('stop-sending') && n;
      });
      expect(listed).toEqual(['Open', 'stop-sending']);
      // Joining searches all networks in range; the hidden flag only filters the list.
      await c.request('write', { ...at, characteristic: USER_CREDENTIALS_UUID, value: c.b64('{"ssid":"Attic","password":"secret12"}') });
      await until(async () => (await call('GET', `/machines/${mac}`)).body.online);
      expect((await call('GET', `/machines/${mac}`)).body.ssid).toBe('Attic');
      c.close();
    });
  });

  it('discovery shows the set-up service on a machine and none on another device', async () => {
    const { c, deviceId } = await connectToNew();
    expect((await c.request('discover', { deviceId })).result).toEqual({ services: [SETUP_SERVICE_UUID] });
    const decoy = c.events.find((e) => e.event === 'scanResult' && e.device.name === 'Vessio_2').device.id;
    // Connects to the decoy while the link to the machine is still open; the two devices are told
    // apart by id.
    await c.request('connect', { deviceId: decoy });
    expect((await c.request('discover', { deviceId: decoy })).result).toEqual({ services: [] });
    c.close();
  });

  it('a fault fails the next operation of its step once, with its message', async () => {
    const { c, at } = await connectToNew(100);
    await call('POST', '/bluetooth/faults', { step: 'read', message: 'GATT 133' });
    expect(await c.request('read', { ...at, characteristic: MACHINE_CREDENTIALS_UUID })).toMatchObject({ ok: false, error: { message: 'GATT 133' } });
    // The same read again succeeds, which shows that the fault was used up by the first.
    expect(await c.request('read', { ...at, characteristic: MACHINE_CREDENTIALS_UUID })).toMatchObject({ ok: true });
    // A device without the set-up service has none of its characteristics.
    const decoy = c.events.find((e) => e.event === 'scanResult' && e.device.name === 'Vessio_2').device.id;
    await c.request('connect', { deviceId: decoy });
    expect(await c.request('read', { deviceId: decoy, service: SETUP_SERVICE_UUID, characteristic: MACHINE_CREDENTIALS_UUID })).toMatchObject({ ok: false });
    c.close();
  });
});

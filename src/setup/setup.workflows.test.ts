// @vitest-environment node
// The set-up workflows in the real store against the simulated machines (over their Bluetooth
// link) and the backend and broker emulators. Only the app's time is faked.
// Longer than most files on purpose: every case shares one fleet, backend, broker and fake clock,
// and the attempt, the online check and the pairing read best side by side.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { takeEvery } from 'redux-saga/effects';
import { startIotBroker, type IotBrokerHandle } from '../../emulators/iot/broker';
import { startBackend, type BackendHandle } from '../../emulators/backend/server';
import { caller, type Caller } from '../../emulators/backend/testkit';
import { dbRegistry } from '../../emulators/backend/registry';
import { startMachine, type LogEntry, type MachineHandle } from '../../emulators/machine/machine';
import { createSocketCentral, type SocketLike } from '../platform/ble/socketCentral';
import type { BleCentral, BleSubscription } from '../platform/ble/types';
import { createTestCipher, createTestStore, restored, settleWrites } from '../test/storeUtils';
import type { AnyAction } from '../core/action';
import type { RootState } from '../core/store/state';
import type { AppStoreHandle } from '../app/store';
import { userAuthorizationRequest, userLogOut } from '../account';
import { CLOCK_CONTEXT } from './clock';
import { fakeClock, type FakeClock } from './testing';
import {
  BLEResetRequest,
  BLEScanAndConnectRequest,
  BLEScanAndConnectSuccess,
  fetchConnectStatusRequest,
  setBlePhaseRequest,
  updateUserAndVessioRequest,
  wifiConnectRequest,
} from './ble/actions';

/**
 * Started once in beforeAll and shared by the cases below. The backend keeps its data from case to
 * case, which is why cases make their own families.
 */
let broker: IotBrokerHandle;
let backend: BackendHandle;
let machine: MachineHandle;
let api: Caller;
/**
 * Kept for three uses: the counting wrapper calls it, control() goes straight to it so that test
 * traffic is not counted, and afterAll puts it back.
 */
const originalFetch = globalThis.fetch;

/** Status requests the app made for a machine, with the app's time at each. */
let statusRequests: Array<{ mac: string; at: number }> = [];
/**
 * Status answers handed on to the app so far. When it has caught up with `statusRequests.length`,
 * no status request is still in flight.
 */
let answered = 0;
/**
 * null lets status answers through. An array holds them back: a finished answer waits until the
 * function it pushed here is called.
 */
let holdAnswers: Array<() => void> | null = null;
/**
 * Replaced before each case, and by cases that reopen the app. A store takes the clock that is
 * current when it is created, so a new one has to be assigned before recordingStore is called.
 */
let clock: FakeClock;
// One key for every store of a run, so that a store rebuilt from another's storage can open it.
const cipher = createTestCipher();
/** Where the stores' Bluetooth centrals open their link (read when a link opens). */
let bleUrl = '';
/**
 * The address is passed as a function and not as a value, so a case can point the next link at
 * another machine server by assigning `bleUrl`, even after the store exists.
 */
const bleCentralFactory = () => createSocketCentral(() => bleUrl, (url) => new WebSocket(url) as unknown as SocketLike);

// The start order follows the dependencies: the backend and the machine need the broker's address,
// and the machine's registry needs the backend's database. Port 0 lets the system pick free ports,
// so parallel runs do not collide.
beforeAll(async () => {
  broker = await startIotBroker({ port: 0 });
  // The polls run on a fake clock, so minutes of them reach the backend within a second.
  backend = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: broker.url, iotAppId: `setup-test-${process.pid}`, machineLookupLimit: 10_000 });
  // These delays are real milliseconds, since the machine does not run on the app's fake clock.
  // They are kept small so that waiting for a scan, a list or a join costs little.
  machine = await startMachine({
    brokerUrl: broker.url, controlPort: 0, registry: dbRegistry(backend.db), joinDelayMs: 150, scanDelayMs: 20, notifyGapMs: 5,
  });
  api = caller(backend.url);
  bleUrl = machine.bleUrl;
  // Wraps fetch to see the polls from outside the app. A request is recorded before it goes out
  // and counted as answered only when it is about to be handed back, so the gap between the two
  // numbers is what is still in flight.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // Matches one path segment after /Vessios/ and nothing beyond it: "/Vessios/AA%3ABB" gives
    // "AA:BB" after decoding, while a longer path such as "/Vessios/AA/x" is not taken for a
    // status request.
    const m = /\/Vessios\/([^/?]+)$/.exec(url.pathname);
    const isStatus = m && (init?.method ?? 'GET') === 'GET';
    if (isStatus) statusRequests.push({ mac: decodeURIComponent(m[1]), at: clock?.now() ?? 0 });
    const res = await originalFetch(input, init);
    // The hold comes after the backend has answered, so a held case delays the answer's arrival in
    // the app and not the backend's work.
    if (isStatus && holdAnswers) await new Promise<void>((release) => holdAnswers?.push(release));
    if (isStatus) answered += 1;
    return res;
  }) as typeof fetch;
});

// Closes in the reverse of the start order, so that nothing loses a service it still depends on.
// The optional calls cover a beforeAll that failed half-way and left some handles unset.
afterAll(async () => {
  globalThis.fetch = originalFetch;
  await machine?.close();
  await backend?.close();
  await broker?.close();
});

const stores: AppStoreHandle[] = [];
// The app's time starts at 0 in each case, which is why times such as 51,000 can be asserted as
// absolute values. The reset comes from the machine server and clears the simulated machines'
// side, not the backend's.
beforeEach(async () => {
  statusRequests = [];
  answered = 0;
  holdAnswers = null;
  clock = fakeClock(0);
  await control('POST', '/reset');
});
// `splice(0)` empties the shared list and iterates over what it took out, so a store is not torn
// down twice. The manager is read from the state at this point because a timed-out scan puts a new
// one there.
afterEach(() => {
  for (const s of stores.splice(0)) {
    s.store.getState().ble.manager.destroy();
    s.rootTask.cancel();
  }
});

/**
 * Talks to the simulated machines' control interface. A status of 400 or more throws, so a
 * mistaken arrangement fails at its own step and not later as a puzzling timeout. A 204 has no
 * body to parse and gives null.
 */
async function control(method: string, path: string, body?: unknown): Promise<any> {
  const res = await originalFetch(`${machine.controlUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

const bleLog = (): Promise<LogEntry[]> => control('GET', '/bluetooth/log');

/**
 * Looks at the store every 5 ms of real time, so it also works while the app's clock stands still.
 * It samples: a state that comes and goes between two looks is missed, so predicates should name a
 * state that lasts. The state it resolves with is the one that satisfied the predicate.
 */
function waitFor(s: AppStoreHandle, pred: (st: RootState) => boolean, ms = 10_000): Promise<RootState> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const beat = setInterval(() => {
      if (pred(s.store.getState())) {
        clearInterval(beat);
        resolve(s.store.getState());
      } else if (Date.now() - started > ms) {
        clearInterval(beat);
        reject(new Error('state condition not reached in time'));
      }
    }, 5);
  });
}

/**
 * The counterpart of waitFor for conditions outside the store, such as the Bluetooth log or a
 * backend record. It tries once before it looks at the time limit, and checks the limit only
 * between tries.
 */
const until = async (pred: () => boolean | Promise<boolean>, ms = 5000) => {
  const started = Date.now();
  while (!(await pred())) {
    if (Date.now() - started > ms) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
};

let families = 0;
/**
 * Builds a signed-up parent with a household through the backend's own interface. The counter and
 * the time keep the emails unique in a database that is not emptied between cases.
 */
async function family(): Promise<{ email: string; password: string; userId: string; token: string; houseHoldId: string }> {
  families += 1;
  const email = `setup-${families}-${Date.now()}@example.test`;
  const password = 'pw-1234';
  const userId = ((await api('POST', '/users/', { body: { firstName: 'Set', lastName: 'Up', email, password } })).body as { id: string }).id;
  // The `id` in a login answer is the access token, unlike the `id` in the sign-up answer above,
  // which is the user's.
  const token = ((await api('POST', '/users/login', { body: { email, password } })).body as { id: string }).id;
  const houseHoldId = ((await api('POST', '/HouseHolds/', { token, body: { babyDOB: '02/02/2025' } })).body as { id: string }).id;
  // Creating a household is followed by this explicit update, which writes its id on the user.
  // Pairing cases compare that id with the household the machine ends up in.
  await api('PATCH', `/users/${userId}`, { token, body: { houseHoldId } });
  return { email, password, userId, token, houseHoldId };
}

/** A store that records its actions; from `storage`, the app opened again on the same phone. */
function recordingStore(storage?: ReturnType<typeof createTestStore>['storage']) {
  const actions: AnyAction[] = [];
  const handle = createTestStore({
    cipher,
    storage,
    context: { [CLOCK_CONTEXT]: clock, backendUrl: backend.url, bleCentralFactory },
    extraSagas: [['recorder', function* recorder() {
      // '*' matches every action dispatched to the store and those the sagas put themselves. That
      // is how cases can wait for an internal step such as FETCH_CONNECT_STATUS, which leaves no
      // lasting mark in the state.
      yield takeEvery('*', (a: AnyAction) => void actions.push(a));
    }]],
  });
  // Registered here so that afterEach closes it even when the case fails half-way.
  stores.push(handle);
  return { ...handle, actions };
}

/**
 * The restore is awaited before signing in, so that stored state is not laid over the new session.
 * `loading` must be off as well, because the cases later read it as the sign that a set-up attempt
 * has ended.
 */
async function signedInStore(f: { email: string; password: string }) {
  const handle = recordingStore();
  await restored(handle);
  handle.store.dispatch(userAuthorizationRequest({ email: f.email, password: f.password }));
  await waitFor(handle, (st) => st.user.hasLoggedIn && !st.app.loading);
  return handle;
}

/**
 * With `false` the machine stays out of set-up mode, which the refused claim case needs.
 */
async function newMachine(setupMode = true): Promise<string> {
  const { mac } = await control('POST', '/machines', {});
  if (setupMode) await control('POST', `/machines/${mac}/setup-mode`, { on: true });
  return mac;
}

/**
 * Reduces the alert to the three texts a parent sees, so that toEqual pins the whole dialog.
 * `button` is undefined when the alert carries no confirm data.
 */
const dialog = (st: RootState) => ({ message: st.alert.message, subtitle: st.alert.subtitle, button: st.alert.confirmData?.button?.text });

/** Moves the app's time one poll interval on and lets that poll's answer come in. */
async function nextPoll() {
  // The count from before tells whether this tick sent a request at all. The tick that gives up
  // sends none, and there would be nothing to wait for; with answers held, waiting would never
  // end.
  const before = statusRequests.length;
  await clock.advance(3000);
  if (statusRequests.length > before && !holdAnswers) await until(() => answered >= statusRequests.length);
  // A short real pause after the answer lets the sagas act on it before the case looks at the
  // state or moves the clock again.
  await new Promise((r) => setTimeout(r, 5));
}

describe('scan and connect', () => {
  it('connects to the machine, reads its address, lists its networks, then pairs it over the home network', async () => {
    const f = await family();
    const mac = await newMachine();
    const s = await signedInStore(f);
    // The name given here is the one the machine gets in its backend record, not the one looked
    // for over the air; the scan goes by the advertised name.
    s.store.dispatch(BLEScanAndConnectRequest({ machineName: 'Nursery' }));
    const listed = await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && !st.app.loading);
    expect(listed.ble).toMatchObject({ macaddress: mac, networks: ['VessioHome', 'Neighbour-5G', 'CoffeeShop'] });
    // The Bluetooth device id and the machine's address are two different values: the first
    // identifies the link, the second is read over it and identifies the record in the backend.
    expect(listed.ble.deviceId).toEqual(expect.any(String));
    expect(listed.ble.deviceId).not.toBe(mac);
    // Not the family's machine until it is paired.
    expect(listed.houseHold.deviceMacAddress).toBe('');

    const ops = (await bleLog()).filter((e) => e.mac === mac);
    // Only the fields under test are kept: `mtu` where there is one and `value` for writes. The
    // order matters at the end: listening starts before "true" is written, because that write
    // makes the machine send its networks and names sent before the listener exists would be lost.
    expect(ops.slice(0, 6).map(({ op, mtu, value }) => ({ op, ...(mtu ? { mtu } : {}), ...(op === 'write' ? { value } : {}) }))).toEqual([
      { op: 'connect' }, { op: 'mtu', mtu: 100 }, { op: 'discover' }, { op: 'read' }, { op: 'monitor' }, { op: 'write', value: 'true' },
    ]);
    // The list has no length up front; the "stop-sending" entry marks its end and must not turn up
    // as a network in the store.
    expect(ops.filter((e) => e.op === 'notify').map((e) => e.value)).toEqual([
      '{"network":"VessioHome"}', '{"network":"Neighbour-5G"}', '{"network":"CoffeeShop"}', '{"network":"stop-sending"}',
    ]);
    // The record is written separately from the Bluetooth steps, so its name is waited for and not
    // expected at once.
    await until(async () => ((await api('GET', `/Vessios/${mac}`, { token: f.token })).body as any)?.name === 'Nursery');

    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork: 'VessioHome', wifiPwd: 'formula123' } }));
    await until(async () => (await bleLog()).some((e) => e.op === 'write' && e.value?.includes('ssid')));
    // The link has carried two writes by now, "true" and the credentials, so the last one is
    // taken.
    const credentials = (await bleLog()).filter((e) => e.op === 'write' && e.mac === mac).at(-1);
    expect(credentials).toMatchObject({ characteristic: '1448ef56-f2dc-4593-9f17-32cd59fb7774', value: '{"ssid":"VessioHome","password":"formula123"}' });
    // Writing the credentials does not finish the attempt: loading stays on until the online check
    // has its result.
    expect(s.store.getState().app.loading).toBe(true);

    // Two waits in real time before one poll in app time: first the machine joins, then the
    // backend learns of it. Polling between the two would bring back "not connected", and the
    // single nextPoll below would not be enough.
    await until(async () => (await control('GET', `/machines/${mac}`)).online === true);
    await until(async () => ((await api('GET', `/Vessios/${mac}`, { token: f.token })).body as any)?.currentConnectionStatus === true);
    await nextPoll();
    const paired = await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_FOUR' && st.alert.visible);
    expect(dialog(paired)).toEqual({ message: '', subtitle: 'Congrats! Your Vessio has paired successfully!', button: 'OK' });
    // The counterpart of the empty address asserted before the credentials went out: the family's
    // machine is set by the pairing, not by the connection.
    expect(paired.houseHold.deviceMacAddress).toBe(mac);
    expect(paired.app.loading).toBe(false);
    expect((await api('GET', `/Vessios/${mac}`, { token: f.token })).body).toMatchObject({ houseHoldId: f.houseHoldId });
    expect((await api('GET', `/users/${f.userId}`, { token: f.token })).body).toMatchObject({ currentVessioId: mac, houseHoldId: f.houseHoldId });
    expect(await control('GET', `/machines/${encodeURIComponent(mac)}`)).toMatchObject({ online: true, setupMode: false, ssid: 'VessioHome', houseHoldId: f.houseHoldId });
    // Nothing the app wrote down holds the password.
    expect(JSON.stringify(s.store.getState())).not.toContain('formula123');
  });

  // Each row gives a name, the fault to arrange and the dialog it must produce. Scan and
  // monitoring errors carry the radio's own words, with a prefix for the scan; failed connects,
  // reads and writes share one general message.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the adapter off', () => control('POST', '/bluetooth', { adapter: 'PoweredOff' }), 'Turn on Bluetooth'],
    ['a scan error', () => control('POST', '/bluetooth/faults', { step: 'scan', message: 'radio busy' }), 'Error scanning \n radio busy'],
    ['a failed connect', () => control('POST', '/bluetooth/faults', { step: 'connect' }), 'Something went wrong, Please try again'],
    ['a failed read', () => control('POST', '/bluetooth/faults', { step: 'read' }), 'Something went wrong, Please try again'],
    ['a failed "true" write', () => control('POST', '/bluetooth/faults', { step: 'write-networks' }), 'Something went wrong, Please try again'],
    ['a monitoring error', () => control('POST', '/bluetooth/faults', { step: 'monitor', message: 'notify refused' }), 'notify refused'],
  ])('with %s: its dialog, back on the blinking-light question, connection let go', async (_case, arrange, message) => {
    const f = await family();
    const mac = await newMachine();
    // The fault is in place before the store exists, so the first attempt is certain to meet it.
    await arrange();
    const s = await signedInStore(f);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    const failed = await waitFor(s, (st) => st.alert.visible && !st.app.loading);
    expect(dialog(failed)).toEqual({ message, subtitle: '', button: 'Ok' });
    expect(failed.ble.phase).toBe('BLE_MACHINE_SETUP_ZERO');
    const log = await bleLog();
    // An "mtu" entry appears only after a connection has been made, so it tells which rows have a
    // link to let go. With the adapter off, a failed scan or a failed connect, there is no link
    // and no "cancel" to wait for.
    if (log.some((e) => e.op === 'mtu')) {
      await until(async () => (await bleLog()).some((e) => e.op === 'cancel' && e.mac === mac));
    }
    // "Yes" works again at once.
    await control('POST', '/bluetooth', { adapter: 'PoweredOn' });
    // Reaching the list shows that the failed attempt was fully closed. Were it still counted as
    // running, this request would be ignored like the second "Yes" in the next case.
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && st.ble.macaddress === mac);
  });

  it('a second "Yes" while an attempt runs is ignored', async () => {
    const mac = await newMachine();
    const s = await signedInStore(await family());
    // Both requests go out in the same tick, before the first attempt can get anywhere, which is
    // the tightest form of a double tap.
    s.store.dispatch(BLEScanAndConnectRequest({}));
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && !st.app.loading);
    const log = await bleLog();
    // Checked in the machine's log as well as in the actions: a second attempt could use the radio
    // without leaving a trace in the state.
    expect(log.filter((e) => e.op === 'scan')).toHaveLength(1);
    expect(log.filter((e) => e.op === 'connect').map((e) => e.mac)).toEqual([mac]);
    expect(s.actions.filter((a) => a.type === 'BLE_SCAN_AND_CONNECT_SUCCESS')).toHaveLength(1);
  });

  it('takes the machine named exactly "Vessio_", passing over a decoy, and lists a repeated name once', async () => {
    const f = await family();
    // The decoys differ from "Vessio_" by one added character or by the case of one letter, so a
    // prefix match or a comparison that ignores case would connect to the wrong device.
    await control('POST', '/bluetooth/advertisers', { name: 'Vessio_2' });
    await control('POST', '/bluetooth/advertisers', { name: 'vessio_' });
    // Two access points share the name Home. The list holds names, so it becomes Home, Cafe: the
    // first appearance keeps its place and the repeat is dropped.
    await control('PUT', '/wifi', { networks: [{ ssid: 'Home', password: 'a' }, { ssid: 'Home', password: 'b' }, { ssid: 'Cafe', password: 'c' }] });
    const mac = await newMachine();
    const s = await signedInStore(f);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    const listed = await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO');
    expect(listed.ble).toMatchObject({ macaddress: mac, networks: ['Home', 'Cafe'] });
    expect((await bleLog()).filter((e) => e.op === 'connect').map((e) => e.mac)).toEqual([mac]);
  });

  it('with no machine found, times out at 20 s and replaces the central', async () => {
    const f = await family();
    const s = await signedInStore(f);
    const central = s.store.getState().ble.manager;
    s.store.dispatch(BLEScanAndConnectRequest({}));
    // The clock must not move before the attempt is under way. Once the scan is in the log, the
    // time advanced below counts against this attempt's limit.
    await until(async () => (await bleLog()).some((e) => e.op === 'scan'));
    // Checks both sides of the limit: nothing at 19,999 ms, the dialog one millisecond later at
    // 20,000.
    await clock.advance(19_999);
    expect(s.store.getState().alert.visible).toBe(false);
    await clock.advance(1);
    const failed = await waitFor(s, (st) => st.alert.visible && !st.app.loading);
    expect(dialog(failed)).toEqual({
      message: 'Connection Timeout', subtitle: 'Check that the blue WiFi light is blinking and that your phone is near your Vessio.', button: 'Ok',
    });
    expect(failed.ble.phase).toBe('BLE_MACHINE_SETUP_ZERO');
    // A new object shows that the central was replaced after the timeout. The old one is of no
    // further use to a store that reads `ble.manager` again.
    expect(failed.ble.manager).not.toBe(central);
  });

  it('without the end of the list, times out and keeps the names that came', async () => {
    // A server of its own with 400 ms between notifications, slow enough to stop the attempt while
    // the list is still incomplete. The shared machine sends a name every 5 ms and would be done
    // too soon.
    const slow = await startMachine({ brokerUrl: broker.url, controlPort: 0, mac: 'AA:BB:CC:00:00:77', notifyGapMs: 400, scanDelayMs: 10 });
    try {
      bleUrl = slow.bleUrl;
      // Calls the server directly because control() only reaches the shared machine server.
      await originalFetch(`${slow.controlUrl}/machines/AA:BB:CC:00:00:77/setup-mode`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"on":true}',
      });
      const s = await signedInStore(await family());
      s.store.dispatch(BLEScanAndConnectRequest({}));
      await until(async () => {
        const log = (await (await originalFetch(`${slow.controlUrl}/bluetooth/log`)).json()) as LogEntry[];
        return log.filter((e) => e.op === 'notify').length === 2;
      });
      // The log shows that the second name was sent, not that it arrived. 50 ms is enough for it
      // to reach the store and well short of the 400 ms before the third.
      await new Promise((r) => setTimeout(r, 50));
      await clock.advance(20_000);
      const failed = await waitFor(s, (st) => st.alert.visible);
      // A machine was found: the blinking light is not the question.
      expect(dialog(failed)).toMatchObject({ message: 'Connection Timeout', subtitle: '' });
      expect(failed.ble.networks).toEqual(['VessioHome', 'Neighbour-5G']);
    } finally {
      // Put back in `finally`, before the slow server closes; otherwise a failure here would leave
      // the following cases dialling a server that is gone.
      bleUrl = machine.bleUrl;
      await slow.close();
    }
  });

  // The times: the first attempt starts at 0, so its 20 s run out at 20,000. The second starts at
  // 10,000 and may run until 30,000. Moving the clock to 20,000 therefore reaches the first limit
  // only, and the central must still be the same object.
  it("an earlier attempt's timer leaves a newer attempt's central alone", async () => {
    const f = await family();
    await control('POST', '/bluetooth', { adapter: 'PoweredOff' });
    const s = await signedInStore(f);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.alert.message === 'Turn on Bluetooth' && !st.app.loading);
    const central = s.store.getState().ble.manager;
    await control('POST', '/bluetooth', { adapter: 'PoweredOn' });
    // The parent asks again once the phone has seen the adapter come on.
    let heard: BleSubscription | undefined;
    // The subscription is removed after the promise has settled, not inside the listener, because
    // the listener could run before `heard` has been assigned.
    await new Promise<void>((resolve) => {
      heard = (central as BleCentral).onStateChange((state) => state === 'PoweredOn' && resolve(), true);
    });
    heard?.remove();
    await clock.advance(10_000);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await until(async () => (await bleLog()).some((e) => e.op === 'scan'));
    // The first attempt's timer falls due while the second one scans.
    await clock.advance(10_000);
    expect(s.store.getState().ble.manager).toBe(central);
    // The machine appears only now, so the second scan had found nothing when the first limit
    // passed. Finding it on the same central shows that the scan went on undisturbed.
    const mac = await newMachine();
    const listed = await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO');
    expect(listed.ble.macaddress).toBe(mac);
    expect(listed.ble.manager).toBe(central);
  });

  it('"Rescan" lets go of the machine, waits 3 s and empties the list', async () => {
    const mac = await newMachine();
    const s = await signedInStore(await family());
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && !st.app.loading);
    s.store.dispatch(BLEResetRequest());
    await until(async () => (await bleLog()).some((e) => e.op === 'cancel' && e.mac === mac));
    // During the wait the old list is still in the store and loading is on; both change together
    // when the 3,000 ms are full. The screen relies on that loading to keep "Yes" from starting a
    // scan too early.
    await clock.advance(2999);
    expect(s.store.getState().ble.networks).toHaveLength(3);
    expect(s.store.getState().app.loading).toBe(true);
    await clock.advance(1);
    const reset = await waitFor(s, (st) => !st.app.loading);
    // After a rescan the address is null, while after a sign-out it is an empty string, as the
    // next case shows. Code that asks whether there is an address has to accept both.
    expect(reset.ble).toMatchObject({ macaddress: null, networks: [], phase: 'BLE_MACHINE_SETUP_ZERO' });
  });

  it('sign-out lets go of the machine and clears the set-up, keeping the central', async () => {
    const f = await family();
    const mac = await newMachine();
    const s = await signedInStore(f);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO');
    // Taken before signing out, to show that the central outlives the session. A sign-out clears
    // the set-up's data but does not replace the object, unlike a scan that found nothing.
    const central = s.store.getState().ble.manager;
    s.store.dispatch(userLogOut());
    await until(async () => (await bleLog()).some((e) => e.op === 'cancel' && e.mac === mac));
    expect(s.store.getState().ble).toMatchObject({ deviceId: null, macaddress: '', networks: [], phase: 'BLE_MACHINE_SETUP_LANDING' });
    expect(s.store.getState().ble.manager).toBe(central);
  });

  it('sign-out during a scan ends the attempt: a machine that turns up later is not connected to', async () => {
    const s = await signedInStore(await family());
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await until(async () => (await bleLog()).some((e) => e.op === 'scan'));
    s.store.dispatch(userLogOut());
    // Loading off and no progress mean that the attempt has ended, so whatever appears on the
    // radio from here on has nobody waiting for it.
    await waitFor(s, (st) => !st.app.loading && st.ble.progress === null);
    await newMachine();
    // 150 ms of real time is far more than the 20 ms scan delay, so a scan still running would
    // have found the machine by now and the empty list of connections means something.
    await new Promise((r) => setTimeout(r, 150));
    expect((await bleLog()).filter((e) => e.op === 'connect')).toEqual([]);
    expect(s.store.getState().alert.visible).toBe(false);
  });
});

describe('credentials and the online check', () => {
  /** Connected to a new machine; `quiet`: one that does not say how joining went. */
  async function connected(f: Awaited<ReturnType<typeof family>>, quiet = false) {
    const mac = await newMachine();
    // With its join reports off, the machine gives no verdict over Bluetooth, and the polls to the
    // backend are the only way the attempt can end.
    if (quiet) await control('POST', `/machines/${mac}/join-status`, { on: false });
    const s = await signedInStore(f);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && !st.app.loading);
    return { s, mac };
  }

  it('a machine that says nothing, given a wrong password: 16 status requests at 3 … 48 s, then "Connection Timeout" at 51 s', async () => {
    const { s, mac } = await connected(await family(), true);
    // The quotation mark inside the password shows that the credentials are built as proper JSON:
    // it must reach the machine escaped, and not end the string early.
    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork: 'VessioHome', wifiPwd: 'wrong "quote' } }));
    // The poll's timer must exist before the clock moves; ticks advanced before then would be lost
    // and the times asserted below would shift.
    await until(() => s.actions.some((a) => a.type === 'FETCH_CONNECT_STATUS'));
    expect((await bleLog()).filter((e) => e.op === 'write').at(-1)?.value).toBe('{"ssid":"VessioHome","password":"wrong \\"quote"}');
    for (let i = 0; i < 16; i += 1) await nextPoll();
    // The first request comes one interval after the start, not at once: 1 × 3,000 up to 16 ×
    // 3,000 = 48,000 ms.
    expect(statusRequests.map((r) => r.at)).toEqual(Array.from({ length: 16 }, (_, i) => (i + 1) * 3000));
    expect(new Set(statusRequests.map((r) => r.mac))).toEqual(new Set([mac]));
    expect(s.store.getState().alert.visible).toBe(false);
    // The 17th tick, at 51,000 ms, sends no request and gives up instead, so the count stays at
    // 16.
    await nextPoll();
    const failed = await waitFor(s, (st) => st.alert.visible);
    expect(clock.now()).toBe(51_000);
    expect(statusRequests).toHaveLength(16);
    expect(dialog(failed)).toEqual({ message: 'Connection Timeout', subtitle: '', button: 'Ok' });
    expect(failed.ble.phase).toBe('BLE_MACHINE_SETUP_ZERO');
    expect(failed.app.loading).toBe(false);
    expect(failed.houseHold.deviceMacAddress).toBe('');
  });

  it('a firmware update reported at the 10th poll restarts the count with the longer limit', async () => {
    const { s, mac } = await connected(await family(), true);
    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork: 'CoffeeShop', wifiPwd: 'nope' } }));
    await until(() => s.actions.some((a) => a.type === 'FETCH_CONNECT_STATUS'));
    // Nine ordinary polls, then the update is switched on so that the tenth answer is the one to
    // report it.
    for (let i = 0; i < 9; i += 1) await nextPoll();
    await control('POST', `/machines/${mac}/ota`, { on: true });
    await nextPoll();
    // Switched off again after a single report: the longer limit holds from then on, without the
    // update being reported again.
    await control('POST', `/machines/${mac}/ota`, { on: false });
    // The bound on the clock is there so that a dialog that never comes ends the loop and fails
    // the assertions, instead of running for good.
    while (!s.store.getState().alert.visible && clock.now() < 400_000) await nextPoll();
    // Ten requests up to the report and 91 after it. The 92nd tick after the report gives up
    // without a request, so the time is (10 + 92) × 3,000 = 306,000 ms.
    expect(statusRequests).toHaveLength(10 + 91);
    expect(clock.now()).toBe((10 + 92) * 3000);
    expect(s.store.getState().alert.message).toBe('Connection Timeout');
  });

  it('a machine that keeps reporting a firmware update is given up on after about 10 minutes', async () => {
    const { s, mac } = await connected(await family(), true);
    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork: 'CoffeeShop', wifiPwd: 'nope' } }));
    await until(() => s.actions.some((a) => a.type === 'FETCH_CONNECT_STATUS'));
    await control('POST', `/machines/${mac}/ota`, { on: true });
    // With every answer reporting an update, the count of polls is restarted again and again and
    // cannot end the check. The overall limit does: 600,000 ms is tick 200, which gives up without
    // asking, after 199 requests.
    while (!s.store.getState().alert.visible && clock.now() < 700_000) await nextPoll();
    expect(s.store.getState().alert.message).toBe('Connection Timeout');
    expect(clock.now()).toBe(600_000);
    expect(statusRequests).toHaveLength(199);
  });

  it('an answer that comes after the timeout is not heard', async () => {
    const f = await family();
    const { mac } = await control('POST', '/machines', { houseHoldId: f.houseHoldId });
    const s = await signedInStore(f);
    // Puts the machine's address into the store without any Bluetooth, so that the online check
    // can be started alone.
    s.store.dispatch(BLEScanAndConnectSuccess({ deviceId: null, macaddress: mac, networks: [] }));
    holdAnswers = [];
    s.store.dispatch(fetchConnectStatusRequest(false));
    // With answers held, nextPoll does not wait for them: sixteen requests stay open, and the
    // seventeenth tick brings the timeout while they are.
    for (let i = 0; i < 17; i += 1) await nextPoll();
    await waitFor(s, (st) => st.alert.message === 'Connection Timeout');
    // The held list is taken aside and the hold lifted first, so that an answer arriving during
    // the release passes straight through instead of being held for good.
    const held = holdAnswers;
    holdAnswers = null;
    held.forEach((release) => release());
    await until(() => answered === statusRequests.length);
    // Time for the app to act on the late answers if it still listened. The missing pairing
    // request is only proof once they have been delivered and this pause is over.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.actions.map((a) => a.type)).not.toContain('UPDATE_USER_AND_VESSIO_REQUEST');
  });

  it("joins the household of a machine that already has one, through the machine's claim window", async () => {
    const owners = await family();
    // The machine belongs to the owners from the start. Set-up mode then opens the window in which
    // somebody outside the household can claim access to it.
    const { mac } = await control('POST', '/machines', { houseHoldId: owners.houseHoldId });
    await control('POST', `/machines/${mac}/setup-mode`, { on: true });
    const joiner = await family();
    const { s } = await (async () => {
      const st = await signedInStore(joiner);
      st.store.dispatch(BLEScanAndConnectRequest({}));
      await waitFor(st, (x) => x.ble.phase === 'BLE_MACHINE_SETUP_TWO' && x.ble.macaddress === mac && !x.app.loading);
      return { s: st };
    })();
    // Not a member yet: the record is not theirs to read.
    expect((await api('GET', `/Vessios/${mac}`, { token: joiner.token })).status).toBe(403);
    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork: 'VessioHome', wifiPwd: 'formula123' } }));
    await until(() => s.actions.some((a) => a.type === 'FETCH_CONNECT_STATUS'));
    // Reading must change from 403 to 200 before the poll goes out, because a poll that is refused
    // with 403 ends the check at once.
    await until(async () => (await api('GET', `/Vessios/${mac}`, { token: joiner.token })).status === 200);
    await nextPoll();
    const paired = await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_FOUR' && st.alert.visible);
    expect(paired.alert.subtitle).toBe('Congrats! Your Vessio has paired successfully!');
    // The joiner had a household of their own from family(). Pairing moves the person to the
    // machine's household, and not the machine to the person's.
    expect(paired.houseHold.houseHoldId).toBe(owners.houseHoldId);
    expect((await api('GET', `/users/${joiner.userId}`, { token: joiner.token })).body).toMatchObject({ houseHoldId: owners.houseHoldId, currentVessioId: mac });
    expect((await api('GET', `/HouseHolds/${owners.houseHoldId}`, { token: joiner.token })).status).toBe(200);
    expect(s.actions.find((a) => a.type === 'SET_UNIT_REQUEST')?.payload).toBe('oz');
    // The machine stays in its household.
    expect((await api('GET', `/Vessios/${mac}`, { token: owners.token })).body).toMatchObject({ houseHoldId: owners.houseHoldId });
  });

  it('a claim outside the claim window is refused with the backend\'s message, then back on the blinking-light question', async () => {
    const f = await family();
    const mac = await newMachine(false);
    const s = await signedInStore(f);
    // The address and the page are set by hand, which skips the connection and the online check.
    // Starting from the password page makes the return to the blinking-light question a visible
    // change.
    s.store.dispatch(BLEScanAndConnectSuccess({ deviceId: null, macaddress: mac, networks: [] }));
    s.store.dispatch(setBlePhaseRequest({ phase: 'BLE_MACHINE_SETUP_THREE' }));
    s.store.dispatch(updateUserAndVessioRequest(false));
    const refused = await waitFor(s, (st) => st.alert.visible && st.alert.message.includes('set-up mode'));
    expect(refused.ble.phase).toBe('BLE_MACHINE_SETUP_ZERO');
    expect(refused.app.loading).toBe(false);
    expect(refused.houseHold.deviceMacAddress).toBe('');
    // The refusal must leave nothing half done: neither the user's current machine nor the
    // machine's household has been written.
    expect((await api('GET', `/users/${f.userId}`, { token: f.token })).body).toMatchObject({ currentVessioId: '' });
    expect((await api('GET', `/Vessios/${mac}`, { token: f.token })).body).toMatchObject({ houseHoldId: null });
  });

  it('a user update that cannot go out (no user id) ends the pairing with a dialog, and the next attempt is heard', async () => {
    const f = await family();
    // Already the family's: the pairing goes straight to the user update.
    const { mac } = await control('POST', '/machines', { houseHoldId: f.houseHoldId });
    const s = await signedInStore(f);
    // Keeps the valid token and household but blanks the user id, so earlier requests still work
    // and the user update is the one that cannot be built.
    s.store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: f.token, userId: '', houseHoldId: f.houseHoldId } });
    s.store.dispatch(BLEScanAndConnectSuccess({ deviceId: null, macaddress: mac, networks: [] }));
    s.store.dispatch(setBlePhaseRequest({ phase: 'BLE_MACHINE_SETUP_THREE' }));
    s.store.dispatch(updateUserAndVessioRequest(false));
    const refused = await waitFor(s, (st) => st.alert.visible && st.ble.progress === null);
    expect(refused.alert.message).toBe('Something went wrong, Please try again');
    expect(refused.ble.phase).toBe('BLE_MACHINE_SETUP_ZERO');
    // The attempt is over: new credentials start a new one.
    s.actions.length = 0;
    // The recorder's array was emptied in place, so it still receives actions and holds only those
    // that follow.
    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork: 'VessioHome', wifiPwd: 'formula123' } }));
    // A progress other than null shows that the new credentials were taken up. A workflow still
    // caught in the failed pairing would not hear them.
    await until(() => s.actions.some((a) => a.type === 'BLE_SET_PROGRESS' && a.payload !== null));
  });
});

describe('what the machine says of joining', () => {
  // Unlike the helper of the same name above, this one leaves the machine's join reports on,
  // because they are what these cases are about.
  async function connected(f: Awaited<ReturnType<typeof family>>) {
    const mac = await newMachine();
    const s = await signedInStore(f);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && !st.app.loading);
    return { s, mac };
  }
  const send = (s: AppStoreHandle, selectedNetwork: string, wifiPwd: string) =>
    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork, wifiPwd } }));

  // The two refusals lead to different pages: a wrong password goes back to the password, with the
  // network kept, and a network that is not found goes back to the list.
  it.each<[string, string, string, { message: string; subtitle: string }, string]>([
    ['a wrong password', 'VessioHome', 'formula', {
      message: 'Wi-Fi password not accepted', subtitle: 'Check the password for VessioHome and type it again.',
    }, 'BLE_MACHINE_SETUP_THREE'],
    ['a network out of range', 'Attic', 'formula123', {
      message: 'Network not found', subtitle: 'Your Vessio cannot see Attic. Move it closer to the router, or choose another network.',
    }, 'BLE_MACHINE_SETUP_TWO'],
  ])('%s: the check ends at once with its dialog, and the next credentials go over the same link', async (_case, ssid, password, said, page) => {
    const f = await family();
    const { s, mac } = await connected(f);
    send(s, ssid, password);
    // Waits for the "joining" step so that the dialog that follows can only be about these
    // credentials. The app's clock stands still throughout, so no poll can be the source of the
    // verdict.
    await until(() => s.actions.some((a) => a.type === 'BLE_SET_PROGRESS' && (a.payload as any)?.step === 'joining'));
    // The machine's join delay, not a poll: no status request has been made.
    const told = await waitFor(s, (st) => st.alert.visible);
    expect(statusRequests).toEqual([]);
    expect(dialog(told)).toEqual({ ...said, button: 'Ok' });
    expect(told.ble.phase).toBe(page);
    expect(told.app.loading).toBe(false);
    expect(told.setupAttempt.pending).toBeNull();
    // The poll has ended: its ticks make no request.
    await clock.advance(9000);
    // 9,000 ms is three poll intervals. Were the poll still running beside the finished attempt,
    // it would have made three requests.
    expect(statusRequests).toEqual([]);
    // The machine stays in set-up mode after the refusal, so its link is still open for another
    // try.
    expect(await control('GET', `/machines/${mac}`)).toMatchObject({ setupMode: true, online: false });

    s.store.dispatch({ type: 'CLOSE_MODAL' });
    send(s, 'VessioHome', 'formula123');
    await until(async () => (await control('GET', `/machines/${mac}`)).online === true);
    await until(async () => ((await api('GET', `/Vessios/${mac}`, { token: f.token })).body as any)?.currentConnectionStatus === true);
    await nextPoll();
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_FOUR');
    const log = await bleLog();
    // Two sets of credentials, but one scan and one connection: the retry used the open link. A
    // new scan here would mean the link was dropped after the refusal.
    expect(log.filter((e) => e.op === 'scan')).toHaveLength(1);
    expect(log.filter((e) => e.op === 'connect')).toHaveLength(1);
    expect(log.filter((e) => e.op === 'write' && e.value?.includes('ssid'))).toHaveLength(2);
  });

  it('"connected": the online check goes on as before and pairs', async () => {
    const { s, mac } = await connected(await family());
    send(s, 'VessioHome', 'formula123');
    await until(async () => (await control('GET', `/machines/${mac}`)).online === true);
    // The pause gives the app time to notice the dropped link and react, so the missing dialog
    // below is a real result.
    await new Promise((r) => setTimeout(r, 50));
    // The link the machine dropped after joining is not a failure.
    expect(s.store.getState().alert.visible).toBe(false);
    // The "connected" report moves the attempt on to the online step but does not finish it: the
    // pairing still waits for a poll to confirm that the backend sees the machine.
    expect(s.store.getState().ble.progress?.step).toBe('online');
    await nextPoll();
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_FOUR');
    const notified = (await bleLog()).filter((e) => e.op === 'notify').map((e) => e.value);
    expect(notified.slice(-2)).toEqual(['{"wifi":"joining"}', '{"wifi":"connected"}']);
  });

  it('a hidden network is not listed, and joining it by name pairs the machine', async () => {
    const f = await family();
    await control('PUT', '/wifi', { networks: [{ ssid: 'Attic', password: 'secret12', hidden: true }, { ssid: 'VessioHome', password: 'formula123' }] });
    const { s, mac } = await connected(f);
    expect(s.store.getState().ble.networks).toEqual(['VessioHome']);
    // The name goes out although it is not in the scanned list. The workflow does not check it
    // against `networks`; only the screen does, and there a typed name is allowed.
    send(s, 'Attic', 'secret12');
    await until(async () => (await control('GET', `/machines/${mac}`)).online === true);
    await until(async () => ((await api('GET', `/Vessios/${mac}`, { token: f.token })).body as any)?.currentConnectionStatus === true);
    await nextPoll();
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_FOUR');
    expect(await control('GET', `/machines/${mac}`)).toMatchObject({ ssid: 'Attic' });
  });

  it('a device named "Vessio_" without the set-up service is passed over for the machine', async () => {
    // This decoy has exactly the right name, so the name cannot tell it apart. It has to be
    // connected to and searched for the set-up service.
    await control('POST', '/bluetooth/advertisers', { name: 'Vessio_' });
    const f = await family();
    const s = await signedInStore(f);
    const mac = await newMachine();
    s.store.dispatch(BLEScanAndConnectRequest({}));
    const listed = await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && !st.app.loading);
    expect(listed.ble.macaddress).toBe(mac);
    expect(listed.alert.visible).toBe(false);
    const log = await bleLog();
    // The decoy has no address in the log, hence the empty strings. Its link is cancelled before
    // the machine is connected to, so two links are never open at once.
    expect(log.filter((e) => ['connect', 'discover', 'cancel'].includes(e.op)).map((e) => [e.op, e.mac])).toEqual([
      ['connect', ''], ['discover', ''], ['cancel', ''], ['connect', mac], ['discover', mac],
    ]);
  });

  it('a poll refused with 403 ends the check at once with the backend\'s words; a 404 keeps polling', async () => {
    const owners = await family();
    const { mac: theirs } = await control('POST', '/machines', { houseHoldId: owners.houseHoldId });
    const s = await signedInStore(await family());
    // No machine with this address was created, so the backend answers 404. That can also mean
    // "not registered yet" and is therefore no reason to stop.
    s.store.dispatch(BLEScanAndConnectSuccess({ deviceId: null, macaddress: 'AA:BB:CC:00:44:04', networks: [] }));
    s.store.dispatch(fetchConnectStatusRequest(false));
    await nextPoll();
    await nextPoll();
    expect(statusRequests).toHaveLength(2);
    expect(s.store.getState().alert.visible).toBe(false);
    // Ends the first store's polling before the second starts. They share the clock and the
    // request log, and leftover polls would spoil the count of one below.
    s.store.dispatch(userLogOut());
    await waitFor(s, (st) => st.ble.progress === null);

    const t = await signedInStore(await family());
    // Only the requests are reset. `answered` is already at 2, so nextPoll does not wait for this
    // answer; the waitFor after it does.
    statusRequests = [];
    t.store.dispatch(BLEScanAndConnectSuccess({ deviceId: null, macaddress: theirs, networks: [] }));
    t.store.dispatch(fetchConnectStatusRequest(false));
    await nextPoll();
    const refused = await waitFor(t, (st) => st.alert.visible);
    expect(statusRequests).toHaveLength(1);
    expect(refused.alert.message).toContain('belongs to another household');
    expect(refused.ble.phase).toBe('BLE_MACHINE_SETUP_ZERO');
    expect(refused.app.loading).toBe(false);
  });
});

describe('set-up resumed after the app is opened again', () => {
  /** Credentials sent to a machine that says nothing; the app closes once they are out. */
  async function closedMidPoll(f: Awaited<ReturnType<typeof family>>, fromAddMachine = false) {
    const mac = await newMachine();
    await control('POST', `/machines/${mac}/join-status`, { on: false });
    const s = await signedInStore(f);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && !st.app.loading);
    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork: 'VessioHome', wifiPwd: 'formula123' }, fromAddMachine }));
    await until(() => s.actions.some((a) => a.type === 'FETCH_CONNECT_STATUS'));
    // The record of the attempt has to be in storage before the app is closed; closing earlier
    // would leave the next start nothing to resume.
    await settleWrites(s);
    // Stands in for the app being closed: the workflows stop and Bluetooth goes, but there is no
    // sign-out, which would clear the record.
    s.rootTask.cancel();
    s.store.getState().ble.manager.destroy();
    return { mac, storage: s.storage, first: s };
  }

  it('resumes the online check without a new scan and pairs the machine; the record never holds the password', async () => {
    const f = await family();
    const { mac, storage } = await closedMidPoll(f, true);
    // Searches the whole storage and not just the set-up record, so a password kept under any
    // other key would show too.
    expect([...storage.data.values()].join('')).not.toContain('formula123');
    // The stored form is JSON within JSON: the outer object holds its fields as strings, so
    // `pending` has to be parsed a second time.
    const record = JSON.parse(storage.data.get('persist:setup') ?? '{}');
    expect(JSON.parse(record.pending)).toMatchObject({ mac, fromAddMachine: true, userId: f.userId, startedAt: expect.any(Number) });

    // The new clock goes on from the old reading, as time does while an app is closed. The record
    // carries the start time, and its age is what decides whether the attempt is resumed.
    clock = fakeClock(clock.now() + 5000);
    const again = recordingStore(storage);
    const resumed = await waitFor(again, (st) => st.ble.progress?.step === 'online');
    expect(resumed.ble).toMatchObject({ phase: 'BLE_MACHINE_SETUP_THREE', macaddress: mac });
    expect(resumed.app.loading).toBe(true);
    await until(async () => ((await api('GET', `/Vessios/${mac}`, { token: f.token })).body as any)?.currentConnectionStatus === true);
    await nextPoll();
    const paired = await waitFor(again, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_FOUR' && st.alert.visible);
    expect(paired.houseHold.deviceMacAddress).toBe(mac);
    expect(paired.setupAttempt.pending).toBeNull();
    // The attempt came from "Add A New Machine": the machine goes to the user's household.
    expect((await api('GET', `/Vessios/${mac}`, { token: f.token })).body).toMatchObject({ houseHoldId: f.houseHoldId });
    // The log belongs to the machine server and spans both runs of the app, so a single scan shows
    // that the second run did not look for the machine again.
    expect((await bleLog()).filter((e) => e.op === 'scan')).toHaveLength(1);
  });

  // Each row changes one thing. In the first the user differs but only 5 s have passed; in the
  // second the user is the same and the full 600,000 ms have passed.
  it.each<[string, (first: Awaited<ReturnType<typeof closedMidPoll>>['first']) => Promise<void>, number]>([
    ['for another account', async (first) => {
      // The workflows are already stopped, but the reducers and the storage still work, so this
      // changes the signed-in user on the phone without starting anything.
      first.store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { ...first.store.getState().user, userId: 'someone-else' } });
      await settleWrites(first);
    }, 5000],
    ['after the ten minutes of the check', async () => undefined, 10 * 60 * 1000],
  ])('is not resumed %s, and the record goes', async (_case, change, later) => {
    const f = await family();
    const closed = await closedMidPoll(f);
    await change(closed.first);
    clock = fakeClock(clock.now() + later);
    const again = recordingStore(closed.storage);
    await restored(again);
    await waitFor(again, (st) => st.setupAttempt.pending === null);
    // Two poll intervals: enough for a wrongly resumed check to show itself.
    await clock.advance(6000);
    expect(again.store.getState().ble.phase).toBe('BLE_MACHINE_SETUP_LANDING');
    expect(again.actions.map((a) => a.type)).not.toContain('FETCH_CONNECT_STATUS');
  });

  it('sign-out clears the record', async () => {
    const f = await family();
    const mac = await newMachine();
    const s = await signedInStore(f);
    s.store.dispatch(BLEScanAndConnectRequest({}));
    await waitFor(s, (st) => st.ble.phase === 'BLE_MACHINE_SETUP_TWO' && !st.app.loading);
    s.store.dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork: 'VessioHome', wifiPwd: 'formula123' } }));
    // Waits until the record really exists for this machine. Signing out before that would pass
    // without having cleared anything.
    await waitFor(s, (st) => st.setupAttempt.pending?.mac === mac);
    s.store.dispatch(userLogOut());
    await settleWrites(s);
    // Both fallbacks treat a missing record or a missing field as cleared, so the case passes
    // whether the entry is emptied or removed.
    expect(JSON.parse(JSON.parse(s.storage.data.get('persist:setup') ?? '{}').pending ?? 'null')).toBeNull();
  });
});

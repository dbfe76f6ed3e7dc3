// Machine set-up figures, each beside a floor measured in the same run: a bare client on the same
// Bluetooth socket doing the same steps, and the machine's own time from credentials to online.
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { APP_URL, openPage } from '../e2e/browser';
import { machine } from '../e2e/machine';
import { median, quantile, round } from './stats';

const BLE_URL = `ws://${emulatorConfig.host}:${emulatorConfig.machinePort}/ble`;
const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;
const LIST_REPS = Number(process.env.BENCH_SETUP_LIST_REPS ?? 20);
const PAIR_REPS = Number(process.env.BENCH_SETUP_PAIR_REPS ?? 5);
/**
 * Ten networks, numbered from 0. The page observer takes item 9 as the end of the list, and
 * pairing uses item 3, so a change of length must be matched in both places.
 */
const NETWORKS = Array.from({ length: 10 }, (_, i) => ({ ssid: `Bench-Net-${i}`, password: `bench-pass-${i}` }));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The probe runs before the deadline is checked, so a condition that already holds returns at
 * once. A 0 counts as reached; probes that read a zeroed mark therefore add `|| undefined` to mean
 * "not yet".
 */
async function until<T>(probe: () => Promise<T | undefined | false>, timeoutMs = 60_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const v = await probe();
    if (v !== undefined && v !== false) return v;
    if (Date.now() - started > timeoutMs) throw new Error('bench condition not reached');
    await sleep(5);
  }
}

type Store = { getState(): any; dispatch(a: unknown): void };
/**
 * The action is serialized on its way into the page, so it has to be plain data.
 */
const dispatch = (page: Page, action: unknown) =>
  page.evaluate((a) => (window as unknown as { __lumiro: { store: Store } }).__lumiro.store.dispatch(a), action);

/**
 * The token goes into the Authorization header as it is, with no scheme word before it. Without a
 * body, nothing is serialized or sent.
 */
async function api(method: string, path: string, body?: unknown, token?: string): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.Authorization = token;
  const res = await fetch(`${BACKEND}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

/** A new account with a household and no machine: sign-in opens the set-up wizard. */
async function wizardPage(browser: Browser): Promise<Page> {
  // The time in the address keeps accounts of successive runs apart.
  const email = `bench-setup-${Date.now()}@example.test`;
  const password = 'bench123';
  const user = await api('POST', '/users/', { firstName: 'Bench', lastName: 'Setup', email, password });
  // The login's `id` is the token for the two calls that follow. The household has to exist before
  // the user record can be patched to point at it.
  const token = (await api('POST', '/users/login', { email, password })).id as string;
  const hh = await api('POST', '/HouseHolds/', { babyDOB: '02/02/2025' }, token);
  await api('PATCH', `/users/${user.id}`, { houseHoldId: hh.id }, token);
  const { page } = await openPage(browser);
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor();
  await dispatch(page, { type: 'USER_AUTHORIZATION_REQUEST', payload: { email, password } });
  await page.getByTestId('ble-setup-screen').waitFor({ timeout: 20_000 });
  // Marks when the tenth network is drawn and when "Vessio paired!" is.
  await page.evaluate(() => {
    const w = window as unknown as { __listAt: number; __pairedAt: number };
    // Zero means "not seen yet". The observer stamps a mark only while it is zero, so the first
    // sighting stands until a repetition sets the mark back to zero.
    w.__listAt = 0;
    w.__pairedAt = 0;
    new MutationObserver(() => {
      if (!w.__listAt && document.querySelector('[data-testid="ble-setup-networks-list-item-9"]')) w.__listAt = Date.now();
      if (!w.__pairedAt && document.querySelector('[data-testid="ble-setup-page-BLE_MACHINE_SETUP_FOUR"]')) w.__pairedAt = Date.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  return page;
}

/** A page of the app's own origin that runs none of the app, for the bare client. */
async function floorPage(browser: Browser): Promise<Page> {
  const { page } = await openPage(browser);
  const html = await (await fetch(APP_URL)).text();
  // For example, src="/assets/index-x.js" yields assets/index-x.js, which is then resolved against
  // APP_URL. Opened directly, the script is shown as text and not run, yet the page has the app's
  // origin.
  const bundle = /src="\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!bundle) throw new Error('no script bundle in the built index.html');
  await page.goto(new URL(bundle, APP_URL).href);
  return page;
}

/** The bare client: the attempt's Bluetooth steps on one socket; ms from start to the end of the list. */
function bareAttempt(page: Page, opts: { url: string; credentials?: string }): Promise<{ ms: number; mac: string }> {
  // The function is sent to the page as source, so it can't reach this module's constants:
  // whatever it needs is declared inside it or passed in `opts`.
  return page.evaluate(
    ({ url, credentials }) =>
      new Promise<{ ms: number; mac: string }>((resolve, reject) => {
        const SERVICE = 'AFC672E8-6CA4-4252-BE86-B6F20E3F7467';
        const CREDS = '1afb20ca-49b1-11e9-8646-d663bd873d93';
        const SEND = '66b2996e-4761-11e9-b210-d663bd873d93';
        const USER = '1448ef56-f2dc-4593-9f17-32cd59fb7774';
        // The clock starts before the socket is opened, so the floor includes the connection
        // set-up as well as the Bluetooth steps.
        const t0 = Date.now();
        const ws = new WebSocket(url);
        let id = 0;
        const waiting = new Map<number, (m: any) => void>();
        const req = (op: string, args: object = {}) =>
          new Promise<any>((ok, fail) => {
            const n = ++id;
            // Each request waits under its own number until the reply with the same id settles it;
            // a reply without `ok` rejects, which ends the attempt.
            waiting.set(n, (m) => (m.ok ? ok(m.result) : fail(new Error(m.error?.message))));
            ws.send(JSON.stringify({ id: n, op, ...args }));
          });
        let device = '';
        let mac = '';
        let connecting = false;
        ws.onmessage = async (ev) => {
          const m = JSON.parse(String(ev.data));
          // Replies carry a numeric id and events do not. Replies must be handed over here,
          // because the event branch below is suspended in an await until its reply comes through
          // another call of this handler.
          if (typeof m.id === 'number') {
            waiting.get(m.id)?.(m);
            return;
          }
          try {
            if (m.event === 'scanResult' && m.device.name === 'Vessio_' && !connecting) {
              // Set before the first await: further scan results can arrive while the steps below
              // are pending, and each would otherwise start a second connection.
              connecting = true;
              device = m.device.id;
              await req('stopScan');
              await req('connect', { deviceId: device });
              await req('mtu', { deviceId: device, mtu: 100 });
              await req('discover', { deviceId: device });
              const read = await req('read', { deviceId: device, service: SERVICE, characteristic: CREDS });
              mac = JSON.parse(atob(read.value)).macaddress;
              // Monitoring starts before the write of "true", so that notifications sent in answer
              // to it have a listener.
              await req('monitor', { deviceId: device, service: SERVICE, characteristic: CREDS, monitorId: 'bench' });
              await req('write', { deviceId: device, service: SERVICE, characteristic: SEND, value: btoa('true') });
            } else if (m.event === 'notification' && JSON.parse(atob(m.value)).network === 'stop-sending') {
              // Taken before any credentials are written, so `ms` covers the list alone in both
              // uses of this client.
              const ms = Date.now() - t0;
              // The write is awaited before the socket closes, so when the promise resolves the
              // credentials have been acknowledged and the caller can start its own clock.
              if (credentials) await req('write', { deviceId: device, service: SERVICE, characteristic: USER, value: btoa(credentials) });
              ws.close();
              resolve({ ms, mac });
            }
          } catch (error) {
            reject(error);
          }
        };
        ws.onopen = () => {
          // Scanning starts only once the adapter reports that it is on; any other state fails the
          // attempt at once instead of leaving it waiting for a scan result.
          req('state')
            .then((r) => (r.state === 'PoweredOn' ? req('scan') : reject(new Error('adapter off'))))
            .catch(reject);
        };
        ws.onerror = () => reject(new Error('socket error'));
      }),
    opts,
  );
}

/**
 * Ratios use the unrounded figures and take the floor as at least 0.5 ms, since whole-millisecond
 * clocks can give 0: an app median of 12 over a floor of 0 gives 12 / 0.5 = 24.
 */
function figure(name: string, app: number[], floor: number[], extra: Record<string, unknown> = {}) {
  const m = median(app);
  const fm = median(floor);
  return {
    figure: name,
    unit: 'ms',
    reps: app.length,
    median: round(m),
    p95: round(quantile(app, 0.95)),
    floor_median: round(fm),
    floor_p95: round(quantile(floor, 0.95)),
    ratio_median: round(m / Math.max(fm, 0.5)),
    ratio_p95: round(quantile(app, 0.95) / Math.max(quantile(floor, 0.95), 0.5)),
    ...extra,
  };
}

const phaseOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lumiro: { store: Store } }).__lumiro.store.getState().ble.phase as string);

/** Back on the blinking-light question with an empty list, the dialog closed. */
async function toQuestion(page: Page) {
  await dispatch(page, { type: 'CLOSE_MODAL' });
  await dispatch(page, { type: 'BLE_RESET_SUCCESS' });
  await dispatch(page, { type: 'SET_BLE_PHASE_REQUEST', payload: { phase: 'BLE_MACHINE_SETUP_ZERO' } });
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_ZERO').waitFor();
  // Zeroed last, once the question page is up. If the previous list were still in the document,
  // the next mutation would stamp the mark before the button was pressed.
  await page.evaluate(() => ((window as unknown as { __listAt: number }).__listAt = 0));
}

/** "Yes" pressed; time until the ten networks are drawn. The floor runs the same steps bare. */
async function yesToList(app: Page, floor: Page) {
  const { mac } = (await machine('POST', '/machines', {})) as { mac: string };
  await machine('POST', `/machines/${mac}/setup-mode`, { on: true });
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < LIST_REPS; i += 1) {
    await toQuestion(app);
    // The time is read and the click made inside the page, so Playwright's round trip and its
    // checks before a click stay out of the figure. The observer stamps with the same clock:
    // pressed at 1000 and drawn at 1180 gives 180 ms.
    const pressed = await app.evaluate(() => {
      const t = Date.now();
      (document.querySelector('[data-testid="ble-setup-footer-next"]') as HTMLElement).click();
      return t;
    });
    const drawn = await until(() => app.evaluate(() => (window as unknown as { __listAt: number }).__listAt || undefined));
    appTimes.push(drawn - pressed);
    // The floor runs after the app's list is complete, not beside it, so the two clients don't
    // compete for the machine.
    floorTimes.push((await bareAttempt(floor, { url: BLE_URL })).ms);
  }
  // Takes this machine out of set-up mode before the next figure creates machines of its own.
  await machine('POST', `/machines/${mac}/setup-mode`, { on: false });
  return figure('yes_to_network_list', appTimes, floorTimes, { networks: NETWORKS.length });
}

/** Credentials sent; time until "Vessio paired!". The floor: a bare write until the backend has the machine online. */
async function credentialsToPaired(app: Page, floor: Page) {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  const polls: number[] = [];
  // Must be the network whose list item is clicked below, index 3, since its password is typed
  // into the form and its name goes into the bare client's credentials.
  const net = NETWORKS[3];
  for (let i = 0; i < PAIR_REPS; i += 1) {
    const { mac } = (await machine('POST', '/machines', {})) as { mac: string };
    await machine('POST', `/machines/${mac}/setup-mode`, { on: true });
    await toQuestion(app);
    await app.getByTestId('ble-setup-footer-next').click();
    // The click on a network has to wait for this phase, which the app reaches by itself after
    // "Yes".
    await until(async () => (await phaseOf(app)) === 'BLE_MACHINE_SETUP_TWO' || undefined);
    await app.getByTestId('ble-setup-networks-list-item-3').click();
    await app.getByTestId('ble-setup-footer-next').click();
    await app.getByTestId('ble-setup-password-field').fill(net.password);
    await app.evaluate(() => {
      type Subscribable = Store & { subscribe(f: () => void): () => void };
      const w = window as unknown as { __pairedAt: number; __polls: number; __stopPolls: () => void; __lumiro: { store: Subscribable } };
      // `toQuestion` clears the list mark only, so the paired mark is cleared here, before the
      // credentials are sent.
      w.__pairedAt = 0;
      w.__polls = 0;
      // The status requests made, as the wizard's progress line counts them, on every store change.
      w.__stopPolls = w.__lumiro.store.subscribe(() => {
        // Keeps the highest count seen, so the total survives progress being cleared: counts of 1,
        // 2, 3 and then none leave 3.
        w.__polls = Math.max(w.__polls, w.__lumiro.store.getState().ble.progress?.polls ?? 0);
      });
    });
    const sent = await app.evaluate(() => {
      const t = Date.now();
      (document.querySelector('[data-testid="ble-setup-footer-next"]') as HTMLElement).click();
      return t;
    });
    const paired = await until(() => app.evaluate(() => (window as unknown as { __pairedAt: number }).__pairedAt || undefined));
    appTimes.push(paired - sent);
    polls.push(await app.evaluate(() => {
      const w = window as unknown as { __polls: number; __stopPolls: () => void };
      // Ends this repetition's subscription; the next one stores a new unsubscribe function under
      // the same name.
      w.__stopPolls();
      return w.__polls;
    }));

    // The floor gets a separate machine, so its online state can't be left over from the app's
    // pairing.
    const bare = (await machine('POST', '/machines', {})) as { mac: string };
    await machine('POST', `/machines/${bare.mac}/setup-mode`, { on: true });
    await bareAttempt(floor, { url: BLE_URL, credentials: JSON.stringify({ ssid: net.ssid, password: net.password }) });
    // The scan and the list are already over here, so the floor counts only from the acknowledged
    // write to the poll that finds the machine online.
    const written = Date.now();
    await until(async () => ((await machine('GET', `/machines/${bare.mac}`)) as { online: boolean }).online || undefined);
    floorTimes.push(Date.now() - written);
  }
  return figure('credentials_to_paired', appTimes, floorTimes, { polls_median: median(polls), polls_max: Math.max(...polls) });
}

export async function run(browser: Browser): Promise<Array<Record<string, unknown>>> {
  await machine('POST', '/reset');
  // Set after the reset, so the machines offer these ten networks to both clients.
  await machine('PUT', '/wifi', { networks: NETWORKS });
  const app = await wizardPage(browser);
  const floor = await floorPage(browser);
  try {
    await app.getByTestId('ble-setup-continue').click();
    // The two figures run one after the other because they share the app page, its marks and the
    // machine emulator.
    const first = await yesToList(app, floor);
    const second = await credentialsToPaired(app, floor);
    return [first, second];
  } finally {
    // Runs after a failure too, so the machines and networks made here aren't left to whatever
    // uses the emulator next.
    await machine('POST', '/reset');
    await app.context().close();
    await floor.context().close();
  }
}

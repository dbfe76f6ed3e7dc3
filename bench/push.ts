// Push figures, each beside a floor measured in the same run: a bare WebSocket page registered
// with the app's own token, so the push service hands it the very message the app gets.
import type { Browser, Page } from 'playwright-core';
import type { MqttClient } from 'mqtt';
import { emulatorConfig } from '../emulators/config';
import { connectDevice } from '../emulators/iot/testClients';
import { APP_URL, openPage } from '../e2e/browser';
import { median, quantile, round } from './stats';

const BROKER = `ws://${emulatorConfig.host}:${emulatorConfig.iotPort}`;
const PUSH = `ws://${emulatorConfig.host}:${emulatorConfig.pushPort}`;
const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;
const DEMO = { email: emulatorConfig.demo.email, password: emulatorConfig.demo.password };
// A second machine of the demo household, so that the demo machine's own runs stay out of it.
const BENCH_MAC = 'AA:BB:CC:DD:EE:B1';
const REPS = Number(process.env.BENCH_PUSH_REPS ?? 50);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(probe: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() - started > timeoutMs) throw new Error('bench condition not reached');
    await sleep(2);
  }
}

type Lumiro = { __lumiro: { store: { dispatch(a: unknown): void; getState(): { user: { pushNotificationToken: string } } } } };

async function appPage(browser: Browser): Promise<{ page: Page; token: string }> {
  const { page } = await openPage(browser);
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor();
  await page.evaluate((credentials) => {
    (window as unknown as Lumiro).__lumiro.store.dispatch({ type: 'USER_AUTHORIZATION_REQUEST', payload: credentials });
  }, DEMO);
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  const token = await until(() =>
    page.evaluate(() => {
      const t = localStorage.getItem('lumiro.pushToken');
      return t && (window as unknown as Lumiro).__lumiro.store.getState().user.pushNotificationToken === t ? t : undefined;
    }),
  );
  // Records when the bottle dialog is drawn.
  await page.evaluate(() => {
    const w = window as unknown as { __dialogAt: number };
    w.__dialogAt = 0;
    new MutationObserver(() => {
      if (!w.__dialogAt && document.querySelector('[data-testid="dialog-message"]')?.textContent === 'Your bottle is ready!') w.__dialogAt = Date.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return { page, token };
}

async function floorPage(browser: Browser, token: string): Promise<Page> {
  const { page } = await openPage(browser);
  // A document of the app's own origin that runs none of the app: its script bundle, as text.
  const html = await (await fetch(APP_URL)).text();
  const bundle = /src="\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!bundle) throw new Error('no script bundle in the built index.html');
  await page.goto(new URL(bundle, APP_URL).href);
  await page.evaluate(
    ({ url, token }) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as { __heardAt: number };
        w.__heardAt = 0;
        const ws = new WebSocket(url);
        ws.onerror = () => reject(new Error('floor socket failed'));
        ws.onopen = () => ws.send(JSON.stringify({ type: 'register', token }));
        ws.onmessage = (e) => {
          const frame = JSON.parse(String(e.data)) as { type: string; message?: { data?: { key?: string } } };
          if (frame.type === 'registered') resolve();
          if (frame.type === 'message' && frame.message?.data?.key === 'bottleFinished' && !w.__heardAt) w.__heardAt = Date.now();
        };
      }),
    { url: PUSH, token },
  );
  return page;
}

async function api(method: string, path: string, token?: string, body?: unknown): Promise<unknown> {
  const res = await fetch(BACKEND + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

/** A device of the demo household that can report a finished bottle at will. */
async function benchMachine(): Promise<MqttClient> {
  const device = await connectDevice(BROKER, BENCH_MAC);
  const login = (await api('POST', '/users/login', undefined, DEMO)) as { id: string; houseHoldId: string };
  // The broker's status makes the record; claim it once it is there.
  await until(async () => {
    try {
      await api('PATCH', `/Vessios/${encodeURIComponent(BENCH_MAC)}`, login.id, { name: 'Bench Vessio', houseHoldId: login.houseHoldId });
      return true;
    } catch {
      return undefined;
    }
  });
  return device;
}

/** The machine reports a finished bottle; time until the app has drawn the dialog, and until the floor has the message. */
async function finishedToDialog(app: Page, floor: Page, device: MqttClient) {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  const body = JSON.stringify({ volume: 4, unit: 'oz', temp: 1, powderSetting: 3, waterOnly: false });
  for (let i = 0; i < REPS; i += 1) {
    await app.evaluate(() => ((window as unknown as { __dialogAt: number }).__dialogAt = 0));
    await floor.evaluate(() => ((window as unknown as { __heardAt: number }).__heardAt = 0));
    const t0 = Date.now();
    await device.publishAsync('iot-2/evt/bottleFinished/fmt/json', body);
    const drawn = await until(() => app.evaluate(() => (window as unknown as { __dialogAt: number }).__dialogAt || undefined));
    const heard = await until(() => floor.evaluate(() => (window as unknown as { __heardAt: number }).__heardAt || undefined));
    appTimes.push(drawn - t0);
    floorTimes.push(heard - t0);
    await app.getByTestId('dialog-confirm').click();
    await app.getByTestId('dialog').waitFor({ state: 'detached' });
  }
  const m = median(appTimes);
  const fm = median(floorTimes);
  return {
    figure: 'bottle_finished_to_dialog',
    unit: 'ms',
    reps: appTimes.length,
    median: round(m),
    p95: round(quantile(appTimes, 0.95)),
    floor_median: round(fm),
    floor_p95: round(quantile(floorTimes, 0.95)),
    ratio_median: round(m / Math.max(fm, 0.5)),
    ratio_p95: round(quantile(appTimes, 0.95) / Math.max(quantile(floorTimes, 0.95), 0.5)),
  };
}

export async function run(browser: Browser): Promise<Array<Record<string, unknown>>> {
  const device = await benchMachine();
  const { page: app, token } = await appPage(browser);
  const floor = await floorPage(browser, token);
  try {
    return [await finishedToDialog(app, floor, device)];
  } finally {
    await device.endAsync();
    await app.context().close();
    await floor.context().close();
  }
}

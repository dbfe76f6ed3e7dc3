// Push figures, each beside a floor measured in the same run: a bare WebSocket page registered
// with the app's own token, so the push service hands it the very message the app gets.
import type { Browser, Page } from 'playwright-core';
import type { MqttClient } from 'mqtt';
import { emulatorConfig } from '../emulators/config';
import { connectApp } from '../emulators/iot/testClients';
import { machine } from '../e2e/machine';
import { APP_URL, openPage } from '../e2e/browser';
import { median, quantile, round } from './stats';

const BROKER = `ws://${emulatorConfig.host}:${emulatorConfig.iotPort}`;
const PUSH = `ws://${emulatorConfig.host}:${emulatorConfig.pushPort}`;
const DEMO = { email: emulatorConfig.demo.email, password: emulatorConfig.demo.password };
const MAC = emulatorConfig.demo.mac;
// Each run is a real bottle of the simulated machine (3 s).
const REPS = Number(process.env.BENCH_PUSH_REPS ?? 20);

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

/** A bare application client that hears the demo machine's "bottleFinished" the moment the broker has it. */
async function observer(): Promise<{ client: MqttClient; heardAt: () => number; reset: () => void }> {
  const client = await connectApp(BROKER, 'benchpush');
  let at = 0;
  client.on('message', () => {
    if (!at) at = Date.now();
  });
  await client.subscribeAsync(`iot-2/type/Vessio/id/${MAC}/evt/bottleFinished/fmt/json`);
  return { client, heardAt: () => at, reset: () => (at = 0) };
}

/**
 * The demo machine makes a bottle; from its "bottleFinished" event on the broker, the time until
 * the app has drawn the dialog, and until the floor has the push message.
 */
async function finishedToDialog(app: Page, floor: Page) {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  const heard = await observer();
  const start = JSON.stringify({ volume: 4, unit: 'oz', temp: 1, powderSetting: 3 });
  for (let i = 0; i < REPS; i += 1) {
    await app.evaluate(() => ((window as unknown as { __dialogAt: number }).__dialogAt = 0));
    await floor.evaluate(() => ((window as unknown as { __heardAt: number }).__heardAt = 0));
    heard.reset();
    await heard.client.publishAsync(`iot-2/type/Vessio/id/${MAC}/cmd/remoteStart/fmt/json`, start);
    const t0 = await until(async () => heard.heardAt() || undefined, 10_000);
    const drawn = await until(() => app.evaluate(() => (window as unknown as { __dialogAt: number }).__dialogAt || undefined));
    const received = await until(() => floor.evaluate(() => (window as unknown as { __heardAt: number }).__heardAt || undefined));
    appTimes.push(drawn - t0);
    floorTimes.push(received - t0);
    await app.getByTestId('dialog-confirm').click();
    await app.getByTestId('dialog').waitFor({ state: 'detached' });
  }
  await heard.client.endAsync();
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
  await machine('POST', '/reset');
  await machine('POST', '/water', { ready: true });
  const { page: app, token } = await appPage(browser);
  const floor = await floorPage(browser, token);
  try {
    return [await finishedToDialog(app, floor)];
  } finally {
    await app.context().close();
    await floor.context().close();
  }
}

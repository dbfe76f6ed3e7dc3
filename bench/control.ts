// Machine control figures, each beside a raw floor measured in the same run: a bare mqtt.js page
// on the same broker, doing the same hop without the app around it.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { APP_URL, openPage } from '../e2e/browser';
import { median, quantile, round } from './stats';
import { machine } from '../e2e/machine';

const BROKER = 'ws://127.0.0.1:9001';
const MAC = emulatorConfig.demo.mac;
const IOT = emulatorConfig.iot;
const DEMO = { email: emulatorConfig.demo.email, password: emulatorConfig.demo.password };
const REPS = Number(process.env.BENCH_CONTROL_REPS ?? 100);
const MQTT_BUNDLE = fileURLToPath(new URL('../node_modules/mqtt/dist/mqtt.min.js', import.meta.url));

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

async function appPage(browser: Browser): Promise<Page> {
  const { page } = await openPage(browser);
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor();
  await page.evaluate((credentials) => {
    const w = window as unknown as { __lumiro: { store: { dispatch(a: unknown): void } } };
    w.__lumiro.store.dispatch({ type: 'USER_AUTHORIZATION_REQUEST', payload: credentials });
  }, DEMO);
  try {
    await page.getByTestId('start-button').waitFor({ timeout: 20_000 });
  } catch (error) {
    await page.screenshot({ path: 'test-results/bench-control-stuck.png' });
    throw error;
  }
  await page.waitForFunction(() => {
    const w = window as unknown as { __lumiro: { store: { getState(): { app: { didSubscribed: boolean } } } } };
    return w.__lumiro.store.getState().app.didSubscribed;
  });
  // Records when the low-water icon is drawn.
  await page.evaluate(() => {
    const w = window as unknown as { __iconAt: number };
    w.__iconAt = 0;
    new MutationObserver(() => {
      if (!w.__iconAt && document.querySelector('[data-testid="status-icon-lowWater"]')) w.__iconAt = Date.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  return page;
}

async function floorPage(browser: Browser): Promise<Page> {
  const { page } = await openPage(browser);
  // A document of the app's own loopback origin that runs none of the app: its script bundle,
  // opened as text. Chromium refuses local sockets to pages of other origins (about:blank).
  const html = await (await fetch(APP_URL)).text();
  const bundle = /src="\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!bundle) throw new Error('no script bundle in the built index.html');
  await page.goto(new URL(bundle, APP_URL).href);
  await page.addScriptTag({ path: MQTT_BUNDLE });
  await page.evaluate(
    ({ url, iot, mac }) =>
      new Promise<void>((resolve, reject) => {
        type Client = {
          on(e: string, f: (...a: unknown[]) => void): void;
          subscribe(t: string, o: object, cb: (e?: unknown) => void): void;
          publish(t: string, m: string, o: object, cb?: () => void): void;
        };
        const w = window as unknown as { mqtt: { connect(u: string, o: object): Client }; __floor: Client; __eventAt: number };
        const client = w.mqtt.connect(url, {
          clientId: `a:${iot.org}:benchfloor`,
          username: iot.serviceKey,
          password: iot.serviceToken,
          protocolVersion: 4,
          reconnectPeriod: 0,
        });
        w.__eventAt = 0;
        client.on('message', (_topic: unknown, body: unknown) => {
          if (!w.__eventAt && String(body).includes('"lowWater":true')) w.__eventAt = Date.now();
        });
        client.on('error', reject);
        client.on('connect', () =>
          client.subscribe(`iot-2/type/Vessio/id/${mac}/evt/alert/fmt/json`, { qos: 0 }, (e) => (e ? reject(e) : resolve())),
        );
        w.__floor = client;
      }),
    { url: BROKER, iot: IOT, mac: MAC },
  );
  return page;
}

function figure(name: string, app: number[], floor: number[]) {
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
  };
}

/** The machine raises "lowWater"; time until the app has drawn the icon, and until the floor has the event. */
async function eventToIcon(app: Page, floor: Page) {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < REPS; i += 1) {
    await app.evaluate(() => ((window as unknown as { __iconAt: number }).__iconAt = 0));
    await floor.evaluate(() => ((window as unknown as { __eventAt: number }).__eventAt = 0));
    const t0 = Date.now();
    await machine('POST', '/warnings', { lowWater: true });
    const drawn = await until(() => app.evaluate(() => (window as unknown as { __iconAt: number }).__iconAt || undefined));
    const heard = await until(() => floor.evaluate(() => (window as unknown as { __eventAt: number }).__eventAt || undefined));
    appTimes.push(drawn - t0);
    floorTimes.push(heard - t0);
    await machine('POST', '/warnings', { lowWater: false });
    await app.getByTestId('status-icon-lowWater').waitFor({ state: 'detached' });
  }
  return figure('event_to_icon', appTimes, floorTimes);
}

/** Water at temperature, so "start" goes out at once instead of asking to wait. */
async function waterReady(app: Page): Promise<void> {
  await machine('POST', '/water', { ready: true });
  await app.waitForFunction(() => {
    const w = window as unknown as { __lumiro: { store: { getState(): { iot: { warnings: Record<string, boolean> } } } } };
    const warnings = w.__lumiro.store.getState().iot.warnings;
    return warnings.tempHeating !== true && warnings.tempCooling !== true;
  });
}

type Command = { command: string; at: string; seq: number };

async function arrivalOf(after: number): Promise<number> {
  return until(async () => {
    const list = (await machine('GET', '/commands')) as Command[];
    const hit = list.find((c) => c.command === 'remoteStart' && c.seq > after);
    return hit ? Date.parse(hit.at) : undefined;
  });
}

async function lastSeq(): Promise<number> {
  const list = (await machine('GET', '/commands')) as Command[];
  return list.length ? list[list.length - 1].seq : 0;
}

/** "start" pressed; time until the machine has the command. The floor publishes the same command. */
async function pressToCommand(app: Page, floor: Page) {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  let body = '{}';
  for (let i = 0; i < REPS; i += 1) {
    await waterReady(app);
    let after = await lastSeq();
    const pressed = await app.evaluate(() => {
      const t = Date.now();
      (document.querySelector('[data-testid="start-button"]') as HTMLElement).click();
      return t;
    });
    const arrived = await arrivalOf(after);
    appTimes.push(arrived - pressed);
    // The floor sends the very body the app sent.
    body = JSON.stringify(((await machine('GET', '/commands')) as Array<Command & { payload: unknown }>).at(-1)?.payload ?? {});
    after = await lastSeq();
    const sent = await floor.evaluate(({ mac, body }) => {
      const w = window as unknown as { __floor: { publish(t: string, m: string, o: object): void } };
      const t = Date.now();
      w.__floor.publish(`iot-2/type/Vessio/id/${mac}/cmd/remoteStart/fmt/json`, body, { qos: 0 });
      return t;
    }, { mac: MAC, body });
    floorTimes.push((await arrivalOf(after)) - sent);
  }
  return figure('press_to_command', appTimes, floorTimes);
}

export async function run(browser: Browser): Promise<Array<Record<string, unknown>>> {
  await machine('POST', '/reset');
  const app = await appPage(browser);
  const floor = await floorPage(browser);
  try {
    const first = await eventToIcon(app, floor);
    // Keep the machine from running bottles between presses: a refused start is still received.
    await machine('POST', '/warnings', { bottleMissing: true });
    // Water at temperature, so "start" goes out at once instead of asking to wait.
    const second = await pressToCommand(app, floor);
    await machine('POST', '/reset');
    return [first, second];
  } finally {
    await app.context().close();
    await floor.context().close();
  }
}

// Machine control, each figure beside a floor measured in the same run: a bare mqtt.js page on
// the same broker doing the same hop without the app around it. The bench is the machine (see
// device.ts), so every time is taken where the thing happens: at the publish, at the real input
// event, at the command's arrival.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { connectDevice, now, type BenchDevice } from './device';
import { bareOriginPage, signedInApp, storeReaches, type BenchContext, type WindowWithStore } from './pages';
import { median, round, timed, type Figure } from './stats';

const IOT = emulatorConfig.iot;
// Each page runs in a renderer process of its own, and how fast a process is served differs from
// one to the next: one pair of pages gave the press figure anywhere from 1.1 to 1.6 within one run.
// So the latency figures are taken over several pairs, each warmed up first, and pooled.
const PAIRS = Number(process.env.BENCH_CONTROL_PAIRS ?? 8);
const REPS = Number(process.env.BENCH_CONTROL_REPS ?? 40);
const WARM_UP = 10;
const FLOOD_EVENTS = Number(process.env.BENCH_FLOOD_EVENTS ?? 10_000);
const FLOOD_RATE = Number(process.env.BENCH_FLOOD_RATE ?? 2_500);
// The goals, quiet and beside BENCH_LOAD's busy processes: a busy phone is allowed a little more.
const LOADED = Number(process.env.BENCH_LOAD ?? 0) > 0;
const GOALS = LOADED
  ? { event: '≤ 1.4', press: '≤ 1.3', rate: '≥ 0.9 × the floor', behind: '≤ 200 ms' }
  : { event: '≤ 1.3', press: '≤ 1.2', rate: '≥ 0.9 × the floor', behind: '≤ 50 ms' };
const MQTT_BUNDLE = fileURLToPath(new URL('../node_modules/mqtt/dist/mqtt.min.js', import.meta.url));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Marks = { __iconAt: number; __pressAt: number; __eventAt: number; __heard: number; __lastAt: number };

/** The app: marks when the low-water icon is drawn and when a pointer goes down. */
async function appPage(ctx: BenchContext): Promise<Page> {
  const page = await signedInApp(ctx);
  await page.evaluate(() => {
    const w = window as unknown as Marks;
    const clock = () => performance.timeOrigin + performance.now();
    w.__iconAt = 0;
    const observer = new MutationObserver(() => {
      if (!w.__iconAt && document.querySelector('[data-testid="status-icon-lowWater"]')) w.__iconAt = clock();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    (window as unknown as { __stopIconWatch: () => void }).__stopIconWatch = () => observer.disconnect();
    document.addEventListener('pointerdown', (e) => (w.__pressAt = performance.timeOrigin + e.timeStamp), true);
  });
  return page;
}

interface IotKey {
  apiKey: string;
  authToken: string;
}

/** The app's own IoT key, as its link signed in with it. */
const appIotKey = (app: Page): Promise<IotKey> =>
  app.evaluate(() => {
    const { iotAuthKey, iotAuthToken } = (window as unknown as WindowWithStore).__lumiro.store.getState().iot;
    return { apiKey: String(iotAuthKey), authToken: String(iotAuthToken) };
  });

/**
 * The floor: mqtt.js alone, subscribed to the machine's events, with a plain button that
 * publishes. It signs in with the app's own IoT key, so that the platform does for the floor what
 * it does for the app: it checks each message against the machines that key may reach.
 */
async function floorPage(ctx: BenchContext, mac: string, key: IotKey): Promise<Page> {
  const page = await bareOriginPage(ctx);
  await page.addScriptTag({ path: MQTT_BUNDLE });
  await page.evaluate(
    ({ url, iot, mac, key }) =>
      new Promise<void>((resolve, reject) => {
        type Client = {
          on(e: string, f: (...a: unknown[]) => void): void;
          subscribe(t: string, o: object, cb: (e?: unknown) => void): void;
          publish(t: string, m: string, o: object): void;
        };
        const w = window as unknown as Marks & { mqtt: { connect(u: string, o: object): Client }; __body: string };
        const clock = () => performance.timeOrigin + performance.now();
        const client = w.mqtt.connect(url, {
          // An application id belongs to the first key that used it: each pair's key has its own.
          clientId: `a:${iot.org}:benchfloor${key.apiKey.slice(-10)}`,
          username: key.apiKey,
          password: key.authToken,
          protocolVersion: 4,
          reconnectPeriod: 0,
        });
        w.__eventAt = 0;
        w.__heard = 0;
        client.on('message', (_topic: unknown, body: unknown) => {
          w.__heard += 1;
          w.__lastAt = clock();
          if (!w.__eventAt && String(body).includes('"lowWater":true')) w.__eventAt = w.__lastAt;
        });
        client.on('error', reject);
        const button = document.createElement('button');
        button.textContent = 'start';
        button.style.cssText = 'position:fixed;left:20px;top:20px;width:150px;height:150px';
        button.addEventListener('pointerdown', (e) => (w.__pressAt = performance.timeOrigin + e.timeStamp));
        button.addEventListener('click', () =>
          client.publish(`iot-2/type/Vessio/id/${mac}/cmd/remoteStart/fmt/json`, w.__body, { qos: 0 }),
        );
        document.body.appendChild(button);
        client.on('connect', () =>
          client.subscribe(`iot-2/type/Vessio/id/${mac}/evt/+/fmt/json`, { qos: 0 }, (e) => (e ? reject(e) : resolve())),
        );
      }),
    { url: ctx.stack.brokerUrl, iot: IOT, mac, key },
  );
  return page;
}

const read = <K extends keyof Marks>(page: Page, key: K) => page.evaluate((k) => (window as unknown as Marks)[k], key);

async function until(probe: () => Promise<number>, timeoutMs = 5000): Promise<number> {
  const started = Date.now();
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() - started > timeoutMs) throw new Error('bench condition not reached');
    await sleep(1);
  }
}

interface Samples {
  app: number[];
  floor: number[];
}

/** "lowWater" published by the machine → the icon drawn by the app, and the event heard by the floor. */
async function eventToIcon(app: Page, floor: Page, device: BenchDevice, reps: number): Promise<Samples> {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < reps; i += 1) {
    await app.evaluate(() => ((window as unknown as Marks).__iconAt = 0));
    await floor.evaluate(() => ((window as unknown as Marks).__eventAt = 0));
    const published = device.publish('alert', { lowWater: true });
    appTimes.push((await until(() => read(app, '__iconAt'))) - published);
    floorTimes.push((await until(() => read(floor, '__eventAt'))) - published);
    device.publish('alert', { lowWater: false });
    await app.getByTestId('status-icon-lowWater').waitFor({ state: 'detached' });
  }
  return { app: appTimes, floor: floorTimes };
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real press of "start" → the machine has "remoteStart"; the floor's plain button sends the same body. */
async function pressToCommand(app: Page, floor: Page, device: BenchDevice, reps: number): Promise<Samples> {
  device.publish('alert', { tempHeating: false, tempCooling: false });
  await storeReaches(app, 'no heating or cooling');
  const start = await centre(app, '[data-testid="start-button"]');
  const plain = await centre(floor, 'button');
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < reps; i += 1) {
    const arrival = device.nextCommand('remoteStart');
    await app.mouse.click(start.x, start.y);
    const got = await arrival;
    appTimes.push(got.at - (await read(app, '__pressAt')));
    await floor.evaluate((body) => ((window as unknown as { __body: string }).__body = body), got.body);
    const floorArrival = device.nextCommand('remoteStart');
    await floor.mouse.click(plain.x, plain.y);
    floorTimes.push((await floorArrival).at - (await read(floor, '__pressAt')));
  }
  return { app: appTimes, floor: floorTimes };
}

/** Several pairs' samples as one figure; the note gives the spread of the pairs' own ratios. */
function pooled(name: string, pairs: Samples[], floorIs: string, goal: string): Figure {
  const figure = timed(name, pairs.flatMap((p) => p.app), pairs.flatMap((p) => p.floor), floorIs, goal);
  const ratios = pairs.map((p) => median(p.app) / median(p.floor));
  const range = `${round(Math.min(...ratios))} to ${round(Math.max(...ratios))}`;
  return { ...figure, note: `${pairs.length} page pairs of ${REPS}, after ${WARM_UP} to warm up; each pair's ratio ${range}` };
}

/** Thousands of events a second: how fast each side drains them, and how far behind it ends. */
async function flood(app: Page, floor: Page, device: BenchDevice): Promise<Figure[]> {
  device.publish('alert', { lowWater: false, bottleMissing: false });
  await sleep(300);
  await app.evaluate(() => {
    // The flood is watched through the store alone: the icon watch would cost the app time.
    (window as unknown as { __stopIconWatch: () => void }).__stopIconWatch();
    const w = window as unknown as WindowWithStore & { __flood: { seen: number; doneAt: number; writes: number } };
    const store = w.__lumiro.store;
    const flood = { seen: 0, doneAt: 0, writes: 0 };
    w.__flood = flood;
    let last = store.getState().iot.warnings;
    store.subscribe(() => {
      const warnings = store.getState().iot.warnings;
      if (warnings === last) return;
      last = warnings;
      flood.seen += 1;
      if (!flood.doneAt && warnings.bottleMissing === true) flood.doneAt = performance.timeOrigin + performance.now();
    });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function counted(key: string, value: string) {
      if (key.startsWith('persist:')) flood.writes += 1;
      return setItem.call(this, key, value);
    };
  });
  await floor.evaluate(() => ((window as unknown as Marks).__heard = 0));
  const bodies = [JSON.stringify({ lowWater: true }), JSON.stringify({ lowWater: false })];
  const first = now();
  const batch = Math.max(1, Math.round(FLOOD_RATE / 200));
  let sent = 0;
  while (sent < FLOOD_EVENTS - 1) {
    const due = Math.min(FLOOD_EVENTS - 1, Math.floor(((now() - first) / 1000) * FLOOD_RATE) + batch);
    for (; sent < due; sent += 1) device.publishRaw('alert', bodies[sent % 2]);
    await sleep(5);
  }
  const last = device.publish('alert', { bottleMissing: true });
  sent += 1;
  const rate = sent / ((last - first) / 1000);
  const appDone = await until(() => app.evaluate(() => (window as unknown as { __flood: { doneAt: number } }).__flood.doneAt), 120_000);
  const floorDone = await until(
    () => floor.evaluate((n) => ((window as unknown as Marks).__heard >= n ? (window as unknown as Marks).__lastAt : 0), sent),
    120_000,
  );
  await sleep(1000);
  const counts = await app.evaluate(() => (window as unknown as { __flood: { seen: number; writes: number } }).__flood);
  const appSeconds = (appDone - first) / 1000;
  const floorSeconds = (floorDone - first) / 1000;
  const lag = appDone - last;
  const floorLag = floorDone - last;
  return [
    {
      figure: `flood of ${sent} events at ${Math.round(rate)}/s: drained per second`,
      unit: 'events/s',
      app: Math.round(sent / appSeconds),
      floor: Math.round(sent / floorSeconds),
      floorIs: 'bare mqtt.js page',
      ratio: round(sent / appSeconds / (sent / floorSeconds)),
      goal: GOALS.rate,
      note: `${counts.seen} warning updates`,
    },
    {
      figure: 'flood: behind when the last event was published',
      unit: 'ms',
      app: round(lag),
      floor: round(floorLag),
      floorIs: 'bare mqtt.js page',
      ratio: round(lag / Math.max(floorLag, 0.01)),
      goal: GOALS.behind,
    },
    {
      figure: 'flood: storage writes',
      unit: 'writes/s',
      app: round(counts.writes / (appSeconds + 1), 1),
      goal: '≤ 4/s',
      note: `${counts.writes} writes in ${round(appSeconds + 1, 1)} s`,
    },
  ];
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const device = await connectDevice(ctx.stack.brokerUrl);
  const events: Samples[] = [];
  const presses: Samples[] = [];
  let flooded: Figure[] = [];
  try {
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const app = await appPage(ctx);
      const floor = await floorPage(ctx, device.mac, await appIotKey(app));
      try {
        await eventToIcon(app, floor, device, WARM_UP);
        events.push(await eventToIcon(app, floor, device, REPS));
        await pressToCommand(app, floor, device, WARM_UP);
        presses.push(await pressToCommand(app, floor, device, REPS));
        // A throughput figure: one pair is enough, and the last has nothing after it to disturb.
        if (pair === PAIRS - 1) flooded = await flood(app, floor, device);
      } finally {
        await app.context().close();
        await floor.context().close();
      }
    }
  } finally {
    await device.close();
  }
  return [
    pooled('machine event → icon drawn', events, 'bare mqtt.js page', GOALS.event),
    pooled('press "start" → machine has the command', presses, 'plain button publishing the same body', GOALS.press),
    ...flooded,
  ];
}

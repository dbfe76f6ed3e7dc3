// Size and start-up, on the production build, each beside two floors built by the same Vite
// set-up: (a) a react-native-web hello world, what the landing page is judged against, and (b) a
// bare drawer holding a native-stack with one screen, what any signed-in app of this kind loads
// before its first screen, what a restored Home is judged against. Every start is measured
// unthrottled and on a phone's footing: 9 Mbps down, 1.5 Mbps up, 60 ms round trip, 4× CPU.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { startScripts } from '../scripts/startScripts';
import { openPage } from '../e2e/browser';
import type { BenchContext } from './pages';
import { median, round, timed, type Figure } from './stats';
import { logInAsDemo } from '../e2e/session';

const RUNS = Number(process.env.BENCH_START_RUNS ?? 15);
const SHOWN = 'bench:shown:';

type Footing = 'unthrottled' | 'phone';
const FOOTINGS: Footing[] = ['unthrottled', 'phone'];
const PHONE_NETWORK = { offline: false, latency: 60, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 };
const PHONE_CPU = 4;

interface Target {
  name: 'app' | 'hello' | 'nav';
  url: string;
  dir: string;
  selector: string;
}

interface Load {
  /** From navigation start to the element, in the page's own clock. */
  shownAt: number;
  /** Gzipped bytes of the scripts requested before it was shown. */
  scriptBytes: number;
}

/**
 * In the page from its first moment: says on the console when the element first appears. The
 * bench listens to the console rather than polling the page, which would run scripts of its own
 * in it while it loads.
 */
function announceWhenShown(args: { selector: string; prefix: string }): void {
  let done = false;
  const look = () => {
    if (done || !document.querySelector(args.selector)) return;
    done = true;
    observer.disconnect();
    console.debug(args.prefix + String(performance.now()));
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
}

const gzipped = new Map<string, number>();
function gzipBytes(dir: string, url: string): number {
  const file = join(dir, new URL(url).pathname);
  let bytes = gzipped.get(file);
  if (bytes === undefined) {
    bytes = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipped.set(file, bytes);
  }
  return bytes;
}

async function loadOnce(page: Page, target: Target, footing: Footing): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (footing === 'phone') {
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU });
  }
  await page.addInitScript(announceWhenShown, { selector: target.selector, prefix: SHOWN });
  const scripts = new Set<string>();
  let shown = false;
  page.on('request', (request) => {
    if (!shown && request.resourceType() === 'script') scripts.add(request.url());
  });
  const shownAt = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${target.name}: ${target.selector} not shown`)), 60_000);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(SHOWN)) return;
      shown = true;
      clearTimeout(timer);
      resolve(Number(text.slice(SHOWN.length)));
    });
  });
  await page.goto(target.url, { waitUntil: 'commit' });
  const at = await shownAt;
  await cdp.detach();
  return { shownAt: at, scriptBytes: [...scripts].reduce((sum, url) => sum + gzipBytes(target.dir, url), 0) };
}

type Samples = Record<Target['name'], Load[]>;

/** RUNS rounds; in each, every target loads once, in turn, on a page from `pageFor`. */
async function alternate(targets: Target[], footing: Footing, pageFor: () => Promise<Page>): Promise<Samples> {
  const samples: Samples = { app: [], hello: [], nav: [] };
  for (let i = 0; i < RUNS; i += 1) {
    for (const target of targets) {
      const page = await pageFor();
      samples[target.name].push(await loadOnce(page, target, footing));
      await page.close();
    }
  }
  return samples;
}

const times = (loads: Load[]) => loads.map((l) => l.shownAt);

/** The app against the floor it is judged by, printed beside the other one as well. */
function startFigure(name: string, samples: Samples, judgedBy: 'hello' | 'nav', goal: string): Figure {
  const other = judgedBy === 'hello' ? 'nav' : 'hello';
  const floorIs = { hello: 'hello world', nav: 'navigation floor' };
  const figure = timed(name, times(samples.app), times(samples[judgedBy]), floorIs[judgedBy], goal);
  const otherFloor = median(times(samples[other]));
  return { ...figure, also: { floor: round(otherFloor), floorIs: floorIs[other], ratio: round(figure.app / otherFloor) } };
}

function targets(ctx: BenchContext, appSelector: string): Target[] {
  return [
    { name: 'app', url: ctx.stack.productionUrl, dir: ctx.stack.productionDir, selector: appSelector },
    { name: 'hello', url: ctx.stack.helloUrl, dir: ctx.stack.helloDir, selector: '[data-testid="hello"]' },
    { name: 'nav', url: ctx.stack.navFloorUrl, dir: ctx.stack.navFloorDir, selector: '[data-testid="nav-floor"]' },
  ];
}

function startSize(ctx: BenchContext): Figure {
  const app = startScripts(ctx.stack.productionDir);
  const hello = startScripts(ctx.stack.helloDir);
  const nav = startScripts(ctx.stack.navFloorDir);
  return {
    figure: 'JS loaded for the landing page, gzip',
    unit: 'kB',
    app: round(app.bytes / 1000, 1),
    floor: round(hello.bytes / 1000, 1),
    floorIs: 'react-native-web hello world',
    ratio: round(app.bytes / hello.bytes),
    goal: '≤ 1.6',
    also: { floor: round(nav.bytes / 1000, 1), floorIs: 'navigation floor', ratio: round(app.bytes / nav.bytes) },
    note: `${app.files} script(s) at start`,
  };
}

/** Each load in a new browser context: no cache, no storage. */
async function coldLanding(ctx: BenchContext, footing: Footing): Promise<Figure> {
  const samples = await alternate(targets(ctx, '[data-testid="landing-screen"]'), footing, async () => (await openPage(ctx.browser)).page);
  const goal = footing === 'phone' ? '≤ 1.25' : '≤ 1.5';
  return startFigure(`cold start to landing content, ${footing}`, samples, 'hello', goal);
}

/**
 * A signed-in family reopening the app: the sign-in restored from storage, Home drawn. Storage
 * (and the key in IndexedDB) must survive between loads, so they share one context, with the
 * HTTP cache turned off on each page; the floors are loaded the same way.
 */
async function signedInContext(ctx: BenchContext): Promise<BrowserContext> {
  const { page: first } = await openPage(ctx.browser);
  await first.goto(ctx.stack.productionUrl);
  await logInAsDemo(first);
  await first.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  // Past the write spacing, then closed: the sign-in is on disk.
  await new Promise((r) => setTimeout(r, 1200));
  const context = first.context();
  await first.close();
  return context;
}

async function restoredHome(ctx: BenchContext, context: BrowserContext, footing: Footing): Promise<{ figure: Figure; samples: Samples }> {
  const samples = await alternate(targets(ctx, '[data-testid="home-screen"]'), footing, () => context.newPage());
  return { figure: startFigure(`cold start to Home from a restored sign-in, ${footing}`, samples, 'nav', '≤ 1.15'), samples };
}

function fetchedBeforeHome(samples: Samples): Figure {
  const app = median(samples.app.map((l) => l.scriptBytes));
  const nav = median(samples.nav.map((l) => l.scriptBytes));
  const hello = median(samples.hello.map((l) => l.scriptBytes));
  return {
    figure: 'JS fetched before a restored Home is drawn, gzip',
    unit: 'kB',
    app: round(app / 1000, 1),
    floor: round(nav / 1000, 1),
    floorIs: 'navigation floor',
    ratio: round(app / nav),
    goal: '≤ 1.2',
    also: { floor: round(hello / 1000, 1), floorIs: 'hello world', ratio: round(app / hello) },
  };
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const figures = [startSize(ctx)];
  for (const footing of FOOTINGS) figures.push(await coldLanding(ctx, footing));
  const context = await signedInContext(ctx);
  try {
    for (const footing of FOOTINGS) {
      const { figure, samples } = await restoredHome(ctx, context, footing);
      if (footing === 'unthrottled') figures.push(fetchedBeforeHome(samples));
      figures.push(figure);
    }
  } finally {
    await context.close();
  }
  return figures;
}

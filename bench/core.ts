// Size and start-up, on the production build, each beside a react-native-web hello world built
// by the same Vite set-up.
import { startScripts } from '../scripts/startScripts';
import type { Page } from 'playwright-core';
import { openPage } from '../e2e/browser';
import type { BenchContext } from './pages';
import { round, timed, type Figure } from './stats';
import { logInAsDemo } from '../e2e/session';

const RUNS = Number(process.env.BENCH_START_RUNS ?? 15);

function startSize(ctx: BenchContext): Figure {
  const app = startScripts(ctx.stack.productionDir);
  const hello = startScripts(ctx.stack.helloDir);
  return {
    figure: 'JS loaded for the landing page, gzip',
    unit: 'kB',
    app: round(app.bytes / 1000, 1),
    floor: round(hello.bytes / 1000, 1),
    floorIs: 'react-native-web hello world',
    ratio: round(app.bytes / hello.bytes),
    goal: '≤ 1.6',
    note: `${app.files} script(s) at start`,
  };
}

/** Records, in the page's own clock, when an element first appears: from navigation start. */
function markWhenShown(selector: string): void {
  const w = window as unknown as { __shownAt: number };
  w.__shownAt = 0;
  const look = () => {
    if (!w.__shownAt && document.querySelector(selector)) w.__shownAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

async function shownAfter(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript(markWhenShown, selector);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __shownAt: number }).__shownAt > 0, undefined, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

/** Each run in a new browser context: no cache, no storage. App and floor take turns. */
async function coldLanding(ctx: BenchContext): Promise<Figure> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    for (const [url, selector, into] of [
      [ctx.stack.productionUrl, '[data-testid="landing-screen"]', app],
      [ctx.stack.helloUrl, '[data-testid="hello"]', floor],
    ] as const) {
      const { page } = await openPage(ctx.browser);
      into.push(await shownAfter(page, url, selector));
      await page.context().close();
    }
  }
  return timed('cold start to landing content', app, floor, 'hello world', '≤ 1.5');
}

/**
 * A signed-in family reopening the app: the sign-in restored from storage, Home drawn. Storage
 * (and the key in IndexedDB) must survive between runs, so the runs share one context with its
 * HTTP cache turned off; the hello world is loaded the same way.
 */
async function restoredHome(ctx: BenchContext): Promise<Figure> {
  const { page: first } = await openPage(ctx.browser);
  const context = first.context();
  await first.goto(ctx.stack.productionUrl);
  await logInAsDemo(first);
  await first.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  // Past the write spacing, then hidden: the sign-in is on disk.
  await new Promise((r) => setTimeout(r, 1200));
  await first.close();
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    for (const [url, selector, into] of [
      [ctx.stack.productionUrl, '[data-testid="home-screen"]', app],
      [ctx.stack.helloUrl, '[data-testid="hello"]', floor],
    ] as const) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      into.push(await shownAfter(page, url, selector));
      await page.close();
    }
  }
  await context.close();
  return timed('cold start to Home from a restored sign-in', app, floor, 'hello world', '≤ 1.7');
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  return [startSize(ctx), await coldLanding(ctx), await restoredHome(ctx)];
}

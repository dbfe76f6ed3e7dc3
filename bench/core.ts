import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { APP_URL, openPage } from '../e2e/browser';
import { PRODUCTION_PORT } from '../e2e/servers';

/** The production build: start-up is measured without the test build's store hook. */
const PRODUCTION_URL = `http://127.0.0.1:${PRODUCTION_PORT}/`;
import { median, round } from './stats';

type Figure = Record<string, unknown>;

/** Gzipped bytes of the scripts that index.html loads at start (entry and preloads). */
function startBundleSize(): Figure {
  const html = readFileSync('dist/index.html', 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const files = refs.length > 0 ? refs : readdirSync('dist/assets').filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join('dist', f))).length, 0);
  return { figure: 'start_js_gzip_bytes', value: bytes, files: files.length };
}

async function coldStart(browser: Browser): Promise<Figure> {
  const runs: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    // A new context each run: empty cache and storage.
    const { page } = await openPage(browser);
    await page.goto(PRODUCTION_URL);
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const look = () => {
            const mark = performance.getEntriesByName('lumiro:first-screen')[0];
            if (mark) resolve(mark.startTime);
            else setTimeout(look, 5);
          };
          look();
        }),
    );
    runs.push(ms);
    await page.context().close();
  }
  return { figure: 'cold_start_ms', median: round(median(runs)), runs: runs.length };
}

async function storeFigures(browser: Browser): Promise<Figure[]> {
  const { page } = await openPage(browser);
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: number };
    w.__writes = 0;
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = function setItem(key: string, value: string) {
      if (key.startsWith('persist:')) w.__writes += 1;
      return original.call(this, key, value);
    };
  });
  await page.goto(APP_URL);
  await page.waitForFunction(() => performance.getEntriesByName('lumiro:first-screen').length > 0);
  const result = await page.evaluate(async () => {
    type Store = { dispatch(a: unknown): void };
    const { store } = (window as unknown as { __lumiro: { store: Store } }).__lumiro;
    const w = window as unknown as { __writes: number };
    // Throughput: an action no reducer or watcher acts on still runs through every one of them.
    const n = 20000;
    const t0 = performance.now();
    for (let i = 0; i < n; i += 1) store.dispatch({ type: 'BENCH_NOOP', payload: i });
    const throughput = n / ((performance.now() - t0) / 1000);
    // Storage writes for a burst of 1,000 state changes.
    await new Promise((r) => setTimeout(r, 300));
    const before = w.__writes;
    for (let i = 0; i < 1000; i += 1) store.dispatch({ type: 'SET_DID_SCANNED', payload: i % 2 === 0 });
    await new Promise((r) => setTimeout(r, 1000));
    return { throughput, writes: w.__writes - before };
  });
  await page.context().close();
  return [
    { figure: 'dispatch_actions_per_s', value: Math.round(result.throughput) },
    { figure: 'storage_writes_per_1000_actions', value: result.writes },
  ];
}

export async function run(browser: Browser): Promise<Figure[]> {
  return [startBundleSize(), await coldStart(browser), ...(await storeFigures(browser))];
}

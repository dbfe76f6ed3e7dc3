// `npm run bench`: builds the app for this run's emulators, runs every suite in Chromium and
// prints one JSON line per figure as it comes, then the table of every figure beside its floor.
// Ports come from the environment (BENCH_BACKEND_PORT, BENCH_IOT_PORT, BENCH_APP_PORT,
// BENCH_PRODUCTION_PORT, BENCH_HELLO_PORT, BENCH_PUSH_PORT); any that is unset is picked by the system.
// BENCH_SUITES (e.g. "core,control") runs some suites only; BENCH_LOAD=N runs every figure beside N
// busy processes (bench/load.ts).
import { launch } from '../e2e/browser';
import { startLoad } from './load';
import { startBenchStack } from './stack';
import type { BenchContext } from './pages';
import { table, type Figure } from './stats';

const SUITES = ['core', 'control', 'bottles', 'formula', 'push'] as const;
const only = process.env.BENCH_SUITES?.split(',').map((s) => s.trim()).filter(Boolean);

const stack = await startBenchStack();
const browser = await launch();
const load = startLoad();
if (load.workers > 0) console.log(JSON.stringify({ load: load.workers }));
const figures: Figure[] = [];
let failed = false;
try {
  const ctx: BenchContext = { browser, stack };
  for (const suite of SUITES) {
    if (only && !only.includes(suite)) continue;
    const mod = (await import(`./${suite}.ts`)) as { run(ctx: BenchContext): Promise<Figure[]> };
    try {
      for (const figure of await mod.run(ctx)) {
        figures.push(figure);
        console.log(JSON.stringify({ suite, ...figure }));
      }
    } catch (error) {
      failed = true;
      console.error(`bench suite ${suite} failed:`, error);
    }
  }
} finally {
  load.stop();
  await browser.close();
  await stack.close();
}
console.log(`\n${load.workers > 0 ? `Beside ${load.workers} busy processes (BENCH_LOAD).\n` : ''}${table(figures)}`);
if (failed) process.exitCode = 1;

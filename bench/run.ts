import { existsSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { launch } from '../e2e/browser';
import { startStack } from '../e2e/servers';

// `npm run bench`: one JSON line per figure, against the production build and every emulator.
if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });

const stack = await startStack();
const browser = await launch();
try {
  const suites = readdirSync('bench').filter((f) => /^[a-z]+\.ts$/.test(f) && !['run.ts', 'stats.ts'].includes(f));
  for (const file of suites.sort()) {
    const mod = (await import(`./${file}`)) as { run?: (b: typeof browser) => Promise<Array<Record<string, unknown>>> };
    if (!mod.run) continue;
    for (const figure of await mod.run(browser)) console.log(JSON.stringify({ suite: file.replace('.ts', ''), ...figure }));
  }
} finally {
  await browser.close();
  await stack.close();
}

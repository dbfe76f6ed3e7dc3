import { existsSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { launch } from '../e2e/browser';
import { TEST_BUILD_DIR, startStack } from '../e2e/servers';

// `npm run bench`: one JSON line per figure, with every emulator running. Size and start-up are
// measured on the production build; figures that drive the live store use the test build.
if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
if (!existsSync(`${TEST_BUILD_DIR}/index.html`)) execSync('npm run build:test', { stdio: 'inherit' });

const stack = await startStack({ production: true });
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

// The production build's start: the landing page comes with the first script, the app follows,
// and a press made in between is carried out.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage } from './browser';
import { preview, type PreviewServer } from 'vite';
import { PRODUCTION_PORT } from './servers';
import { logInAsDemo } from './session';

const URL = `http://127.0.0.1:${PRODUCTION_PORT}/`;
let browser: Browser;
let server: PreviewServer;

// The production build (`npm run build`, run before these tests) beside the suite's emulators.
beforeAll(async () => {
  server = await preview({ configFile: 'vite.config.ts', build: { outDir: 'dist' }, preview: { port: PRODUCTION_PORT, host: '127.0.0.1', strictPort: true } });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
});

/**
 * Counts the landing pages before every frame is painted, once one has been: what the parent
 * sees, not the steps inside one task.
 */
function watchLandingCount(): void {
  const w = window as unknown as { __landingCounts: number[] };
  w.__landingCounts = [];
  const look = () => {
    const n = document.querySelectorAll('[data-testid="landing-screen"]').length;
    const seen = w.__landingCounts;
    if ((n > 0 || seen.length > 0) && seen[seen.length - 1] !== n) seen.push(n);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const landingCounts = (page: Page) => page.evaluate(() => (window as unknown as { __landingCounts: number[] }).__landingCounts);

/** Never two landing pages at once, and once gone, gone: the early page was replaced in one step. */
function replacedInOneStep(counts: number[]): boolean {
  const gone = counts.indexOf(0);
  return counts.every((n) => n <= 1) && (gone === -1 || counts.slice(gone).every((n) => n === 0));
}

describe('the first script', () => {
  test.each([
    ['login', 'landing-login', 'login-email'],
    ['register', 'landing-register', 'signup-user-step'],
    ['find formula', 'landing-find-formula', 'find-formula-screen'],
  ])('a press on the landing page as soon as it shows (%s) is carried out once the app is up', async (_, button, arrives) => {
    const { page, errors } = await openPage(browser);
    await page.addInitScript(watchLandingCount);
    // Held back, so the press lands on the early page for certain.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/startApp-.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(URL);
    await page.getByTestId(button).click();
    release();
    await page.getByTestId(arrives).waitFor();
    expect(replacedInOneStep(await landingCounts(page))).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('the early page gives way to the app’s own without a gap, and a sign-in restarts on Home', async () => {
    const { page, errors } = await openPage(browser);
    await page.addInitScript(watchLandingCount);
    await page.goto(URL);
    await logInAsDemo(page);
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    expect(replacedInOneStep(await landingCounts(page))).toBe(true);
    // Signed in: a restart draws no landing page at all, not even for a moment.
    await page.waitForTimeout(700);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    expect(await landingCounts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('another address opens its own screen, with no landing page first', async () => {
    const { page } = await openPage(browser);
    await page.addInitScript(watchLandingCount);
    await page.goto(`${URL}login`);
    await page.getByTestId('login-email').waitFor();
    expect(await landingCounts(page)).toEqual([]);
    await page.context().close();
  });

  test('when the app cannot be loaded, the parent is told so and can try again', async () => {
    const { page } = await openPage(browser);
    await page.route(/\/assets\/startApp-.*\.js$/, (route) => route.abort());
    await page.goto(URL);
    await page.getByText('The app could not be loaded. Check the connection and try again.').waitFor();
    await page.unroute(/\/assets\/startApp-.*\.js$/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('landing-screen').waitFor();
    await page.getByTestId('landing-login').click();
    await page.getByTestId('login-email').waitFor();
    await page.context().close();
  });
});

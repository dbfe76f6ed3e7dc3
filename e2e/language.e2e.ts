// The app in French in a real browser: the production build, a French browser's first start, the
// choice in the drawer, and the choice kept across a reload.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { emulatorConfig } from '../emulators/config';
import { launch } from './browser';
import { PRODUCTION_PORT } from './servers';
import { PHONE } from './session';

/**
 * Hides the global URL class within this module; use another name if that class is ever needed
 * here.
 */
const URL = `http://127.0.0.1:${PRODUCTION_PORT}/`;
let browser: Browser;
let server: PreviewServer;

beforeAll(async () => {
  // Serves the finished build in dist and does not build it, so dist must exist beforehand. With
  // strictPort a taken port is an error instead of a silent move to another one, which the fixed
  // address above would miss.
  server = await preview({ configFile: 'vite.config.ts', build: { outDir: 'dist' }, preview: { port: PRODUCTION_PORT, host: '127.0.0.1', strictPort: true } });
  browser = await launch();
});
afterAll(async () => {
  // The browser goes first: a Node HTTP server finishes closing only when its open connections
  // have ended.
  await browser?.close();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
});

test('a French browser starts in French; "EN" in the drawer switches at once and stays after a reload', async () => {
  // The locale sets the language the page sees as the browser's own. The context is made here
  // because openPage offers no such option.
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', permissions: ['notifications'] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const scripts: string[] = [];
  // Must be listening before goto, since the French file is requested during the first load.
  page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
  try {
    await page.goto(URL);
    // The early landing page, drawn by the first script, already in French.
    await expect.poll(() => page.getByTestId('landing-register').textContent()).toBe('Créer un compte');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    // Matches a separate French chunk with a build suffix, such as /assets/fr-abc123.js.
    expect(scripts.some((s) => /\/assets\/fr-[^/]+\.js$/.test(s))).toBe(true);

    await page.getByTestId('landing-login').click();
    await page.getByTestId('login-email').fill(emulatorConfig.demo.email);
    await page.getByTestId('login-password').fill(emulatorConfig.demo.password);
    await page.getByTestId('login-footer-next').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('home-screen').textContent()).toContain('Ajouter un biberon');

    // More than one menu button can be in the document, so only a visible one is clicked.
    await page.locator('[data-testid="menuButton"]:visible').first().click();
    await page.getByTestId('drawer-menu').getByRole('menuitem', { name: 'Changer de langue', exact: true }).click();
    await page.getByTestId('change-language-EN').click();
    await expect.poll(() => page.getByTestId('change-language-screen').textContent()).toContain('Change Your Language');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    // The stored choice wins over the browser's language; the reload reopens the screen.
    await page.reload();
    await page.getByTestId('change-language-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('change-language-screen').textContent()).toContain('Change Your Language');
    expect(await page.getByTestId('change-language-EN').getAttribute('aria-label')).toBe('EN, current language');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed check too, so the shared browser is not left with an open context.
    await context.close();
  }
});

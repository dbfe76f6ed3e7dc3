import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { appPort } from '../scripts/addresses';

export const APP_URL = process.env.E2E_APP_URL ?? `http://127.0.0.1:${appPort(4173)}/`;
export const ARTIFACTS = 'test-results';

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
    ],
  });
}

/** A fresh page on a phone-sized window; page errors fail the test that reads them. */
export async function openPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  // The app asks for the notification permission at registration; a prompt would wait forever.
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, permissions: ['notifications'] });
  // tsx keeps function names with a helper that does not exist in the page.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

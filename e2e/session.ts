import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { APP_URL } from './browser';

export const PHONE = { width: 412, height: 915 };
export const LAPTOP = { width: 1280, height: 800 };

/** A fresh page at a window size; page errors fail the test that reads them. */
export async function openAt(browser: Browser, viewport: { width: number; height: number }): Promise<{ page: Page; errors: string[] }> {
  // The app asks for the notification permission at registration; a prompt would wait forever.
  const context = await browser.newContext({ viewport, permissions: ['notifications'] });
  // tsx keeps function names with a helper that does not exist in the page.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

/** From the landing page on screen, through the Login screen with the demo user's credentials. */
export async function logInAsDemo(page: Page): Promise<void> {
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill(emulatorConfig.demo.email);
  await page.getByTestId('login-password').fill(emulatorConfig.demo.password);
  await page.getByTestId('login-footer-next').click();
}

/** Signs the demo user in through the Login screen and waits until Home's link is up. */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await logInAsDemo(page);
  await page.getByTestId('bottle-title').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => {
    const w = window as unknown as { __lumiro?: { store: { getState(): { app: { didSubscribed: boolean } } } } };
    return w.__lumiro?.store.getState().app.didSubscribed === true;
  });
}

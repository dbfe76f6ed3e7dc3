/*
 * Checks what the app does when its session is ended behind its back. The test signs in, reads the
 * access token out of the page's store, logs that token out directly on the backend, then makes
 * the app send a request. The app must reach the "Signed out" dialog and, once that is confirmed,
 * the landing screen.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { APP_URL, launch, openPage, screenshot } from './browser';
import { logInAsDemo } from './session';

const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;

type Live = { __lumiro: { store: { getState(): { user: { accessToken: string }; houseHold: { houseHoldId: string } }; dispatch(a: unknown): void } } };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('a sign-in the backend no longer takes ends in a clean sign-out with a short explanation', async () => {
  const { page, errors } = await openPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(APP_URL);
  await logInAsDemo(page);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  // Both values are read before the logout, while the store still holds them; the sign-out may
  // clear it.
  const { token, houseHoldId } = await page.evaluate(() => {
    const s = (window as unknown as Live).__lumiro.store.getState();
    return { token: s.user.accessToken, houseHoldId: s.houseHold.houseHoldId };
  });

  // The token ends on the backend, as when it expires.
  const logout = await fetch(`${BACKEND}/users/logout`, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' } });
  expect(logout.status).toBe(204);
  // Dispatching the request straight to the store makes the app use the dead token at once,
  // without depending on a screen to trigger a fetch.
  await page.evaluate((id) => (window as unknown as Live).__lumiro.store.dispatch({ type: 'FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST', payload: id }), houseHoldId);

  // The refresh's refusal and the sign-out after it take a moment on a busy machine.
  await expect.poll(() => page.getByTestId('dialog-message').textContent(), { timeout: 10_000 }).toBe('Signed out');
  expect(await page.getByTestId('dialog-subtitle').textContent()).toBe('Your sign-in has expired. Please sign in again.');
  await screenshot(page, 'session-ended-phone');
  // The dialog is still open here, so the same one is captured at both widths before it is
  // confirmed.
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'session-ended-wide');
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('landing-screen').waitFor();
  expect(errors).toEqual([]);
});

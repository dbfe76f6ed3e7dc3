/*
 * Drives one new account through the real app: registration, household, lot number, sign-out and a
 * second sign-in. The browser is shared by the file and opened once, while the test gets its own
 * page and error list from openPage. The steps must run in order, since the later sign-in reuses
 * the e-mail and password made at the start. Screens are checked through test ids, and the app's
 * own store is read twice so that the household before sign-out can be compared with the one
 * after.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_URL, launch, openPage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never assigned.
  await browser?.close();
});

/** The machine set-up wizard. */
function setupScreen(page: Page) {
  return page.getByTestId('ble-setup-screen');
}

interface LiveState {
  user: { hasLoggedIn: boolean; password: string; userId: string };
  houseHold: { houseHoldId: string; lotNumber: string };
  app: { phase: string };
}

function state(page: Page): Promise<LiveState> {
  // The callback runs inside the page, so it can use only page globals and its result comes back
  // as a serialised copy. The cast is unchecked: LiveState lists just the fields this test reads.
  return page.evaluate(() => (window as unknown as { __lumiro: { store: { getState(): unknown } } }).__lumiro.store.getState() as LiveState);
}

test('a new user registers, creates the household, enters a lot number, signs out and signs in again', async () => {
  const { page, errors } = await openPage(browser);
  // The time in the address gives each run a new account, so a backend that kept an earlier one
  // does not reject the registration as a duplicate.
  const email = `e2e-${Date.now()}@example.test`;
  const password = 'pass1234';
  await page.goto(APP_URL);

  await page.getByTestId('landing-screen').waitFor();
  await page.getByTestId('landing-register').click();
  await page.getByTestId('signup-user-step').waitFor();
  await page.getByTestId('signup-firstName').fill('Robin');
  await page.getByTestId('signup-lastName').fill('Tester');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm').fill(password);
  await screenshot(page, 'account-signup-user');
  await page.getByTestId('signup-user-footer-next').click();

  // Signed up and signed in: the household step.
  await page.getByTestId('signup-household-step').waitFor();
  await page.getByTestId('signup-birthDate').click();
  await page.getByTestId('signup-birthDate-picker-input').fill('2025-03-05');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The picker takes an ISO date and the field shows month first: 2025-03-05 becomes 03/05/2025.
  // Polling allows for the redraw after Confirm.
  await expect.poll(() => page.getByTestId('signup-birthDate').textContent()).toBe('03/05/2025');
  await page.getByTestId('signup-terms-box').click();
  await screenshot(page, 'account-signup-household');
  await page.getByTestId('signup-household-next').click();

  // The lot-number step: focusing the field gives the prefix.
  await page.getByTestId('signup-lot-step').waitFor();
  const lot = page.getByTestId('signup-lotNumber');
  await lot.click();
  await expect.poll(() => lot.inputValue()).toBe('NWY-');
  // Typing key by key adds to the prefix, giving NWY-123; fill would replace the whole value and
  // lose NWY-.
  await lot.pressSequentially('123');
  await screenshot(page, 'account-signup-lot');
  await page.getByTestId('signup-lot-footer-next').click();
  await setupScreen(page).waitFor();
  await screenshot(page, 'account-setup-route');

  const afterSignup = await state(page);
  expect(afterSignup.user.hasLoggedIn).toBe(true);
  expect(afterSignup.houseHold.houseHoldId).not.toBe('');
  expect(afterSignup.houseHold.lotNumber).toBe('NWY-123');

  // Sign out (the drawer's dialog dispatches this action), then sign in on the Login screen.
  await page.evaluate(() =>
    (window as unknown as { __lumiro: { store: { dispatch(a: unknown): void } } }).__lumiro.store.dispatch({ type: 'USER_LOG_OUT' }),
  );
  await page.getByTestId('landing-screen').waitFor();
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-screen').waitFor();
  expect(await page.getByTestId('login-password').inputValue()).toBe('');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-footer-next').click();

  // A household without machines and no current machine: machine set-up.
  await setupScreen(page).waitFor();
  await screenshot(page, 'account-signed-in-again');
  const signedIn = await state(page);
  expect(signedIn.user.hasLoggedIn).toBe(true);
  expect(signedIn.user.password).toBe('');
  // The same id as before sign-out shows that the household came back with the account rather than
  // being created anew.
  expect(signedIn.houseHold.houseHoldId).toBe(afterSignup.houseHold.houseHoldId);
  // Joins the values of all localStorage entries, so the password is found under whatever key it
  // might sit.
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored).not.toContain(password);
  expect(errors).toEqual([]);
});

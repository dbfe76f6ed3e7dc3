// Home tells the parent what is true: the machine's warnings on the status line, a refusal that
// ends with its reason, the last bottles kept while the service is away, dialogs that wait their
// turn, and the bottle that was chosen staying chosen.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { launch, screenshot } from './browser';
import { machine } from './machine';
import { LAPTOP, PHONE, openAt, signInDemo } from './session';

/**
 * Compared twice: as part of Home's notice after a reload, and as the whole subtitle of the dialog
 * after a failed save. Both places must word it alike.
 */
const UNREACHABLE = "Can't reach the Vessio service. Check your internet connection and try again.";
/**
 * A Playwright pattern for every path on the backend's port. The app's own files come from
 * elsewhere, so a reload still works while the backend is cut off.
 */
const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/**`;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
// The simulated machine outlives each test, so warnings and water from one would colour the next.
// The water comes second, so that the reset cannot undo it.
beforeEach(async () => {
  await machine('POST', '/reset');
  await machine('POST', '/water', { ready: true });
});

type Lumiro = { store: { getState(): Record<string, any>; dispatch(a: unknown): void } };
const statusText = (page: Page) => page.getByTestId('status-line-text').textContent();
/**
 * Polls, because the line changes some time after the machine does. A shorter timeout turns the
 * wait into a check of speed, as the refill's one second does.
 */
async function expectStatus(page: Page, pattern: RegExp, timeout = 10_000): Promise<void> {
  await expect.poll(() => statusText(page), { timeout, interval: 50 }).toMatch(pattern);
}
/**
 * Asks the store rather than the status line, which may be showing another warning. A flag not yet
 * set counts as settled.
 */
async function waterSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = (window as unknown as { __lumiro: Lumiro }).__lumiro.store.getState().iot.warnings;
    return w.tempHeating !== true && w.tempCooling !== true;
  });
}
/**
 * `count` does not wait, so a dialog without a confirm button is left to go by itself. Waiting
 * until it is detached keeps the next press from landing on it.
 */
async function closeDialog(page: Page): Promise<void> {
  if (await page.getByTestId('dialog-confirm').count()) await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

test.each([
  { name: 'phone', viewport: PHONE },
  { name: 'laptop', viewport: LAPTOP },
])('the status line follows the machine: low water, a refusal then a refill, a bottle then cooling ($name)', async ({ name, viewport }) => {
  const { page, errors } = await openAt(browser, viewport);
  await signInDemo(page);
  await expectStatus(page, /^Your Vessio is ready\.$/);

  await machine('POST', '/warnings', { lowWater: true });
  await expectStatus(page, /^Fill the water tank before the next bottle\.$/);
  await screenshot(page, `truth-low-water-${name}`);

  // Water still heating or cooling could be the reason for a refusal instead; the tank has to be
  // the only one left.
  await waterSettled(page);
  await page.getByTestId('start-button').click();
  await expectStatus(page, /^Not started: the water tank is low\.$/);
  await page.getByTestId('dialog').waitFor();
  await screenshot(page, `truth-refused-${name}`);
  await closeDialog(page);
  // The clock starts before the request, so the request's own time counts too: if it takes 300 ms,
  // the line has 700 ms left to change.
  const refilledAt = Date.now();
  await machine('POST', '/warnings', { lowWater: false });
  await expectStatus(page, /^Your Vessio is ready\.$/, 1_000);
  expect(Date.now() - refilledAt).toBeLessThan(1_000);

  await page.getByTestId('start-button').click();
  await expectStatus(page, /^Your bottle is ready!$/, 15_000);
  // The push of the same bottle may show its dialog over Home.
  await page.getByTestId('dialog').waitFor({ timeout: 5_000 }).catch(() => undefined);
  // The wait above gives up quietly after 5 seconds, so a push that showed no dialog is fine too.
  if (await page.getByTestId('dialog').count()) await closeDialog(page);
  await machine('POST', '/water', { temperature: 60, paused: true });
  await expectStatus(page, /^Cooling the water to .*…$/);
  await screenshot(page, `truth-cooling-${name}`);
  await machine('POST', '/water', { ready: true, paused: false });
  expect(errors).toEqual([]);
});

test.each([
  { name: 'phone', viewport: PHONE },
  { name: 'laptop', viewport: LAPTOP },
])('with the service away, a reload keeps the bottles and says so, and a save says it did not go through ($name)', async ({ name, viewport }) => {
  const { page, errors } = await openAt(browser, viewport);
  await signInDemo(page);
  // The bottles must have arrived before the backend is cut off, or there would be nothing to
  // keep.
  await page.getByTestId('bottle-button-2').waitFor();

  await page.route(BACKEND, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByTestId('status-line-notice').filter({ hasText: UNREACHABLE }).waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('bottle-button-1').innerText()).toBe('Morning');
  expect(await page.getByTestId('bottle-button-2').innerText()).toBe('Night');
  expect(await page.locator('[data-testid^="add-bottle-"]').count()).toBe(2);
  await screenshot(page, `truth-service-away-home-${name}`);

  await page.getByTestId('edit-bottle').click();
  await page.getByTestId('bottle-name').fill('Dawn');
  // Leaving the editor is what saves; the refused request then brings the dialog.
  await page.getByTestId('bottle-editor-footer-back').click();
  await page.getByTestId('dialog-message').filter({ hasText: 'Bottle not saved' }).waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('dialog-subtitle').innerText()).toBe(UNREACHABLE);
  await screenshot(page, `truth-service-away-save-${name}`);
  await closeDialog(page);
  // The failed save leaves the editor open with the typed name, so nothing has to be entered
  // again.
  expect(await page.getByTestId('bottle-name').inputValue()).toBe('Dawn');

  await page.unroute(BACKEND);
  expect(errors).toEqual([]);
});

test('a push over an open dialog waits for it; the bottle chosen and edited stays chosen for start', async () => {
  const { page, errors } = await openAt(browser, PHONE);
  await signInDemo(page);
  await page.getByTestId('bottle-button-2').click();
  await expect.poll(() => page.getByTestId('bottle-title').innerText()).toBe('Night');

  // "Save" on Night unchanged: the refresh that follows keeps Night chosen.
  await page.getByTestId('edit-bottle').click();
  await page.getByTestId('bottle-editor-footer-back').click();
  await page.getByTestId('home-screen').waitFor();
  // The title alone could still be the one from before the refresh. Once loading has ended, the
  // checks below see the refreshed bottles.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __lumiro: Lumiro }).__lumiro.store.getState().app.loading)).toBe(false);
  await expect.poll(() => page.getByTestId('bottle-title').innerText()).toBe('Night');
  expect(await page.getByTestId('bottle-button-2').getAttribute('aria-checked')).toBe('true');
  await screenshot(page, 'truth-night-kept');

  await waterSettled(page);
  await page.getByTestId('start-button').click();
  // A dialog the parent has open while the bottle is made (as a scan's answer would be).
  await page.evaluate(() =>
    (window as unknown as { __lumiro: Lumiro }).__lumiro.store.dispatch({
      type: 'SHOW_MODAL',
      payload: { message: 'Successfully scanned:', subtitle: 'Demo Little Oak: Infant', confirmOnly: true },
    }),
  );
  await expectStatus(page, /^Your bottle is ready!$/, 15_000);
  // Only when the push is in the store does the dialog's unchanged text prove that it waited,
  // rather than that it had not come yet. The `undefined` is the function's argument; the options
  // come third.
  await page.waitForFunction(() => (window as unknown as { __lumiro: Lumiro }).__lumiro.store.getState().notification.notifications.length > 0, undefined, {
    timeout: 10_000,
  });
  expect(await page.getByTestId('dialog-message').innerText()).toBe('Successfully scanned:');
  await screenshot(page, 'truth-push-waits');
  // Not `closeDialog`: the waiting dialog follows at once, and that helper would wait for none to
  // be left.
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('dialog-message').filter({ hasText: 'Your bottle is ready!' }).waitFor();
  await screenshot(page, 'truth-push-after');
  await closeDialog(page);

  const commands = (await machine('GET', '/commands')) as Array<{ command: string; payload: Record<string, unknown> }>;
  // The newest start counts. Its volume and temperature must be those of bottle 2, which shows
  // that the choice reached the machine and not just the screen.
  const start = commands.filter((c) => c.command === 'remoteStart').at(-1);
  const night = await page.evaluate(() => (window as unknown as { __lumiro: Lumiro }).__lumiro.store.getState().bottle.bottles['2']);
  expect(start?.payload).toMatchObject({ volume: night.machineSetting.volume, temp: night.machineSetting.temp });
  expect(errors).toEqual([]);
});

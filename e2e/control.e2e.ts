/*
 * Plays the demo user at the app's Home screen while the test plays the machine through its HTTP
 * control calls. Warnings and water state are posted to the machine and awaited in the page;
 * button presses go the other way and are looked up in the machine's command log. The machine is
 * shared by both tests and outlives a page, so each starts from a reset, and the log is cleared
 * before a step whose commands are counted or searched.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { APP_URL, launch, openPage, screenshot } from './browser';
import { machine } from './machine';
import { logInAsDemo } from './session';


let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await machine('POST', '/reset');
});
afterAll(async () => {
  await browser?.close();
});

test('the demo user signs in, sees the low-water warning and starts the selected bottle', async () => {
  const { page, errors } = await openPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(APP_URL);
  await logInAsDemo(page);
  try {
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  } catch (error) {
    // A stuck sign-in is recorded as a picture and the first 400 characters of the page, then
    // rethrown so that the test still fails.
    await screenshot(page, 'control-sign-in-stuck');
    console.log('route:', await page.evaluate(() => document.body.innerText.slice(0, 400)), errors);
    throw error;
  }
  await page.getByTestId('bottle-title').waitFor();
  // Home can be visible before the app has subscribed, so the warning below is posted only once
  // the store says it has. The optional chaining covers polls made before __lumiro exists.
  await page.waitForFunction(() => {
    const w = window as unknown as { __lumiro?: { store: { getState(): { app: { didSubscribed: boolean } } } } };
    return w.__lumiro?.store.getState().app.didSubscribed === true;
  });

  await machine('POST', '/warnings', { lowWater: true });
  // The click waits for the icon, and so for the warning to travel from the machine to the page.
  await page.getByTestId('status-icon-lowWater').click();
  await page.getByTestId('popup-screen').waitFor();
  await screenshot(page, 'control-low-water-popup');
  await page.getByTestId('popup-ok').click();
  await page.getByTestId('popup-screen').waitFor({ state: 'detached' });
  await machine('POST', '/warnings', { lowWater: false });
  await machine('POST', '/water', { ready: true });
  // With the log emptied here, a remoteStart found below must come from the button press.
  await machine('DELETE', '/commands');

  // Read before the press, so the start command is compared with the bottle that was selected at
  // that moment.
  const selected = await page.evaluate(() => {
    const w = window as unknown as { __lumiro: { store: { getState(): { bottle: { selectedBottle: unknown } } } } };
    return w.__lumiro.store.getState().bottle.selectedBottle as {
      machineSetting: { volume: number; unit: string; temp: number };
    };
  });
  await page.getByTestId('start-button').click();
  let start: { payload: Record<string, unknown> } | undefined;
  // Up to 100 tries with 50 ms pauses, so at least five seconds. If no start arrives, start stays
  // undefined and the match below fails.
  for (let i = 0; i < 100 && !start; i += 1) {
    const commands = (await machine('GET', '/commands')) as Array<{ command: string; payload: Record<string, unknown> }>;
    start = commands.find((c) => c.command === 'remoteStart');
    if (!start) await new Promise((r) => setTimeout(r, 50));
  }
  expect(start?.payload).toMatchObject({
    volume: selected.machineSetting.volume,
    unit: selected.machineSetting.unit,
    temp: selected.machineSetting.temp,
  });
  await screenshot(page, 'control-started');

  // From the keyboard: Enter, then Space, each sends one stop (a stop is never refused, so no
  // dialog takes the focus), and Space does not scroll Home.
  await machine('DELETE', '/commands');
  // A short window, so that Home scrolls.
  await page.setViewportSize({ width: 412, height: 600 });
  await page.getByTestId('stop-button').focus();
  // The element that scrolls is the first child of the Home element, not the Home element itself.
  const scrolled = () => page.getByTestId('home-screen').evaluate((el) => (el.firstElementChild as HTMLElement).scrollTop);
  const before = await scrolled();
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  const stops = async () =>
    ((await machine('GET', '/commands')) as Array<{ command: string }>).filter((c) => c.command === 'remoteStop').length;
  for (let i = 0; i < 100 && (await stops()) < 2; i += 1) await new Promise((r) => setTimeout(r, 50));
  // The loop above ends as soon as two stops are logged. This pause gives a third stop or a late
  // scroll time to show; without it the exact count could pass too early.
  await new Promise((r) => setTimeout(r, 300));
  expect(await stops()).toBe(2);
  expect(await scrolled()).toBe(before);
  expect(errors).toEqual([]);
});

test('the machine gets the selected bottle at sign-in, and a refused start says why', async () => {
  // The reset and the empty log come before the page opens, so the remoteSetting found below
  // belongs to this sign-in.
  await machine('POST', '/reset');
  await machine('DELETE', '/commands');
  const { page, errors } = await openPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(APP_URL);
  await logInAsDemo(page);
  await page.getByTestId('bottle-title').waitFor({ timeout: 15_000 });
  let setting: unknown;
  for (let i = 0; i < 100 && !setting; i += 1) {
    const commands = (await machine('GET', '/commands')) as Array<{ command: string }>;
    setting = commands.find((c) => c.command === 'remoteSetting');
    if (!setting) await new Promise((r) => setTimeout(r, 50));
  }
  expect(setting).toBeDefined();

  // The water at temperature, so that start goes straight to the machine, which refuses.
  await machine('POST', '/water', { ready: true });
  // Two warnings at once, so that the refusal has to list both reasons and not just the first.
  await machine('POST', '/warnings', { bottleMissing: true, lidOpen: true });
  await page.getByTestId('status-icon-bottleMissing').waitFor();
  // The bottle icon says nothing about the water, so its state is awaited separately. Comparing
  // with true lets a missing key count as not heating or cooling.
  await page.waitForFunction(() => {
    const w = window as unknown as { __lumiro: { store: { getState(): { iot: { warnings: Record<string, boolean> } } } } };
    const warnings = w.__lumiro.store.getState().iot.warnings;
    return warnings.tempHeating !== true && warnings.tempCooling !== true;
  });
  await page.getByTestId('start-button').click();
  await page.getByTestId('dialog').waitFor();
  expect(await page.getByTestId('dialog-message').innerText()).toBe('Your bottle was not started');
  const reasons = await page.getByTestId('dialog-subtitle').innerText();
  expect(reasons).toContain('Place a bottle under the nozzle');
  expect(reasons).toContain('Close the powder lid');
  await screenshot(page, 'control-refused-412');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'control-refused-1280');
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
  // The warnings are taken back because the machine keeps them after this page is gone.
  await machine('POST', '/warnings', { bottleMissing: false, lidOpen: false });
  expect(errors).toEqual([]);
});

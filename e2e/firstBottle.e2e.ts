/*
 * Takes a new account from a freshly paired machine to its first bottle, then checks the result
 * both on Home and in the backend. Set-up is split in two: a helper signs up and pairs, stopping
 * on the first instructions page, and the test carries on from exactly there. The simulated
 * machine is steered over its control API, the app through the browser, and the backend is read
 * directly with the token found in the app's store.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_URL, launch, openPage, screenshot } from './browser';
import { machine } from './machine';
import { emulatorConfig } from '../emulators/config';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  // Clears what earlier test files left in the simulated machine, so the machine made below is the
  // one the wizard meets.
  await machine('POST', '/reset');
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The backend is called directly from the test process, which makes the final check independent of
 * what the app displays.
 */
const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;

/**
 * Only the two values needed for the backend request: the token and the household whose bottles
 * are listed.
 */
interface LiveState {
  user: { accessToken: string };
  houseHold: { houseHoldId: string };
}

const state = (page: Page): Promise<LiveState> =>
  page.evaluate(() => (window as unknown as { __lumiro: { store: { getState(): unknown } } }).__lumiro.store.getState() as LiveState);

/** A new account, signed up from Landing, with a new machine paired to it. */
async function pairedNewAccount(page: Page): Promise<void> {
  // The machine has to exist and be in set-up mode before the wizard looks for it, so both calls
  // come before the page is opened. The returned mac names the machine in the second call.
  const { mac } = (await machine('POST', '/machines', {})) as { mac: string };
  await machine('POST', `/machines/${mac}/setup-mode`, { on: true });
  await page.goto(APP_URL);
  await page.getByTestId('landing-register').click();
  await page.getByTestId('signup-firstName').fill('Riley');
  await page.getByTestId('signup-lastName').fill('First');
  // A time-based address keeps the account new on every run.
  await page.getByTestId('signup-email').fill(`first-${Date.now()}@example.test`);
  await page.getByTestId('signup-password').fill('pass1234');
  await page.getByTestId('signup-confirm').fill('pass1234');
  await page.getByTestId('signup-user-footer-next').click();
  await page.getByTestId('signup-birthDate').click();
  await page.getByTestId('signup-birthDate-picker-input').fill('2025-03-05');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('signup-terms-box').click();
  await page.getByTestId('signup-household-next').click();
  await page.getByTestId('signup-lotNumber').click();
  await page.getByTestId('signup-lotNumber').pressSequentially('123');
  await page.getByTestId('signup-lot-footer-next').click();
  await page.getByTestId('ble-setup-continue').click();
  await page.getByTestId('ble-setup-footer-next').click();
  // Takes the first network in the list, whatever its name; the password typed next belongs to
  // this choice.
  await page.getByTestId('ble-setup-networks-list-item-0').click();
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('ble-setup-password-field').fill('formula123');
  await page.getByTestId('ble-setup-footer-next').click();
  // While no dialog can be read, the catch turns the failure into an empty string, so the poll
  // tries again instead of ending the test. Pairing passes through several stages, hence the long
  // limit of 40 seconds.
  await expect.poll(() => page.getByTestId('dialog-subtitle').textContent().catch(() => ''), { timeout: 40_000 }).toContain('paired successfully');
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_FOUR').waitFor();
  await page.getByTestId('ble-setup-footer-next').click();
  // Callers rely on this end state: the test's next click is on this page's footer button.
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_INSTRUCTIONS_ONE').waitFor();
}

test('after pairing: the instructions, the first bottle\'s four pages and a formula end on Home with the new bottle', async () => {
  const { page, errors } = await openPage(browser);
  await pairedNewAccount(page);
  await page.getByTestId('ble-setup-footer-next').click();

  // The manual, without the menu button on this road, skipped through to its closing page.
  await page.getByTestId('setup-instructions-screen').waitFor();
  // count() answers at once without waiting, so it means something only after the screen has been
  // waited for.
  expect(await page.getByTestId('menuButton').count()).toBe(0);
  await screenshot(page, 'first-bottle-instructions');
  // Each click skips ahead in the manual, and six of them must end on the closing page awaited
  // next. A change in the number of sections would need a new count here.
  for (let i = 0; i < 6; i += 1) await page.getByTestId('instructions-skip').click();
  await page.getByTestId('instructions-INSTRUCTIONS_SIXTH_SECTION_FIFTH_STEP').waitFor();
  await page.getByTestId('instructions-next').click();

  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_INSTRUCTIONS_TWO').waitFor();
  expect(await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_INSTRUCTIONS_TWO').innerText()).toContain("Now you're ready to");
  await page.getByTestId('ble-setup-next').click();

  await page.getByTestId('first-bottle-screen').waitFor();
  await page.getByTestId('bottle-name').fill('First');
  await page.getByTestId('first-bottle-footer-next').click();
  // This choice is stored as Temp_2, which the backend check at the end expects.
  await page.getByTestId('selector-temp').selectOption('Warmer than Body temp');
  await screenshot(page, 'first-bottle-temperature');
  await page.getByTestId('first-bottle-footer-next').click();
  await page.getByTestId('selector-volume').selectOption('8 oz');
  await page.getByTestId('first-bottle-footer-next').click();
  // The water-only page is left untouched, so the bottle keeps waterOnly false and the road goes
  // on to choosing a formula.
  await page.getByTestId('first-bottle-BLE_FIRST_BOTTLE_WATER_ONLY').waitFor();
  await page.getByTestId('first-bottle-footer-next').click();

  await page.getByTestId('find-formula-screen').waitFor();
  await page.getByTestId('look-up-formula').click();
  await page.getByTestId('selector-territory').selectOption('United States of America');
  await page.getByTestId('selector-brand').selectOption('Demo Sunnybrook');
  await page.getByTestId('selector-type').selectOption('Infant Formula');
  await page.getByTestId('selector-selectedFormula').selectOption('Stage: 1, Brand: Demo Sunnybrook');
  await page.getByTestId('look-up-footer-next').click();

  // Home appears only after the bottle has been saved, so it gets more time than a plain change of
  // page.
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.getByTestId('bottle-title').textContent(), { timeout: 10_000 }).toBe('First');
  await screenshot(page, 'first-bottle-home');
  const s = await state(page);
  // The include filter asks for the machine settings along with each bottle; without it the volume
  // and temperature could not be compared below.
  const res = await fetch(`${BACKEND}/HouseHolds/${s.houseHold.houseHoldId}/bottles?filter[include]=machineSettings`, {
    headers: { Authorization: s.user.accessToken },
  });
  const bottles = (await res.json()) as Array<{ name: string; waterOnly: boolean; machineSettings: { volume: unknown; temperatureSettingId: string } }>;
  // The account is new, so exactly one bottle also shows that the save was not sent twice.
  expect(bottles).toHaveLength(1);
  expect(bottles[0]).toMatchObject({ name: 'First', waterOnly: false, machineSettings: { temperatureSettingId: 'Temp_2' } });
  // Number() accepts the volume as 8 or as "8", since its type is left open in the answer.
  expect(Number(bottles[0].machineSettings.volume)).toBe(8);
  expect(errors).toEqual([]);
});

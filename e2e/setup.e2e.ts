/*
 * Registers a new account and takes it through the machine set-up wizard, once with a simulated
 * machine in setup mode and once with the simulated Bluetooth adapter off. The machine emulator is
 * reset before each test, and the Bluetooth conditions are posted before signUpToWizard runs, so
 * they are in place when the wizard starts looking. The pairing is then checked on screen, in the
 * store, in the backend's records and in the emulator's Bluetooth log.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_URL, launch, openPage, screenshot } from './browser';
import { machine } from './machine';
import { emulatorConfig } from '../emulators/config';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // An adapter switched off or a machine added by one test would otherwise still be there for the
  // next.
  await machine('POST', '/reset');
});

const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;

/**
 * Names the store fields read here; the cast in state() checks nothing at run time.
 */
interface LiveState {
  user: { userId: string; accessToken: string };
  houseHold: { houseHoldId: string; deviceMacAddress: string };
  ble: { phase: string };
}

function state(page: Page): Promise<LiveState> {
  return page.evaluate(() => (window as unknown as { __lumiro: { store: { getState(): unknown } } }).__lumiro.store.getState() as LiveState);
}

/**
 * Asks the backend directly, as the signed-in user, to confirm what was stored and not just what
 * the page shows. The status is not checked, so a JSON error answer surfaces as a mismatch in the
 * caller's expectation.
 */
async function backend(path: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${BACKEND}${path}`, { headers: { Authorization: token } });
  return (await res.json()) as Record<string, unknown>;
}

/** A new account from the landing page to the set-up wizard. */
async function signUpToWizard(page: Page) {
  // Both tests register against the same running backend, so the time in the address gives each a
  // new account.
  const email = `setup-${Date.now()}@example.test`;
  await page.goto(APP_URL);
  await page.getByTestId('landing-register').click();
  await page.getByTestId('signup-user-step').waitFor();
  await page.getByTestId('signup-firstName').fill('Sam');
  await page.getByTestId('signup-lastName').fill('Setup');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill('pass123');
  await page.getByTestId('signup-confirm').fill('pass123');
  await page.getByTestId('signup-user-footer-next').click();
  await page.getByTestId('signup-household-step').waitFor();
  await page.getByTestId('signup-birthDate').click();
  await page.getByTestId('signup-birthDate-picker-input').fill('2025-03-05');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The picker takes year, month, day and the field shows month, day, year: 2025-03-05 becomes
  // 03/05/2025. Waiting for that text makes sure the date was taken over before the form is sent.
  await expect.poll(() => page.getByTestId('signup-birthDate').textContent()).toBe('03/05/2025');
  await page.getByTestId('signup-terms-box').click();
  await page.getByTestId('signup-household-next').click();
  const lot = page.getByTestId('signup-lotNumber');
  await lot.click();
  // Types key by key, so the field receives key events for each digit, where fill would set the
  // value in one go.
  await lot.pressSequentially('123');
  await page.getByTestId('signup-lot-footer-next').click();
  await page.getByTestId('ble-setup-screen').waitFor();
}

test('a new account sets up a new machine: found over Bluetooth, given the home network, paired', async () => {
  const { page, errors } = await openPage(browser);
  const { mac } = (await machine('POST', '/machines', {})) as { mac: string };
  await machine('POST', `/machines/${mac}/setup-mode`, { on: true });
  // A second Bluetooth name nearby that is not the machine to be set up; the log check further
  // down shows that the wizard did not connect to it.
  await machine('POST', '/bluetooth/advertisers', { name: 'Vessio_2' });

  await signUpToWizard(page);
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_LANDING').waitFor();
  expect(await page.getByTestId('ble-setup-figure-captions-title').textContent()).toContain("Let's connect your Vessio to WiFi");
  await screenshot(page, 'setup-landing');
  await page.getByTestId('ble-setup-continue').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_ZERO').waitFor();
  await screenshot(page, 'setup-blinking-question');

  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_TWO').waitFor();
  const names = await page.getByTestId(/^ble-setup-networks-list-item-/).allTextContents();
  // The order counts, because the next click picks item 0, which must be VessioHome.
  expect(names).toEqual(['VessioHome', 'Neighbour-5G', 'CoffeeShop']);
  await page.getByTestId('ble-setup-networks-list-item-0').click();
  await screenshot(page, 'setup-networks');
  await page.getByTestId('ble-setup-footer-next').click();

  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_THREE').waitFor();
  const next = page.getByTestId('ble-setup-footer-next');
  await page.getByTestId('ble-setup-password-field').fill('f');
  // One character is too short for a network password, so Next must stay disabled until the longer
  // one is filled in.
  expect(await next.getAttribute('aria-disabled')).toBe('true');
  await page.getByTestId('ble-setup-password-field').fill('formula123');
  await screenshot(page, 'setup-password');
  await next.click();
  await page.getByTestId('setup-progress-step').waitFor();
  expect(await page.getByTestId('setup-progress-time').textContent()).toContain('of up to 51 s');
  // The field is still in the page while the wizard waits, but it no longer holds the network
  // password.
  expect(await page.getByTestId('ble-setup-password-field').inputValue()).toBe('');
  await screenshot(page, 'setup-waiting-online');

  await page.getByTestId('dialog-subtitle').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('dialog-subtitle').textContent()).toContain('Congrats! Your Vessio has paired successfully!');
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_FOUR').waitFor();
  await screenshot(page, 'setup-paired');

  // Read after the success message, so the machine's address and the household id are those of the
  // finished pairing.
  const s = await state(page);
  const record = await backend(`/Vessios/${encodeURIComponent(mac)}`, s.user.accessToken);
  // The link is checked from both ends: the machine's record names the household, and the user's
  // record names the machine.
  expect(record).toMatchObject({ houseHoldId: s.houseHold.houseHoldId, currentConnectionStatus: true });
  expect(await backend(`/users/${s.user.userId}`, s.user.accessToken)).toMatchObject({ currentVessioId: mac, houseHoldId: s.houseHold.houseHoldId });
  expect(s.houseHold.deviceMacAddress).toBe(mac);
  const log = (await machine('GET', '/bluetooth/log')) as Array<{ op: string; mac: string }>;
  // Exactly one connection, to the new machine: a retry or a connection to the other advertiser
  // would add an entry and fail.
  expect(log.filter((e) => e.op === 'connect').map((e) => e.mac)).toEqual([mac]);

  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_INSTRUCTIONS_ONE').waitFor();
  await page.getByTestId('fill-chooser-5').click();
  expect(await page.getByTestId('fill-chooser-5').getAttribute('aria-checked')).toBe('true');
  await screenshot(page, 'setup-advanced');
  expect(errors).toEqual([]);
});

test('with Bluetooth off the wizard asks to turn it on and returns to the blinking-light question', async () => {
  const { page, errors } = await openPage(browser);
  // Set before the wizard opens; the dialog is expected after Next on the blinking-light question,
  // the step that led to the network list in the test above.
  await machine('POST', '/bluetooth', { adapter: 'PoweredOff' });
  await signUpToWizard(page);
  await page.getByTestId('ble-setup-continue').click();
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('dialog-message').waitFor();
  expect(await page.getByTestId('dialog-message').textContent()).toContain('Turn on Bluetooth');
  await screenshot(page, 'setup-bluetooth-off');
  await page.getByTestId('dialog-confirm').click();
  // Confirming leads back to the question and not on to the network list, so the user can try
  // again from there.
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_ZERO').waitFor();
  expect(await page.getByTestId('ble-setup-figure-captions-title').textContent()).toContain('Is the blue WiFi light blinking?');
  expect(errors).toEqual([]);
});

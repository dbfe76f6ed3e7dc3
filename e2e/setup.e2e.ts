/*
 * Takes new accounts through the set-up wizard against emulated Bluetooth, Wi-Fi and backend. The
 * machine helper prepares the surroundings first (a machine in set-up mode, the adapter, the
 * networks), then signUpToWizard registers a user and stops at the wizard's landing page. From
 * there the usual path is the blinking-light question, the network list, the password and the
 * paired page. Outcomes are checked on the page and, depending on the test, in the store, the
 * backend's records and the Bluetooth log.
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
// Each test changes the shared emulators, and the log checks below expect entries of their own
// test only, so the reset has to run before every one.
beforeEach(async () => {
  await machine('POST', '/reset');
});

const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;

/**
 * Only the fields these tests read; state casts the whole store to this shape without checking it.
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
 * The token goes into the header as it is, with no scheme in front. The status isn't looked at, so
 * a refusal surfaces as a body that fails the caller's comparison.
 */
async function backend(path: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${BACKEND}${path}`, { headers: { Authorization: token } });
  return (await res.json()) as Record<string, unknown>;
}

/** A new account from the landing page to the set-up wizard. */
async function signUpToWizard(page: Page) {
  // The time in milliseconds keeps the address unused, as registration needs a new one.
  const email = `setup-${Date.now()}@example.test`;
  await page.goto(APP_URL);
  await page.getByTestId('landing-register').click();
  await page.getByTestId('signup-user-step').waitFor();
  await page.getByTestId('signup-firstName').fill('Sam');
  await page.getByTestId('signup-lastName').fill('Setup');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill('pass1234');
  await page.getByTestId('signup-confirm').fill('pass1234');
  await page.getByTestId('signup-user-footer-next').click();
  await page.getByTestId('signup-household-step').waitFor();
  await page.getByTestId('signup-birthDate').click();
  // The picker takes year-month-day and the form shows month first: 2025-03-05 becomes 03/05/2025.
  // Day and month differ, so a swap would be caught.
  await page.getByTestId('signup-birthDate-picker-input').fill('2025-03-05');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => page.getByTestId('signup-birthDate').textContent()).toBe('03/05/2025');
  await page.getByTestId('signup-terms-box').click();
  await page.getByTestId('signup-household-next').click();
  const lot = page.getByTestId('signup-lotNumber');
  await lot.click();
  // Types key by key, so the field's key handling runs for each digit, where fill would set the
  // value in one go.
  await lot.pressSequentially('123');
  await page.getByTestId('signup-lot-footer-next').click();
  await page.getByTestId('ble-setup-screen').waitFor();
}

test('a new account sets up a new machine: found over Bluetooth, given the home network, paired', async () => {
  const { page, errors } = await openPage(browser);
  const { mac } = (await machine('POST', '/machines', {})) as { mac: string };
  // Done before the wizard starts, so the machine can already be found when the app scans.
  await machine('POST', `/machines/${mac}/setup-mode`, { on: true });
  // A second advertiser in range. The connect log at the end must name only the real machine,
  // which shows the app chose between them.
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
  // The emulator's default networks in the order shown, with "Other network" as the app's own last
  // entry.
  expect(names).toEqual(['VessioHome', 'Neighbour-5G', 'CoffeeShop', 'Other network']);
  // Nothing is selected yet, so the wizard can't go on until an item is picked.
  expect(await page.getByTestId('ble-setup-footer-next').getAttribute('aria-disabled')).toBe('true');
  await page.getByTestId('ble-setup-networks-list-item-0').click();
  await screenshot(page, 'setup-networks');
  await page.getByTestId('ble-setup-footer-next').click();

  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_THREE').waitFor();
  const next = page.getByTestId('ble-setup-footer-next');
  // One character is too short to go on with; the full password then enables the button.
  await page.getByTestId('ble-setup-password-field').fill('f');
  expect(await next.getAttribute('aria-disabled')).toBe('true');
  await page.getByTestId('ble-setup-password-field').fill('formula123');
  await screenshot(page, 'setup-password');
  await next.click();
  await page.getByTestId('setup-progress-step').waitFor();
  // The page says "up to 30 seconds"; the progress line names no other limit.
  expect(await page.getByTestId('setup-progress-time').textContent()).toMatch(/^\d+ s$/);
  // The typed password must not stay in the field once it has been sent.
  expect(await page.getByTestId('ble-setup-password-field').inputValue()).toBe('');
  await screenshot(page, 'setup-waiting-online');

  // The machine has to join the network and come online first, hence the long timeout.
  await page.getByTestId('dialog-subtitle').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('dialog-subtitle').textContent()).toContain('Congrats! Your Vessio has paired successfully!');
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_FOUR').waitFor();
  await screenshot(page, 'setup-paired');

  const s = await state(page);
  // The pairing is checked from both sides: the machine's record names the household, the user's
  // record names the machine, and the store agrees with them.
  const record = await backend(`/Vessios/${encodeURIComponent(mac)}`, s.user.accessToken);
  expect(record).toMatchObject({ houseHoldId: s.houseHold.houseHoldId, currentConnectionStatus: true });
  expect(await backend(`/users/${s.user.userId}`, s.user.accessToken)).toMatchObject({ currentVessioId: mac, houseHoldId: s.houseHold.houseHoldId });
  expect(s.houseHold.deviceMacAddress).toBe(mac);
  const log = (await machine('GET', '/bluetooth/log')) as Array<{ op: string; mac: string }>;
  // Exactly one connect, to this machine; a retry or a connect to the other advertiser would
  // lengthen the list.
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
  // Switched off before the page loads the app, so the wizard meets it when it first needs
  // Bluetooth.
  await machine('POST', '/bluetooth', { adapter: 'PoweredOff' });
  await signUpToWizard(page);
  await page.getByTestId('ble-setup-continue').click();
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('dialog-message').waitFor();
  expect(await page.getByTestId('dialog-message').textContent()).toContain('Turn on Bluetooth');
  await screenshot(page, 'setup-bluetooth-off');
  await page.getByTestId('dialog-confirm').click();
  // Confirming the dialog leads back to the question, from where the user can try again, rather
  // than on to an empty network list.
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_ZERO').waitFor();
  expect(await page.getByTestId('ble-setup-figure-captions-title').textContent()).toContain('Is the blue WiFi light blinking?');
  expect(errors).toEqual([]);
});

/** A new account with a new machine in set-up mode, up to the password page for "VessioHome". */
async function toPasswordPage(page: Page): Promise<string> {
  const { mac } = (await machine('POST', '/machines', {})) as { mac: string };
  await machine('POST', `/machines/${mac}/setup-mode`, { on: true });
  await signUpToWizard(page);
  await page.getByTestId('ble-setup-continue').click();
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_TWO').waitFor();
  // Item 0 is VessioHome, the first of the default networks, so this relies on the list not having
  // been changed.
  await page.getByTestId('ble-setup-networks-list-item-0').click();
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_THREE').waitFor();
  return mac;
}

test('a wrong Wi-Fi password is named within seconds; the right one then pairs over the same link', async () => {
  const { page, errors } = await openPage(browser);
  const mac = await toPasswordPage(page);
  // One character short of the accepted formula123, yet long enough for the button to work, so the
  // refusal comes from the machine and not from the form.
  await page.getByTestId('ble-setup-password-field').fill('formula12');
  const sentAt = Date.now();
  await page.getByTestId('ble-setup-footer-next').click();
  // The wait is looser than the limit checked below: a dialog after 4 s is still found here, then
  // fails the 3500 ms check with a clear figure.
  await page.getByTestId('dialog-message').waitFor({ timeout: 5000 });
  const after = Date.now() - sentAt;
  expect(await page.getByTestId('dialog-message').textContent()).toBe('Wi-Fi password not accepted');
  expect(await page.getByTestId('dialog-subtitle').textContent()).toBe('Check the password for VessioHome and type it again.');
  expect(after).toBeLessThan(3500);
  await screenshot(page, 'setup-wrong-password');
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_THREE').waitFor();
  // The refused password is cleared, so the next one is typed into an empty field.
  expect(await page.getByTestId('ble-setup-password-field').inputValue()).toBe('');

  await page.getByTestId('ble-setup-password-field').fill('formula123');
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_FOUR').waitFor({ timeout: 30_000 });
  const log = (await machine('GET', '/bluetooth/log')) as Array<{ op: string; mac: string; value?: string }>;
  // A single connect across both attempts proves that the second password went over the link
  // already open.
  expect(log.filter((e) => e.op === 'connect').map((e) => e.mac)).toEqual([mac]);
  // Writes that carry an ssid are the credentials. Two are expected, one for each password, both
  // for the same network.
  expect(log.filter((e) => e.op === 'write' && e.value?.includes('ssid')).map((e) => JSON.parse(e.value as string).ssid)).toEqual(['VessioHome', 'VessioHome']);
  expect(errors).toEqual([]);
});

test('a reload while the app waits for the machine to come online resumes the wait and ends paired', async () => {
  const { page, errors } = await openPage(browser);
  const mac = await toPasswordPage(page);
  await page.getByTestId('ble-setup-password-field').fill('formula123');
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('setup-progress-step').waitFor();
  // The reload must wait until the pending set-up has been written to local storage with this mac;
  // reloaded sooner, the page would have nothing to resume from.
  await expect.poll(async () => page.evaluate(() => localStorage.getItem('persist:setup') ?? '')).toContain(mac);
  await page.reload();
  // No button is pressed after the reload: the app has to return to the password page and its
  // progress line by itself.
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_THREE').waitFor();
  await page.getByTestId('setup-progress-step').waitFor();
  await screenshot(page, 'setup-resumed');
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_FOUR').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('dialog-subtitle').textContent()).toContain('Congrats! Your Vessio has paired successfully!');
  const s = await state(page);
  expect(s.houseHold.deviceMacAddress).toBe(mac);
  // Once paired, the stored set-up no longer names the machine, so a later reload won't resume a
  // finished wait.
  expect(await page.evaluate(() => localStorage.getItem('persist:setup') ?? '')).not.toContain(mac);
  // One scan in total, the one from before the reload, so the resumed wait did not search for the
  // machine again.
  expect((await machine('GET', '/bluetooth/log') as Array<{ op: string }>).filter((e) => e.op === 'scan')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a hidden network: "Other network", its name typed, then the password pairs the machine', async () => {
  const { page, errors } = await openPage(browser);
  // Replaces the default networks. Attic is marked hidden, so it can be joined but should not turn
  // up in the list.
  await machine('PUT', '/wifi', { networks: [{ ssid: 'VessioHome', password: 'formula123' }, { ssid: 'Attic', password: 'secret12', hidden: true }] });
  const { mac } = (await machine('POST', '/machines', {})) as { mac: string };
  await machine('POST', `/machines/${mac}/setup-mode`, { on: true });
  await signUpToWizard(page);
  await page.getByTestId('ble-setup-continue').click();
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_TWO').waitFor();
  // Two networks exist but one is listed; Attic's absence is what makes the typed name necessary.
  expect(await page.getByTestId(/^ble-setup-networks-list-item-/).allTextContents()).toEqual(['VessioHome', 'Other network']);
  await page.getByRole('radio', { name: 'Other network' }).click();
  // Choosing the entry isn't enough to go on; the hint says what is still missing.
  expect(await page.getByTestId('ble-setup-footer-next-hint').textContent()).toBe('Type the network name to go on.');
  await page.getByPlaceholder('Network name').fill('Attic');
  await screenshot(page, 'setup-other-network');
  await page.getByTestId('ble-setup-footer-next').click();
  // There is no separate wait for the password page, because fill waits for its field to appear.
  await page.getByTestId('ble-setup-password-field').fill('secret12');
  await page.getByTestId('ble-setup-footer-next').click();
  await page.getByTestId('ble-setup-page-BLE_MACHINE_SETUP_FOUR').waitFor({ timeout: 30_000 });
  // Asks the machine itself, which shows that the typed name reached it and that it joined Attic,
  // not VessioHome.
  expect(await machine('GET', `/machines/${mac}`)).toMatchObject({ online: true, ssid: 'Attic' });
  expect(errors).toEqual([]);
});

/*
 * Walks through the drawer's entries as the signed-in demo user. Each test opens its own page
 * through signedIn, moves with openMenuItem, and compares what the screen shows with the store
 * read by state. Where the screen can't prove the effect, the test looks further: at the PATCH
 * body, the local storage record or the backend's database. The browser and the emulators are
 * shared between the tests, so the machine test resets the machines before it starts and switches
 * back at the end.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { readInvitationOutbox } from '../emulators/backend/db';
import { APP_URL, launch, openPage, screenshot } from './browser';
import { machine } from './machine';
import { logInAsDemo } from './session';


let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Slices are typed loosely as records of unknown, so a test casts where it needs a real type, as
 * with didSubscribed below.
 */
type Store = { getState(): Record<string, Record<string, unknown>> };

/**
 * Waits for the home screen only, not for the machine link; a test that sends machine warnings has
 * to wait for didSubscribed itself.
 */
async function signedIn(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser);
  const { page } = opened;
  await page.goto(APP_URL);
  await logInAsDemo(page);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  return opened;
}

/** The menu button of the screen on show (the drawer keeps earlier screens mounted, hidden). */
function menuButton(page: Page) {
  // Hidden copies of the button would otherwise match too, and Playwright refuses to click a
  // locator that matches several elements.
  return page.locator('[data-testid="menuButton"]:visible').first();
}

async function openMenuItem(page: Page, label: string): Promise<void> {
  await menuButton(page).click();
  // With exact set, the whole label must match, case included, instead of any entry that contains
  // it.
  await page.getByTestId('drawer-menu').getByRole('menuitem', { name: label, exact: true }).click();
}

function state(page: Page) {
  // The result is a serialised copy of that moment, so it has to be read again after each step
  // that changes the store.
  return page.evaluate(() => (window as unknown as { __lumiro: { store: Store } }).__lumiro.store.getState());
}

test('the drawer lists its eleven entries; Contact Us mails support', async () => {
  const { page, errors } = await signedIn();
  await menuButton(page).click();
  const items = page.getByTestId('drawer-menu').getByRole('menuitem');
  // allTextContents doesn't wait for elements, so polling covers the time the drawer takes to
  // open. The order of the entries is part of the check.
  await expect.poll(() => items.allTextContents()).toEqual([
    'Home',
    'Find a Formula Setting',
    'Account Settings',
    'Change ml/oz',
    'Change Language',
    'Invite Family',
    'Add a New Machine',
    'Change Machines',
    'Contact Us',
    'Formula Fill Level',
    'Setup Instructions',
  ]);
  await screenshot(page, 'settings-drawer');
  await page.getByTestId('drawer-menu').getByRole('menuitem', { name: 'Contact Us' }).click();
  await page.getByTestId('contact-screen').waitFor();
  // The replacement must be in place before the click. It records the address and returns null, so
  // no mail program or window opens.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.getByTestId('contact-email').click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toHaveLength(1);
  // Needs one @ with text on both sides and no whitespace, so a bare "mailto:" fails.
  expect(opened[0]).toMatch(/^mailto:[^@\s]+@[^@\s]+$/);
  expect(errors).toEqual([]);
});

test('Sign Out: "No" stays signed in on Home, "Yes" lands on Landing with the stored state cleared', async () => {
  const { page, errors } = await signedIn();
  // Leaving Home first gives the "No" answer something to prove: the home screen can only become
  // visible again if declining goes there.
  await openMenuItem(page, 'Change ml/oz');
  await page.getByTestId('change-units-screen').waitFor();
  await menuButton(page).click();
  await page.getByTestId('drawer-sign-out').click();
  await expect.poll(() => page.getByTestId('dialog-message').textContent()).toBe('Log Out');
  await screenshot(page, 'settings-sign-out-question');
  await page.getByTestId('dialog-decline').click();
  await page.getByTestId('home-screen').waitFor();
  expect((await state(page)).user.hasLoggedIn).toBe(true);

  await menuButton(page).click();
  await page.getByTestId('drawer-sign-out').click();
  await page.getByTestId('dialog-accept').click();
  await page.getByTestId('landing-screen').waitFor();
  const after = await state(page);
  // toMatchObject compares just the named fields, so other user fields may keep their values
  // without failing this.
  expect(after.user).toMatchObject({ hasLoggedIn: false, userId: '', accessToken: '', email: '' });
  expect(after.houseHold).toMatchObject({ houseHoldId: '', deviceMacAddress: '', vessios: [] });
  expect(after.bottle.bottles).toEqual({});
  expect(after.alert.visible).toBe(false);
  // Nothing of the user stays on the phone once the spaced write of the record has landed.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('persist:root') ?? ''), { timeout: 8000 })
    .not.toContain('demo@vessio.test');
  expect(errors).toEqual([]);
});

test('Account Settings sends only the changed last name', async () => {
  const { page, errors } = await signedIn();
  await openMenuItem(page, 'Account Settings');
  await page.getByTestId('account-settings-screen').waitFor();
  const patches: unknown[] = [];
  // The listener is attached before the save, or the request could be missed.
  page.on('request', (r) => {
    // Matches a path that ends in one segment after /users/: "/api/users/42" counts,
    // "/api/users/42/x" does not. Taking the pathname drops any query first.
    if (r.method() === 'PATCH' && /\/users\/[^/?]+$/.test(new URL(r.url()).pathname)) patches.push(r.postDataJSON());
  });
  await page.getByTestId('account-lastName').fill('Tester');
  await screenshot(page, 'settings-account');
  await page.getByTestId('account-save').click();
  await expect.poll(() => page.getByTestId('dialog-message').textContent()).toBe('Account info');
  // Comparing the whole array proves two things: one PATCH went out, and its body held no
  // unchanged field.
  expect(patches).toEqual([{ lastName: 'Tester' }]);
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('home-screen').waitFor();
  expect((await state(page)).user.lastName).toBe('Tester');
  expect(errors).toEqual([]);
});

test('an invitation says "Congratulations!" and waits in the outbox', async () => {
  const { page, errors } = await signedIn();
  await openMenuItem(page, 'Invite Family');
  await page.getByTestId('invite-family-screen').waitFor();
  // The time in the address makes it new on each run, so a match in the outbox can't come from an
  // earlier invitation.
  const email = `aunt-${Date.now()}@family.test`;
  await page.getByTestId('invite-name').fill('Aunt May');
  await page.getByTestId('invite-email').fill(email);
  await page.getByTestId('invite-submit').click();
  await expect.poll(() => page.getByTestId('dialog-message').textContent()).toBe('Congratulations!');
  await screenshot(page, 'settings-invited');
  // Opened read-only because the running backend owns this file; fileMustExist makes a wrong path
  // fail instead of creating an empty database.
  const db = new Database(inject('backendDb'), { readonly: true, fileMustExist: true });
  try {
    expect(readInvitationOutbox(db)).toContainEqual(expect.objectContaining({ email, houseHoldId: (await state(page)).houseHold.houseHoldId }));
  } finally {
    // Runs on a failed expectation too, so the handle is not left open.
    db.close();
  }
  expect(errors).toEqual([]);
});

test('Change Machines lists the household\'s machines; a pick moves Home to the other one', async () => {
  // The list is compared with exactly two names below, so machines added by earlier tests have to
  // go first.
  await machine('POST', '/reset');
  const { mac } = (await machine('POST', '/machines', { name: 'Grandma Vessio', houseHoldId: 'demo-household-0001' })) as { mac: string };
  const { page, errors } = await signedIn();
  // Warnings are sent only once the page is subscribed, so that the change reaches a page that is
  // listening.
  await page.waitForFunction(() => {
    const w = window as unknown as { __lumiro: { store: Store } };
    return w.__lumiro.store.getState().app.didSubscribed === true;
  });
  // The kitchen machine's lid is open; the other machine is low on water.
  await machine('POST', '/warnings', { lidOpen: true });
  await page.getByTestId('status-icon-lidOpen').waitFor();
  // Set while the kitchen machine is still current. After the switch, lowWater appearing and
  // lidOpen vanishing together show that Home follows the other machine.
  await machine('POST', `/machines/${encodeURIComponent(mac)}/warnings`, { lowWater: true });

  await openMenuItem(page, 'Change Machines');
  await page.getByTestId('change-machine-screen').waitFor();
  const buttons = page.getByTestId('change-machine-screen').getByRole('radio', { name: /Vessio/ });
  // Sorted because the order of the machines is not what is tested.
  await expect.poll(async () => (await buttons.allTextContents()).sort()).toEqual(['Grandma Vessio', 'Kitchen Vessio']);
  expect(await page.getByTestId(`change-machine-${emulatorConfig.demo.mac}`).getAttribute('aria-label')).toBe('Kitchen Vessio, current machine');
  expect(await page.getByTestId(`change-machine-${emulatorConfig.demo.mac}`).getAttribute('aria-checked')).toBe('true');
  await page.waitForTimeout(400); // the drawer slides away
  await screenshot(page, 'settings-change-machine');

  await page.getByTestId(`change-machine-${mac}`).click();
  // The label moves once the pick has taken effect; going Home earlier could show the old machine.
  await expect.poll(() => page.getByTestId(`change-machine-${mac}`).getAttribute('aria-label')).toBe('Grandma Vessio, current machine');
  await openMenuItem(page, 'Home');
  await page.getByTestId('status-icon-lowWater').waitFor();
  await page.getByTestId('status-icon-lidOpen').waitFor({ state: 'detached' });
  const after = await state(page);
  expect(after.houseHold.deviceMacAddress).toBe(mac);
  // The link to the new machine must be up before the test switches away again.
  await expect.poll(async () => ((await state(page)).app as { didSubscribed: boolean }).didSubscribed).toBe(true);

  // Back to the kitchen machine, as the other browser tests expect it.
  await openMenuItem(page, 'Change Machines');
  await page.getByTestId(`change-machine-${emulatorConfig.demo.mac}`).click();
  await expect.poll(async () => (await state(page)).houseHold.deviceMacAddress).toBe(emulatorConfig.demo.mac);
  // Waits for the switch back to finish, so the page isn't closed down in the middle of it.
  await expect.poll(async () => (await state(page)).app.loading).toBe(false);
  await machine('POST', '/warnings', { lidOpen: false });
  expect(errors).toEqual([]);
});

test('Add a New Machine names the machine, then asks for its lot number', async () => {
  const { page, errors } = await signedIn();
  await openMenuItem(page, 'Add a New Machine');
  await page.getByTestId('add-machine-screen').waitFor();
  // With no name typed the button is only marked disabled through ARIA, which is why the attribute
  // is read.
  expect(await page.getByTestId('add-machine-next').getAttribute('aria-disabled')).toBe('true');
  await page.getByTestId('add-machine-name').fill('Nursery');
  await page.getByTestId('add-machine-next').click();
  await page.getByTestId('signup-lot-step').waitFor();
  const s = await state(page);
  // The lot number step is the one sign-up uses. The phase tells the two uses apart, and
  // hasLoggedIn shows the user was not signed out to get there.
  expect(s.app.phase).toBe('PATCH_USER_HOUSEHOLD');
  expect(s.user.hasLoggedIn).toBe(true);
  expect(errors).toEqual([]);
});

/*
 * Drives the push path end to end: the demo user signs in, a bottle is started, and the test waits
 * for the dialog that its finish brings up. Nothing is faked in the page; the machine helper sets
 * the water state, and the launch from the tray is posted to the push emulator. The steps build on
 * one page and one store, so their order matters: the last check counts the notification keys left
 * by the earlier steps.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { serverKeyHeader } from '../emulators/push/testClient';
import { launch, openPage, screenshot } from './browser';
import { machine } from './machine';
import { signInDemo } from './session';

const PUSH_HTTP = `http://${emulatorConfig.host}:${emulatorConfig.pushPort}`;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await machine('POST', '/reset');
});
afterAll(async () => {
  // If the launch failed, browser is still undefined and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

type Lumiro = { store: { getState(): { user: { pushNotificationToken: string }; iot: { warnings: Record<string, boolean> }; app: { didSubscribed: boolean } } } };

/** The demo user on Home, with this page's push token on the user record. */
async function signIn(page: Page): Promise<void> {
  await signInDemo(page);
  // The token must be non-empty before the comparison, since two empty strings would also be
  // equal.
  await page.waitForFunction(() => {
    const s = (window as unknown as { __lumiro?: Lumiro }).__lumiro?.store.getState();
    const token = localStorage.getItem('lumiro.pushToken');
    return !!token && s?.user.pushNotificationToken === token;
  });
}

/** Water at temperature and no warning in the way; then "start". */
async function startBottle(page: Page): Promise<void> {
  await machine('POST', '/water', { ready: true });
  // A warning missing from the record counts as no warning, because only true blocks.
  await page.waitForFunction(() => {
    const w = (window as unknown as { __lumiro: Lumiro }).__lumiro.store.getState().iot.warnings;
    return w.tempHeating !== true && w.tempCooling !== true;
  });
  await page.getByTestId('start-button').click();
}

test('a finished bottle on the machine shows "Your bottle is ready!"; the next one closes by itself after 10 s; a launch from the tray shows it again', async () => {
  const { page, errors } = await openPage(browser);
  await signIn(page);

  await startBottle(page);
  const message = page.getByTestId('dialog-message');
  await message.filter({ hasText: 'Your bottle is ready!' }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'push-bottle-ready');
  await expect(page.getByTestId('dialog-accept').count()).resolves.toBe(0);
  await page.getByTestId('dialog-confirm').click();
  // The first dialog has to be gone, or the wait after the second start could match its text.
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  await startBottle(page);
  await message.filter({ hasText: 'Your bottle is ready!' }).waitFor({ timeout: 15_000 });
  const shownAt = Date.now();
  // Together with the check below this brackets the 10 s: closing after 8 s fails the lower bound,
  // staying past 14 s fails here.
  await page.getByTestId('dialog').waitFor({ state: 'detached', timeout: 14_000 });
  const openFor = Date.now() - shownAt;
  expect(openFor).toBeGreaterThan(9_000);

  // Opened from the tray: the next start of the page shows the notification that launched it.
  const token = await page.evaluate(() => localStorage.getItem('lumiro.pushToken'));
  const launch = await fetch(`${PUSH_HTTP}/launch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...serverKeyHeader() },
    body: JSON.stringify({ token, data: { key: 'bottleFinished' } }),
  });
  expect(launch.status).toBe(200);
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await message.filter({ hasText: 'Your bottle is ready!' }).waitFor({ timeout: 10_000 });
  // The auto close left its key; the launch added one more.
  const keys = await page.evaluate(() => (window as unknown as { __lumiro: { store: { getState(): { notification: { notifications: string[] } } } } }).__lumiro.store.getState().notification.notifications);
  // Two keys for three dialogs: the one closed with the confirm button left none.
  expect(keys).toEqual(['bottleFinished', 'bottleFinished']);
  expect(errors).toEqual([]);
});

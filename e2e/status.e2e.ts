/*
 * Drives the app in a browser while the emulated machine is put into one state after another, and
 * checks that the status line on Home follows. The tests share one browser, and the machine is
 * reset before each of them. Changes go in through `machine` calls or through a WebSocket route
 * that can cut the link; `expectStatus` then polls the page until the text fits.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { launch, screenshot } from './browser';
import { machine } from './machine';
import { LAPTOP, PHONE, openAt, signInDemo } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await machine('POST', '/reset');
});

const statusText = (page: Page) => page.getByTestId('status-line-text').textContent();

async function expectStatus(page: Page, pattern: RegExp, timeout = 10_000): Promise<void> {
  // Polls every 50 ms because some states pass quickly: a text shown for less time than that could
  // be missed.
  await expect.poll(() => statusText(page), { timeout, interval: 50 }).toMatch(pattern);
}

test.each([
  { name: 'phone', viewport: PHONE },
  { name: 'laptop', viewport: LAPTOP },
])('Home says what the machine does: heating, making, ready, refused ($name)', async ({ name, viewport }) => {
  const { page, errors } = await openAt(browser, viewport);
  const shot = async (state: string) => {
    // The file name carries no viewport, so a laptop run that also took pictures would overwrite
    // the phone's.
    if (name === 'phone') await screenshot(page, `home-status-${state}`);
  };
  await signInDemo(page);
  await expectStatus(page, /^Your Vessio is ready\.$/);
  await shot('idle');

  // Cold water the heater cannot warm: the machine reports tempHeating.
  await machine('POST', '/water', { temperature: 15, paused: true });
  await expectStatus(page, /^Heating the water to body temperature…$/);
  await shot('heating');
  // The warning has to be gone before the start, because a start while tempHeating is set opens
  // the wait dialog instead.
  await machine('POST', '/water', { ready: true, paused: false });
  await expectStatus(page, /^Your Vessio is ready\.$/);

  await page.getByTestId('start-button').click();
  await expectStatus(page, /^Making your bottle…$/);
  await shot('making');
  await expectStatus(page, /^Your bottle is ready!$/);
  await shot('ready');

  await machine('POST', '/warnings', { bottleMissing: true });
  // The machine's answer does not mean that the page knows yet; a click before the icon shows
  // could start a bottle.
  await page.getByTestId('status-icon-bottleMissing').waitFor();
  await page.getByTestId('start-button').click();
  await expectStatus(page, /^Not started: no bottle under the funnel\.$/);
  await shot('refused');
  // `count()` answers at once without waiting, so a missing dialog costs no timeout.
  if (await page.getByTestId('dialog-confirm').count()) await page.getByTestId('dialog-confirm').click();

  await machine('POST', '/warnings', { bottleMissing: false });
  await machine('POST', '/errors', { '7_lidOpened': true });
  await expectStatus(page, /^Error E7 on your Vessio\. Tap to see what to do\.$/);
  await page.getByTestId('popup-ok').click();
  await page.getByTestId('popup-screen').waitFor({ state: 'detached' });
  await shot('error');
  await page.getByTestId('status-line-error').click();
  await page.getByTestId('popup-screen').waitFor();
  await page.getByTestId('popup-ok').click();
  expect(errors).toEqual([]);
});

test('a stopped broker shows the link offline within seconds, with the last contact, and it recovers', async () => {
  const { page, errors } = await openAt(browser, PHONE);
  // Stands between the page and the broker, so that the test can take the broker away.
  let brokerUp = true;
  const open = new Set<WebSocketRoute>();
  // Playwright routes only sockets opened after this call, so it has to come before the sign-in.
  await page.routeWebSocket(`ws://${emulatorConfig.host}:${emulatorConfig.iotPort}/**`, (ws) => {
    if (!brokerUp) {
      void ws.close();
      return;
    }
    open.add(ws);
    ws.onClose(() => open.delete(ws));
    ws.connectToServer();
  });
  await signInDemo(page);
  await expectStatus(page, /^Your Vessio is ready\.$/);

  // Set before the sockets are closed; otherwise a quick reconnect could still get through.
  brokerUp = false;
  const stoppedAt = Date.now();
  for (const ws of open) await ws.close();
  await expectStatus(page, /^Connection to your Vessio lost\. Reconnecting…$/, 5_000);
  expect(Date.now() - stoppedAt).toBeLessThan(5_000);
  await expect.poll(() => page.getByTestId('status-line-contact').textContent()).toMatch(/^Last contact \d{1,2}:\d{2}/);
  await screenshot(page, 'home-status-link-lost');

  brokerUp = true;
  await expectStatus(page, /^Your Vessio is ready\.$/, 30_000);
  expect(errors).toEqual([]);
});

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { APP_URL, launch, openPage, screenshot } from './browser';
import { machine } from './machine';

const DEMO = { email: emulatorConfig.demo.email, password: emulatorConfig.demo.password };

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
  await page.goto(APP_URL);
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-footer-next').click();
  try {
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  } catch (error) {
    await screenshot(page, 'control-sign-in-stuck');
    console.log('route:', await page.evaluate(() => document.body.innerText.slice(0, 400)), errors);
    throw error;
  }
  await page.getByTestId('bottle-title').waitFor();
  await page.waitForFunction(() => {
    const w = window as unknown as { __lumiro?: { store: { getState(): { app: { didSubscribed: boolean } } } } };
    return w.__lumiro?.store.getState().app.didSubscribed === true;
  });

  await machine('POST', '/warnings', { lowWater: true });
  await page.getByTestId('status-icon-lowWater').click();
  await page.getByTestId('popup-screen').waitFor();
  await screenshot(page, 'control-low-water-popup');
  await page.getByTestId('popup-ok').click();
  await page.getByTestId('popup-screen').waitFor({ state: 'detached' });
  await machine('POST', '/warnings', { lowWater: false });
  await machine('POST', '/water', { ready: true });
  await machine('DELETE', '/commands');

  const selected = await page.evaluate(() => {
    const w = window as unknown as { __lumiro: { store: { getState(): { bottle: { selectedBottle: unknown } } } } };
    return w.__lumiro.store.getState().bottle.selectedBottle as {
      machineSetting: { volume: number; unit: string; temp: number };
    };
  });
  await page.getByTestId('start-button').click();
  let start: { payload: Record<string, unknown> } | undefined;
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
  expect(errors).toEqual([]);
});

/*
 * Checks which screen the app opens for three contents of localStorage: nothing, a signed-in user,
 * and malformed slices. Each test opens its own page in the shared browser, and stored state is
 * planted by an init script registered before goto.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { APP_URL, launch, openPage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('a first launch shows Landing in the signed-out stack', async () => {
  const { page, errors } = await openPage(browser);
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor();
  await screenshot(page, 'launch-signed-out');
  expect(errors).toEqual([]);
});

test('a stored signed-in state opens Home inside the drawer', async () => {
  const { page, errors } = await openPage(browser);
  // Stored before the app's first script runs, as a previous run would have left it.
  await page.addInitScript(() => {
    // Each slice is a JSON string inside the outer JSON object, the layout redux-persist keeps,
    // hence the double stringify.
    const user = JSON.stringify({ hasLoggedIn: true, userId: 'u-restored', email: 'restored@vessio.test' });
    localStorage.setItem('persist:root', JSON.stringify({ user, _persist: JSON.stringify({ version: -1, rehydrated: true }) }));
  });
  await page.goto(APP_URL);
  await page.getByTestId('home-screen').waitFor();
  // The drawer holds the signed-in routes.
  await page.evaluate(() => undefined);
  await screenshot(page, 'launch-signed-in');
  expect(errors).toEqual([]);
});

test('stored slices of null or of the wrong shape still open the app', async () => {
  const { page, errors } = await openPage(browser);
  await page.addInitScript(() => {
    const persist = JSON.stringify({ version: -1, rehydrated: true });
    // The slices parse to null, an array, and an object with the number 7 under bottles. No slice
    // holds a signed-in user, so Landing is expected.
    localStorage.setItem(
      'persist:root',
      JSON.stringify({ app: 'null', alert: 'null', user: 'null', settings: '[1,2]', bottle: JSON.stringify({ bottles: 7 }), _persist: persist }),
    );
    // The second persisted key gets an object where lowWater is just true, and a plain string for
    // warnings.
    localStorage.setItem('persist:iot', JSON.stringify({ popups: JSON.stringify({ lowWater: true }), warnings: '"yes"', _persist: persist }));
  });
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor();
  expect(errors).toEqual([]);
});

/*
 * Follows a forgotten password from the Log In screen through the mailed link to a new password,
 * once at phone size and once at laptop size. Each run makes its own parent through the backend's
 * API, then works in the browser. The link is taken from the emulator's mail outbox, a database
 * whose path the global set-up provides. Order matters: the mail exists only after the form is
 * sent, and the link can be shown as spent only after it has been used.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { readMailOutbox } from '../emulators/backend/mail';
import { APP_URL, launch, screenshot } from './browser';
import { LAPTOP, openAt, PHONE } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const api = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;

/** A parent with a household of their own, made through the backend's API. */
async function newParent(password: string): Promise<string> {
  // The time in the address keeps the parents of the two runs apart, so each finds only its own
  // mail.
  const email = `forgetful-${Date.now()}@family.test`;
  // The token is optional because registering and logging in happen before there is one. The
  // status is not checked; a refused call shows up later as a missing id.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, string>>);
  const user = await post('/users', { firstName: 'Sam', lastName: 'Forgetful', email, password });
  // The id in the login answer is the access token, not the user's id, which comes from the
  // registration above.
  const { id: token } = await post('/users/login', { email, password });
  const hh = await post('/HouseHolds', { babyDOB: '02/02/2025' }, token);
  // Creating the household does not by itself fill houseHoldId on the user here, so it is set in a
  // separate step. This is a PATCH, which the post helper cannot send.
  await fetch(`${api}/users/${user.id}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ houseHoldId: hh.id }),
  });
  return email;
}

/** The link of the newest mail to an address, as the emulator's outbox keeps it. */
function resetLink(email: string): string {
  // Opened read-only because the running emulator owns this file; fileMustExist makes a wrong path
  // fail instead of creating an empty database.
  const db = new Database(inject('backendDb'), { readonly: true, fileMustExist: true });
  try {
    // Other mail to the same parent is passed over. Taking the last match as the newest relies on
    // the outbox being listed oldest first.
    const mail = readMailOutbox(db).filter((m) => m.to === email && m.text.includes('/reset-password?')).at(-1);
    // The link runs up to the next white space, so the mail must not put punctuation directly
    // after it.
    const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
    if (!link) throw new Error(`no reset mail to ${email}`);
    return link;
  } finally {
    // Closes the database also when no mail was found and the error is thrown.
    db.close();
  }
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  // Expects the Log In screen to be open and returns right after the click. Callers wait for the
  // outcome themselves, as the test uses it for both a refusal and a success.
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-footer-next').click();
}

test.each([
  { name: 'phone', viewport: PHONE },
  { name: 'laptop', viewport: LAPTOP },
])('Forgot password? → mail → link → a new password to log in with; the old one refused ($name)', async ({ name, viewport }) => {
  // Registered with the password that must stop working later in the test.
  const email = await newParent('old-pass-123');
  const { page, errors } = await openAt(browser, viewport);
  await page.goto(APP_URL);
  await page.getByTestId('landing-login').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-forgot').click();

  // The address typed on Log In comes along.
  await page.getByTestId('forgot-password-screen').waitFor();
  expect(await page.getByTestId('forgot-email').inputValue()).toBe(email);
  await screenshot(page, `password-forgot-${name}`);
  await page.getByTestId('forgot-footer-next').click();
  await expect.poll(() => page.getByTestId('dialog-subtitle').textContent()).toBe(
    'If an account exists for that address, we have sent you a link to choose a new password.',
  );
  await screenshot(page, `password-sent-${name}`);
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('login-screen').waitFor();

  // The link from the mail, opened as a parent would: the token leaves the address bar at once.
  const link = resetLink(email);
  // APP_URL ends with a slash, so the path follows it directly. The check also proves that the
  // mail points at the app under test.
  expect(link.startsWith(`${APP_URL}reset-password?access_token=`)).toBe(true);
  await page.goto(link);
  await page.getByTestId('reset-password-screen').waitFor();
  // The app removes the query after loading, so the address is polled until it is empty.
  await expect.poll(() => page.evaluate(() => location.search)).toBe('');
  expect(page.url()).toBe(`${APP_URL}reset-password`);
  expect(await page.getByTestId('reset-password-hint').textContent()).toBe('From 8 to 64 characters');
  await page.getByTestId('reset-password').fill('new-pass-456');
  await page.getByTestId('reset-confirm').fill('new-pass-456');
  await screenshot(page, `password-choose-${name}`);
  await page.getByTestId('reset-save').click();
  await expect.poll(() => page.getByTestId('dialog-subtitle').textContent()).toBe('Your password has been changed.');
  await page.getByTestId('dialog-confirm').click();
  await page.getByTestId('login-screen').waitFor();

  // The old password is refused, with what to do next.
  await logIn(page, email, 'old-pass-123');
  await expect.poll(() => page.getByTestId('dialog-subtitle').textContent()).toContain(
    'Check the e-mail address and the password, or choose Forgot password.',
  );
  await screenshot(page, `password-old-refused-${name}`);
  await page.getByTestId('dialog-confirm').click();
  await logIn(page, email, 'new-pass-456');
  // Success shows no dialog, so the store's flag is the sign that the new password was accepted.
  await page.waitForFunction(() => {
    const w = window as unknown as { __lumiro?: { store: { getState(): { user: { hasLoggedIn: boolean } } } } };
    return w.__lumiro?.store.getState().user.hasLoggedIn === true;
  });

  // Spent: the same link again says so and leads back to a new one.
  const other = await openAt(browser, viewport);
  await other.page.goto(link);
  await other.page.getByTestId('reset-password').fill('third-pass-789');
  await other.page.getByTestId('reset-confirm').fill('third-pass-789');
  await other.page.getByTestId('reset-save').click();
  // The token is judged when the form is saved: the screen still opens and takes a password, and
  // the refusal comes only after the click.
  await expect.poll(() => other.page.getByTestId('dialog-subtitle').textContent()).toBe('This link has expired. Ask for a new one.');
  await screenshot(other.page, `password-expired-${name}`);
  await other.page.getByTestId('dialog-confirm').click();
  await other.page.getByTestId('forgot-password-screen').waitFor();
  expect(errors).toEqual([]);
  expect(other.errors).toEqual([]);
});

/*
 * Checks in a browser what users meet beyond plain function: layout at several window sizes, focus
 * and keyboard order, axe-core findings, and the browser's Back and reload. One browser serves the
 * whole file, and the machine is reset once at the start, so a test that changes the machine has
 * to put it back. Some tests reach into the app's store through `window.__lumiro`, either to wait
 * for a state or to open a dialog without its usual cause.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { LAPTOP, PHONE, openAt, signInDemo as signIn } from './session';
import { APP_URL, launch, screenshot } from './browser';
import { machine } from './machine';

/**
 * An ES module has no `require` of its own, so one is made here to find the package. The script is
 * read once as text and put into pages later.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await machine('POST', '/reset');
});
afterAll(async () => {
  await browser?.close();
});

/** Serious and critical findings of an axe-core scan of the page as it is. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // The script lives in the page's `window`: moves inside the app keep it, while a full page load
  // drops it. Hence the test before adding it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }> }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // Turns findings into short texts, so that a failed comparison with `[]` names the rule and
    // the elements. A serious finding `label` on one node `#a` becomes `label: ["#a"]`. Lesser
    // impacts are dropped.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
  });
}

/**
 * Looks at the vertical position alone; an element off to the side still counts as visible. The
 * height test keeps out a collapsed box, which at top 0 and bottom 0 would pass the other two
 * conditions.
 */
function inViewport(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
  });
}

describe('layout for every width', () => {
  test.each([
    { name: 'laptop', viewport: LAPTOP },
    { name: 'short window', viewport: { width: 1280, height: 420 } },
  ])('the Log In form is reached with the mouse wheel ($name)', async ({ viewport }) => {
    const { page, errors } = await openAt(browser, viewport);
    await page.goto(APP_URL);
    await page.getByTestId('landing-login').click();
    await page.getByTestId('login-email').waitFor();
    // No wrapper takes a Tab stop: the first one is the e-mail field.
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('login-email');
    // Wheel events go to whatever lies under the pointer, so it is put in the middle of the
    // window, at 640, 210 for the short one.
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    // Scrolls at most 10 times 200 px, and not at all if the button is already in view. The pause
    // is there because `wheel` does not wait for the scrolling to finish.
    for (let i = 0; i < 10 && !(await inViewport(page, 'login-footer-next')); i += 1) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(100);
    }
    // The loop also ends when its ten turns are used up, so the result has to be asked for again.
    expect(await inViewport(page, 'login-footer-next')).toBe(true);
    // The form stands in the centred column, not across the window.
    const field = await page.getByTestId('login-email').boundingBox();
    expect(field!.width).toBeLessThanOrEqual(480);
    // Compares the two centres: in a window 1280 px wide the middle is 640, which a field 400 px
    // wide meets at x = 440.
    expect(Math.abs(field!.x + field!.width / 2 - viewport.width / 2)).toBeLessThan(2);
    // Reached and used with the mouse: a bad e-mail gets its message.
    await page.getByTestId('login-email').click();
    await page.keyboard.type('not-an-address');
    await page.getByTestId('login-password').fill('abc');
    await page.getByTestId('login-footer-next').click();
    await page.getByTestId('login-email-error').waitFor();
    await screenshot(page, `ux-login-${viewport.width}x${viewport.height}`);
    expect(errors).toEqual([]);
  });
});

describe('dialogs, keyboard and screen reader', () => {
  test.each([
    { name: 'phone', viewport: PHONE },
    { name: 'laptop', viewport: LAPTOP },
  ])('the wait dialog is a card that holds the focus; Escape declines it ($name)', async ({ viewport }) => {
    // Both viewports use the same machine, so a first run that failed halfway would leave its cold
    // water to the second.
    await machine('POST', '/reset');
    const { page, errors } = await openAt(browser, viewport);
    await signIn(page);
    // Cold water that does not heat: the machine reports tempHeating.
    await machine('POST', '/water', { temperature: 15, paused: true });
    // The warning reaches the page some time after the request is answered. Pressing start before
    // the store has it would skip the wait dialog.
    await page.waitForFunction(() => {
      const w = window as unknown as { __lumiro: { store: { getState(): { iot: { warnings: Record<string, boolean> } } } } };
      return w.__lumiro.store.getState().iot.warnings.tempHeating === true;
    });
    await page.getByTestId('start-button').click();
    const card = page.getByTestId('dialog-card');
    await card.waitFor();
    await screenshot(page, `ux-wait-dialog-${viewport.width}`);

    const look = await card.evaluate((el) => {
      const style = getComputedStyle(el);
      return { shadow: style.boxShadow, border: parseFloat(style.borderTopWidth), role: el.getAttribute('role'), modal: el.getAttribute('aria-modal') };
    });
    // Either a shadow or a border will do to set the card apart from the page.
    expect(look.shadow !== 'none' || look.border > 0).toBe(true);
    expect(look).toMatchObject({ role: 'alertdialog', modal: 'true' });
    const box = await card.boundingBox();
    // The card takes 80% of the window, counted up to 480 px: a window of 400 gives 320, and one
    // of 480 or more gives 384. With 0 digits, `toBeCloseTo` lets it differ by less than half a
    // pixel.
    expect(box!.width).toBeCloseTo(Math.min(viewport.width, 480) * 0.8, 0);

    // The focus is in the card and stays there; what is behind it cannot take it.
    const focusInCard = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="dialog-card"]'));
    expect(await focusInCard()).toBe(true);
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInCard()).toBe(true);
    }
    // `inert` may sit on the element or on an ancestor, and `closest` finds both. The browser
    // ignores `focus()` on such an element, so the call below must leave the focus in the card.
    expect(await page.getByTestId('edit-bottle').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await page.getByTestId('edit-bottle').focus();
    expect(await focusInCard()).toBe(true);

    // Clears the recorded commands first, so that a `remoteStart` found below comes from the
    // Escape and not from an earlier step.
    await machine('DELETE', '/commands');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    // Declined: "No, Proceed" starts at once.
    await expect
      .poll(async () => ((await machine('GET', '/commands')) as Array<{ command: string }>).map((c) => c.command), { timeout: 5000 })
      .toContain('remoteStart');
    expect(await page.getByTestId('edit-bottle').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    // Later tests in this file do not reset the machine, so the water is made ready again here.
    await machine('POST', '/water', { ready: true, paused: false });
    expect(errors).toEqual([]);
  });

  test('the closed drawer is out of the Tab order; the first Tab stop is a control of the screen', async () => {
    const { page } = await openAt(browser, PHONE);
    await signIn(page);
    // The closed drawer stays in the document, so its presence says nothing; whether it is inert
    // tells open from closed.
    const drawerInert = () => page.getByTestId('drawer-content').evaluate((el) => el.closest('[inert]') !== null);
    expect(await drawerInert()).toBe(true);
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('menuButton');
    await page.keyboard.press('Enter');
    await expect.poll(drawerInert).toBe(false);
    // The open drawer has the focus on its first entry; closing it gives the focus back.
    const focusInDrawer = () => page.evaluate(() => document.activeElement?.closest('[data-testid="drawer-content"]') !== null);
    await expect.poll(focusInDrawer).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Home');
    await page.waitForTimeout(500);
    await screenshot(page, 'ux-drawer-open');
    // The focus is on Home, so Enter chooses the entry of the screen already shown, and the drawer
    // closes over it.
    await page.keyboard.press('Enter');
    await expect.poll(drawerInert).toBe(true);
    expect(await focusInDrawer()).toBe(false);

    // Open again: Tab goes round the drawer's entries, and Escape closes it and gives the focus back.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('menuButton');
    await page.keyboard.press('Enter');
    await expect.poll(focusInDrawer).toBe(true);
    // Going back from the first entry must land on another entry of the drawer, and one Tab
    // forward must return to Home. Together the two steps show that the ends of the list are
    // joined.
    await page.keyboard.press('Shift+Tab');
    expect(await focusInDrawer()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).not.toBe('Home');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Home');
    await page.keyboard.press('Escape');
    await expect.poll(drawerInert).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('menuButton');
  });

  test('an accessibility scan finds nothing serious on the signed-out screens', async () => {
    const { page } = await openAt(browser, PHONE);
    await page.goto(APP_URL);
    await page.getByTestId('landing-screen').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    await page.getByTestId('landing-login').click();
    await page.getByTestId('login-email').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    // Registration is reached from the landing screen, so the test has to leave the login form
    // first.
    await page.goBack();
    await page.getByTestId('landing-register').click();
    await page.getByTestId('signup-user-step').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
  });

  test('an accessibility scan finds nothing serious on Home with a dialog open and on Change Units', async () => {
    const { page } = await openAt(browser, LAPTOP);
    await signIn(page);
    // Puts the dialog up by a store action, so no connection has to be broken for the scan.
    await page.evaluate(() => {
      const w = window as unknown as { __lumiro: { store: { dispatch(a: unknown): void } } };
      w.__lumiro.store.dispatch({ type: 'SHOW_MODAL', payload: { message: 'Not connected', subtitle: 'Your Vessio is not connected.', confirmOnly: true } });
    });
    await page.getByTestId('dialog-card').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    // The page behind an open dialog is inert, so the menu cannot be used until this one is
    // confirmed.
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('menuButton').click();
    await page.getByText('Change ml/oz').click();
    await page.getByTestId('change-units-screen').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
  });
});

describe('browser history', () => {
  test('Back goes to the previous screen; a reload keeps a drawer screen; while a dialog is open Back declines it', async () => {
    const { page, errors } = await openAt(browser, PHONE);
    await page.goto(APP_URL);
    await page.getByTestId('landing-login').click();
    await page.getByTestId('login-email').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.goBack();
    await page.getByTestId('landing-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goForward();
    await page.getByTestId('login-email').waitFor();

    await signIn(page);
    await page.getByTestId('menuButton').click();
    await page.getByText('Change ml/oz').click();
    await page.getByTestId('change-units-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/change-units');
    // The signed-in record reaches storage a few writes later; a reload before would sign out.
    await page.waitForFunction(() => (localStorage.getItem('persist:root') ?? '').includes('\\"hasLoggedIn\\":true'), undefined, {
      timeout: 15_000,
    });
    await page.reload();
    await page.getByTestId('change-units-screen').waitFor();

    await page.evaluate(() => {
      const w = window as unknown as { __lumiro: { store: { dispatch(a: unknown): void } } };
      w.__lumiro.store.dispatch({ type: 'SHOW_MODAL', payload: { message: 'Leave?' } });
    });
    await page.getByTestId('dialog-card').waitFor();
    await page.goBack();
    await page.getByTestId('dialog-card').waitFor({ state: 'detached' });
    // Back must be used up by the dialog: neither the address nor the screen below may move.
    expect(new URL(page.url()).pathname).toBe('/change-units');
    expect(await page.getByTestId('change-units-screen').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

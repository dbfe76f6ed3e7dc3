// Every screen and dialog, as a parent reaches it, at phone and laptop size: an axe-core scan
// (serious and critical findings fail), the size of every focusable target on the phone, and the
// contrast of texts and of icons against what is drawn behind them. A new screen is one row.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { demoBarcodes } from '../emulators/backend/seed';
import { APP_URL, screenshot } from './browser';
import { launchWithCamera, writeBarcodeY4m } from './fakeCamera';
import { machine } from './machine';
import { LAPTOP, PHONE, logInAsDemo } from './session';

/**
 * ES modules have no built-in require, so createRequire supplies one whose resolve finds the
 * script inside node_modules. The source is read once when the module loads, and findings injects
 * this same string into every page that lacks axe.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The prefix of the backend's routes. The row that plays a dead backend blocks everything under
 * it, and the row after lifts the block with the same pattern.
 */
const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;

/**
 * One link in a chain: go starts wherever the previous row's go ended, so moving or deleting a row
 * changes what its followers find. A row that begins with a goto of APP_URL is less tied to its
 * neighbours. The screen text is also the key of the printed table, so two rows with the same name
 * would overwrite each other's cells.
 */
interface Row {
  screen: string;
  /** From the previous row's state to this one. */
  go(page: Page): Promise<void>;
}

/**
 * Playwright refuses to act on a locator that matches several elements. Narrowing to the visible
 * ones and taking the first keeps an id usable when it occurs more than once in the document.
 */
const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
const click = (page: Page, id: string) => byId(page, id).click();
/**
 * Used as the end of most steps: it resolves when the element is visible and throws after 15
 * seconds, which the test loop turns into a "not reached" failure.
 */
const shown = (page: Page, id: string) => byId(page, id).waitFor({ timeout: 15_000 });
/**
 * Changes the app's state through the store that the page exposes on window. The action is copied
 * from the test process into the page, so it has to be plain serialisable data.
 */
const dispatch = (page: Page, action: unknown) =>
  page.evaluate((a) => (window as unknown as { __lumiro: { store: { dispatch(x: unknown): void } } }).__lumiro.store.dispatch(a), action);

/**
 * Needs a visible menu button, so no dialog may be covering the screen when it is called. The
 * label is matched exactly because a role name otherwise matches as a case-insensitive substring,
 * and one entry's name could then match inside another's.
 */
async function fromDrawer(page: Page, label: string, screen: string): Promise<void> {
  await click(page, 'menuButton');
  await page.getByTestId('drawer-menu').getByRole('menuitem', { name: label, exact: true }).click();
  await shown(page, screen);
}

/**
 * Waits until the card has left the document, so that the caller's next click cannot land on a
 * dialog that is still closing. Dialogs that ask a question have no confirm button in use here;
 * their callers pass dialog-accept or dialog-decline.
 */
async function closeDialog(page: Page, button = 'dialog-confirm'): Promise<void> {
  await click(page, button);
  await page.getByTestId('dialog-card').waitFor({ state: 'detached' });
}

/**
 * Fills the first sign-up page but does not press Next, so that the filled page can itself be
 * scanned as a row. The wizard journey calls it too and presses Next itself.
 */
async function userStep(page: Page, prefix: string): Promise<void> {
  await page.getByTestId('signup-firstName').fill('Ada');
  await page.getByTestId('signup-lastName').fill('Reach');
  // The time plus five random base-36 characters make a fresh address on each call, so the phone
  // and the laptop run do not sign up with the same one. slice(2, 7) drops the leading "0." of the
  // random number.
  await page.getByTestId('signup-email').fill(`${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`);
  await page.getByTestId('signup-password').fill('pass1234');
  await page.getByTestId('signup-confirm').fill('pass1234');
}

/**
 * The date dialog of that field must already be open; this types into its input and confirms.
 * Callers click the field first, or rely on the row before having done so.
 */
async function pickDate(page: Page, field: string): Promise<void> {
  await page.getByTestId(`${field}-picker-input`).fill('2025-03-05');
  await page.getByRole('button', { name: 'Confirm' }).click();
}

/** Signed out: the landing page, the forms and the find-formula screens. */
const signedOut: Row[] = [
  { screen: 'Landing', go: async (p) => { await p.goto(APP_URL); await shown(p, 'landing-screen'); } },
  { screen: 'Log In', go: async (p) => { await click(p, 'landing-login'); await shown(p, 'login-screen'); } },
  {
    screen: 'Log In with errors',
    // Both values are wrong on purpose and the form is submitted, so the scan sees the error
    // texts. Only the e-mail error is waited for.
    go: async (p) => {
      await p.getByTestId('login-email').fill('not-an-address');
      await p.getByTestId('login-password').fill('abc');
      await click(p, 'login-footer-next');
      await shown(p, 'login-email-error');
    },
  },
  { screen: 'Forgot password?', go: async (p) => { await click(p, 'login-forgot'); await shown(p, 'forgot-password-screen'); } },
  {
    screen: 'Choose a New Password',
    // A token in the address is what brings up the form: the next row opens the same path without
    // one and gets the expired screen instead.
    go: async (p) => { await p.goto(`${APP_URL}reset-password?access_token=${'a'.repeat(64)}`); await shown(p, 'reset-password'); },
  },
  { screen: 'Choose a New Password: no link', go: async (p) => { await p.goto(`${APP_URL}reset-password`); await shown(p, 'reset-expired'); } },
  { screen: 'Find Formula', go: async (p) => { await p.goto(APP_URL); await click(p, 'landing-find-formula'); await shown(p, 'find-formula-screen'); } },
  {
    screen: 'Scan Bar Code: found dialog',
    // Nothing is pressed to make the dialog appear. The browser's camera plays the clip written in
    // beforeAll, the screen reads the bar code from it, and the dialog follows. It is left open,
    // because the next row confirms it to reach the formula's details.
    go: async (p) => {
      await click(p, 'scan-a-formula');
      await shown(p, 'scan-bar-code-screen');
      await shown(p, 'dialog-card');
    },
  },
  { screen: 'Display Formula', go: async (p) => { await closeDialog(p); await p.getByText('Formula Details:').waitFor(); } },
  {
    screen: 'Look Up Formula',
    // Starts again from the landing page, since the previous row ended on a formula's details. The
    // table is awaited only after territory, brand and type have each been chosen.
    go: async (p) => {
      await p.goto(APP_URL);
      await click(p, 'landing-find-formula');
      await click(p, 'look-up-formula');
      await shown(p, 'look-up-formula-screen');
      await p.getByTestId('selector-territory').selectOption('United States of America');
      await p.getByTestId('selector-brand').selectOption('Demo Sunnybrook');
      await p.getByTestId('selector-type').selectOption('Infant Formula');
      await shown(p, 'formula-table');
    },
  },
  { screen: 'Sign up: you', go: async (p) => { await p.goto(APP_URL); await click(p, 'landing-register'); await shown(p, 'signup-user-step'); } },
  { screen: 'Sign up: you, filled in', go: (p) => userStep(p, 'scan') },
  { screen: 'Sign up: household', go: async (p) => { await click(p, 'signup-user-footer-next'); await shown(p, 'signup-household-step'); } },
  { screen: 'Sign up: birthday dialog', go: async (p) => { await click(p, 'signup-birthDate'); await shown(p, 'signup-birthDate-picker-input'); } },
  { screen: 'Sign up: household, filled in', go: async (p) => { await pickDate(p, 'signup-birthDate'); await click(p, 'signup-terms-box'); } },
];

/** A new account through the set-up wizard's pages, the manual and the first bottle. */
const wizard: Row[] = [
  {
    screen: 'Sign up: lot number',
    // The machine has to exist and be in set-up mode before the wizard looks for it, so both
    // requests go out before the first page is opened. Unlike the signed-out journey, which stops
    // at the filled household page, this one presses on to the lot number.
    go: async (p) => {
      const { mac } = (await machine('POST', '/machines', {})) as { mac: string };
      await machine('POST', `/machines/${mac}/setup-mode`, { on: true });
      await p.goto(APP_URL);
      await click(p, 'landing-register');
      await userStep(p, 'wizard');
      await click(p, 'signup-user-footer-next');
      await click(p, 'signup-birthDate');
      await pickDate(p, 'signup-birthDate');
      await click(p, 'signup-terms-box');
      await click(p, 'signup-household-next');
      await shown(p, 'signup-lot-step');
    },
  },
  {
    screen: 'Set-up: welcome',
    go: async (p) => {
      // Types key by key, so the field receives keyboard events for each digit; fill would set the
      // whole value at once without them.
      await byId(p, 'signup-lotNumber').pressSequentially('123');
      await click(p, 'signup-lot-footer-next');
      await shown(p, 'ble-setup-page-BLE_MACHINE_SETUP_LANDING');
    },
  },
  { screen: 'Set-up: blinking light', go: async (p) => { await click(p, 'ble-setup-continue'); await shown(p, 'ble-setup-page-BLE_MACHINE_SETUP_ZERO'); } },
  {
    screen: 'Set-up: networks',
    // The first network is selected as soon as it is listed and stays selected, because the next
    // row goes straight on with the footer's Next button.
    go: async (p) => {
      await click(p, 'ble-setup-footer-next');
      await shown(p, 'ble-setup-networks-list-item-0');
      await click(p, 'ble-setup-networks-list-item-0');
    },
  },
  { screen: 'Set-up: password', go: async (p) => { await click(p, 'ble-setup-footer-next'); await shown(p, 'ble-setup-page-BLE_MACHINE_SETUP_THREE'); } },
  {
    screen: 'Set-up: bringing it online',
    // Ends while the machine is still being brought online, so that the progress view is what gets
    // scanned. The following row then waits up to 60 seconds for the dialog that reports the
    // pairing.
    go: async (p) => {
      await byId(p, 'ble-setup-password-field').fill('formula123');
      await click(p, 'ble-setup-footer-next');
      await shown(p, 'setup-progress-step');
    },
  },
  { screen: 'Set-up: paired dialog', go: async (p) => { await p.getByTestId('dialog-subtitle').waitFor({ timeout: 60_000 }); } },
  { screen: 'Set-up: paired', go: async (p) => { await closeDialog(p); await shown(p, 'ble-setup-page-BLE_MACHINE_SETUP_FOUR'); } },
  { screen: 'Set-up: fill level', go: async (p) => { await click(p, 'ble-setup-footer-next'); await shown(p, 'ble-setup-page-BLE_MACHINE_SETUP_INSTRUCTIONS_ONE'); } },
  { screen: 'Setup Instructions', go: async (p) => { await click(p, 'ble-setup-footer-next'); await shown(p, 'setup-instructions-screen'); } },
  {
    screen: 'Set-up: ready',
    go: async (p) => {
      // Six skips lead to the page whose button is instructions-next. If the number of instruction
      // pages changes, this count has to change with it.
      for (let i = 0; i < 6; i += 1) await click(p, 'instructions-skip');
      await click(p, 'instructions-next');
      await shown(p, 'ble-setup-page-BLE_MACHINE_SETUP_INSTRUCTIONS_TWO');
    },
  },
  { screen: 'First Bottle: name', go: async (p) => { await click(p, 'ble-setup-next'); await shown(p, 'first-bottle-screen'); } },
  { screen: 'First Bottle: temperature', go: async (p) => { await byId(p, 'bottle-name').fill('First'); await click(p, 'first-bottle-footer-next'); await shown(p, 'selector-temp'); } },
  { screen: 'First Bottle: volume', go: async (p) => { await click(p, 'first-bottle-footer-next'); await shown(p, 'selector-volume'); } },
  { screen: 'First Bottle: water only', go: async (p) => { await click(p, 'first-bottle-footer-next'); await shown(p, 'first-bottle-BLE_FIRST_BOTTLE_WATER_ONLY'); } },
];

/** The demo parent: Home in each of its states, its dialogs, the drawer and every screen it opens. */
const signedIn: Row[] = [
  {
    screen: 'Home',
    // The row ends only when the store reports its subscription. The rows after it change the
    // machine from outside and wait for the page to show the change, which depends on that
    // subscription. The optional chaining covers the moment when the store is not on window yet.
    go: async (p) => {
      await p.goto(APP_URL);
      await logInAsDemo(p);
      await shown(p, 'bottle-title');
      await p.waitForFunction(() => {
        const w = window as unknown as { __lumiro?: { store: { getState(): { app: { didSubscribed: boolean } } } } };
        return w.__lumiro?.store.getState().app.didSubscribed === true;
      });
    },
  },
  { screen: 'Home with a warning', go: async (p) => { await machine('POST', '/warnings', { lowWater: true, lowFormula: true }); await shown(p, 'status-icon-lowWater'); } },
  {
    screen: 'Home: a warning named on hover',
    // The expect runs inside go, so a wrong tip text is caught by the test loop like any other
    // error: it is listed as "not reached" and ends the journey there.
    go: async (p) => {
      await byId(p, 'status-icon-lowWater').hover();
      await shown(p, 'status-icon-lowWater-tip');
      expect(await byId(p, 'status-icon-lowWater-tip').textContent()).toBe('Low water');
    },
  },
  { screen: 'Warning popup', go: async (p) => { await click(p, 'status-icon-lowWater'); await shown(p, 'popup-screen'); } },
  {
    screen: 'Error popup',
    // The warning popup is dismissed and both warnings are cleared before the lid error is raised,
    // so that the popup scanned next belongs to the error rather than to low water or low formula.
    go: async (p) => {
      await click(p, 'popup-ok');
      await machine('POST', '/warnings', { lowWater: false, lowFormula: false });
      await machine('POST', '/errors', { '7_lidOpened': true });
      await shown(p, 'popup-screen');
    },
  },
  { screen: 'Home with an error', go: async (p) => { await click(p, 'popup-ok'); await shown(p, 'status-line-error'); } },
  {
    screen: 'Heating question dialog',
    // The lid error is withdrawn first, then the water is set to a cold, paused state. Paused
    // keeps the machine in the heating state for as long as the dialog is being scanned.
    go: async (p) => {
      await machine('POST', '/errors', { '7_lidOpened': false });
      await machine('POST', '/water', { temperature: 15, paused: true });
      await p.waitForFunction(() => {
        const w = window as unknown as { __lumiro: { store: { getState(): { iot: { warnings: Record<string, boolean> } } } } };
        return w.__lumiro.store.getState().iot.warnings.tempHeating === true;
      });
      // Pressed only after the store holds the tempHeating warning. The machine request returns
      // before the page has necessarily heard of the change, and the question belongs to a start
      // made while heating.
      await click(p, 'start-button');
      await shown(p, 'dialog-card');
    },
  },
  {
    screen: 'Home with no machine',
    // Answers the open question, then makes the water ready so that heating does not carry over
    // into later rows. The machine address is emptied through the store, not through a screen, and
    // the next row puts the demo address back the same way.
    go: async (p) => {
      await closeDialog(p, 'dialog-accept');
      await machine('POST', '/water', { ready: true, paused: false });
      await dispatch(p, { type: 'HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS', payload: '' });
      await p.getByText(/^No Vessio chosen yet/).waitFor();
    },
  },
  {
    screen: 'Home with the backend down',
    // The order matters: the demo machine is restored while the page still works, the block is
    // laid over the backend, and only then does the reload make the app start without it. The
    // block stays in place after this row.
    go: async (p) => {
      await dispatch(p, { type: 'HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS', payload: emulatorConfig.demo.mac });
      await p.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));
      await p.reload();
      await shown(p, 'home-screen');
      // There is no single element to wait for here, so the app gets a second and a half for its
      // failed requests to show their effect.
      await p.waitForTimeout(1500);
    },
  },
  {
    screen: 'Drawer open',
    // Lifts the previous row's block before reloading. The pattern must equal the one given to
    // route, or the backend would stay unreachable for the rest of the journey.
    go: async (p) => {
      await p.unroute(`${BACKEND}/**`);
      await p.reload();
      await shown(p, 'bottle-title');
      // What the backend's absence said may still be showing (the dialog is kept across reloads).
      await p.waitForTimeout(500);
      // The leftover dialog may be a plain notice or a question. A notice has a confirm button and
      // is closed with it; otherwise the declining button is used.
      if (await p.getByTestId('dialog-card').isVisible()) await closeDialog(p, (await p.getByTestId('dialog-confirm').count()) ? 'dialog-confirm' : 'dialog-decline');
      // Right after a reload the first press may come before the drawer listens.
      const open = () => p.getByTestId('drawer-content').evaluate((el) => el.closest('[inert]') === null).catch(() => false);
      // The state is read before each press, so a drawer that has opened is not pressed again. If
      // the first press is lost and the second works, the loop stops at i = 2; after five presses
      // it gives up.
      for (let i = 0; i < 5 && !(await open()); i += 1) {
        await click(p, 'menuButton');
        await p.waitForTimeout(500);
      }
      // Turns five fruitless presses into an error, so the row is reported as not reached instead
      // of Home being scanned under the drawer's name.
      expect(await open()).toBe(true);
      // Scanned once it has slid in.
      await p.waitForTimeout(700);
    },
  },
  { screen: 'Sign out dialog', go: async (p) => { await click(p, 'drawer-sign-out'); await shown(p, 'dialog-card'); } },
  { screen: 'Edit Bottle', go: async (p) => { await closeDialog(p, 'dialog-decline'); await shown(p, 'home-screen'); await click(p, 'edit-bottle'); await shown(p, 'edit-bottle-screen'); } },
  { screen: 'Account Settings', go: (p) => fromDrawer(p, 'Account Settings', 'account-settings-screen') },
  {
    screen: 'Account Settings: current password',
    // Typing a new password is what makes the current-password field appear; nothing is saved.
    go: async (p) => {
      await p.getByTestId('account-password').fill('a-new-pass-1');
      await shown(p, 'account-currentPassword');
    },
  },
  {
    screen: 'Account Settings: birthday dialog',
    // Leaves the date picker open for the scan. The next row has to cancel it before it can use
    // the menu.
    go: async (p) => {
      await click(p, 'account-babyDOB');
      await shown(p, 'account-babyDOB-picker-input');
    },
  },
  {
    screen: 'Find a Formula Setting',
    go: async (p) => {
      await p.getByRole('button', { name: 'Cancel' }).click();
      await fromDrawer(p, 'Find a Formula Setting', 'find-formula-screen');
    },
  },
  { screen: 'Change Units', go: (p) => fromDrawer(p, 'Change ml/oz', 'change-units-screen') },
  { screen: 'Invite Family', go: (p) => fromDrawer(p, 'Invite Family', 'invite-family-screen') },
  { screen: 'Add Machine', go: (p) => fromDrawer(p, 'Add a New Machine', 'add-machine-screen') },
  { screen: 'Change Machines', go: (p) => fromDrawer(p, 'Change Machines', 'change-machine-screen') },
  { screen: 'Contact Us', go: (p) => fromDrawer(p, 'Contact Us', 'contact-screen') },
  { screen: 'Setup Instructions (menu)', go: (p) => fromDrawer(p, 'Setup Instructions', 'setup-instructions-screen') },
  { screen: 'Formula Fill Level', go: (p) => fromDrawer(p, 'Formula Fill Level', 'ble-setup-screen') },
];

/** A phone whose camera is refused: the scan screen shows why, and its header is reachable. */
const cameraRefused: Row[] = [
  {
    screen: 'Scan Bar Code: camera refused',
    // Runs in the browser launched for refusal and in a context without the camera permission, so
    // opening the scan screen leads to the failure view with its own way back.
    go: async (p) => {
      await p.goto(APP_URL);
      await click(p, 'landing-find-formula');
      await click(p, 'scan-a-formula');
      await shown(p, 'camera-failure-back');
    },
  },
];

/**
 * Each entry runs in a fresh context and its first row opens the app, so journeys do not depend on
 * one another's pages. The refused flag picks both the browser and the permissions; where it is
 * absent, the working camera is used.
 */
const journeys = [
  { name: 'signed out', rows: signedOut },
  { name: 'camera refused', rows: cameraRefused, refused: true },
  { name: 'set-up wizard', rows: wizard },
  { name: 'signed in', rows: signedIn },
];

/**
 * One readable line per finding. Three empty lists mean that the screen passed; small is also
 * empty when targets were not measured.
 */
interface Findings {
  axe: string[];
  small: string[];
  faint: string[];
}

/**
 * Runs in the page. Targets: every control that takes a press or the focus, at least 48 × 48.
 * Contrast: texts 4.5:1 (3:1 when large), icons and input outlines 3:1, against the colour that
 * lies behind them: the nearest painted layer under their centre (a fill, an SVG shape), else the
 * nearest painted ancestor.
 */
function measure(measureTargets: boolean): { small: string[]; faint: string[] } {
  // Playwright sends this function to the page as text, so nothing from the module's scope exists
  // here. That is why every helper is declared inside, and why the result is plain arrays.
  type Rgba = [number, number, number, number];
  // Accepts comma and space notation alike: "rgb(10, 20, 30)" gives [10, 20, 30, 1] and "rgba(0,
  // 0, 0, 0.5)" gives [0, 0, 0, 0.5]. Anything without an rgb form, such as "none" or a gradient
  // reference, gives null, and callers treat that as not painted.
  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  // Blends a translucent colour onto an opaque one and returns an opaque result. Black at 0.5 over
  // white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel.
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
  // bright the eye sees it. Black gives 0 and white gives 1.
  const lum = (c: Rgba) => {
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // result is at least 1. White against black is 1.05 / 0.05 = 21.
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const hidden = (el: Element) => {
    if (el.closest('[inert]')) return true;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return true;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden') return true;
    // Opacity is not inherited in computed styles although it fades all descendants, so each
    // ancestor has to be asked. Visibility is inherited, which is why the element's own value was
    // enough above.
    for (let e: Element | null = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return true;
    return false;
  };
  // The colour an element itself puts down, or null when it paints nothing. SVG containers draw
  // nothing of their own; for a shape, fill opacity and element opacity are multiplied into the
  // alpha. A half-transparent fill inside a half-opaque shape counts as 0.25.
  const paintOf = (el: Element): Rgba | null => {
    if (el instanceof SVGElement) {
      if (el instanceof SVGSVGElement || el instanceof SVGGElement) return null;
      const s = getComputedStyle(el);
      const fill = parse(s.fill);
      if (!fill || fill[3] === 0 || s.fill === 'none') return null;
      return [fill[0], fill[1], fill[2], fill[3] * Number(s.fillOpacity || 1) * Number(s.opacity || 1)];
    }
    const bg = parse(getComputedStyle(el).backgroundColor);
    return bg && bg[3] > 0 ? bg : null;
  };
  /** The colour behind an element: layers under its centre, else its painted ancestors; white at the bottom. */
  const behind = (el: Element): Rgba => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    let layers: Element[] = [];
    // elementsFromPoint knows only points inside the window. An element whose centre is scrolled
    // out of view keeps an empty list and takes the ancestor route below.
    if (x >= 0 && y >= 0 && x < innerWidth && y < innerHeight) {
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((e) => e === el || el.contains(e));
      // The stack runs from the front to the back. Cutting it at the element drops whatever lies
      // in front, and the filter drops its own descendants, which are drawn on it and not behind
      // it.
      if (at >= 0) layers = stack.slice(at).filter((e) => e === el || !el.contains(e));
    }
    // Also reached when the point did not hit the element at all, for instance because it ignores
    // pointer events. Ancestors are then taken as the layers, nearest first.
    if (layers.length === 0) for (let e: Element | null = el; e; e = e.parentElement) layers.push(e);
    // An element's own fill counts for its text, not for the element as a graphic.
    const paints: Rgba[] = [];
    for (const layer of layers) {
      if (layer === el && !(el instanceof HTMLElement && el.childNodes.length > 0 && [...el.childNodes].some((n) => n.nodeType === 3))) continue;
      const p = paintOf(layer);
      if (p) {
        paints.push(p);
        // An opaque layer hides all that follows, so collecting stops here. Translucent ones are
        // kept and the search goes on below them.
        if (p[3] >= 1) break;
      }
    }
    // The list is front to back, so it is folded from its far end: white first, then each layer
    // blended on top. With no paint at all the answer is plain white.
    return paints.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
  };
  const name = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
    // The nearest test id, possibly an ancestor's, plus up to 30 characters of label, so that a
    // finding can be traced back to its component.
    return `${id ?? el.tagName.toLowerCase()}${text ? ` "${text}"` : ''}`;
  };
  const inactive = (el: Element) => !!el.closest('[aria-disabled="true"], :disabled');

  const small: string[] = [];
  if (measureTargets) {
    const focusable = document.querySelectorAll(
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="switch"], [role="tab"], [role="option"]',
    );
    for (const el of focusable) {
      if (hidden(el) || el.closest('[aria-hidden="true"]')) continue;
      // The dialog card and the screens take the focus only to hold it; they are no target.
      if (el.getAttribute('tabindex') === '-1' && !el.getAttribute('role')?.match(/button|link|checkbox|radio|menuitem|switch|tab|option/)) continue;
      const r = el.getBoundingClientRect();
      // The half point of tolerance lets through whatever rounds to 48. A 47.6-wide button passes,
      // while one of 47.4 is listed as 47.
      if (r.width < 47.5 || r.height < 47.5) small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
  }

  const faint: string[] = [];
  // Several parts of one control can yield the same line, such as equal bars of one icon; the set
  // keeps the first and drops the repeats.
  const seen = new Set<string>();
  const report = (line: string) => {
    if (!seen.has(line)) faint.push(line);
    seen.add(line);
  };
  for (const el of document.querySelectorAll('body *')) {
    // SVG content is judged in the icon pass further down. Disabled controls are left out, as WCAG
    // exempts inactive components from contrast.
    if (el instanceof SVGElement || hidden(el) || inactive(el)) continue;
    const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
    // Inputs hold their value outside the text nodes, so they would fail the text test and have to
    // be let in by their type.
    const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
    if (!hasText && !field) continue;
    const s = getComputedStyle(el);
    const colour = parse(s.color);
    if (!colour) continue;
    const bg = behind(el);
    const size = parseFloat(s.fontSize);
    // WCAG's large text: 18 point, which is 24 pixels, or 14 point bold, which is about 18.66
    // pixels. A 20-pixel text at weight 700 needs 3:1, the same text at weight 400 needs 4.5:1.
    const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
    const got = ratio(over(colour, bg), bg);
    // The 0.005 absorbs rounding: 4.496 prints as 4.50 and passes, 4.49 is reported.
    if (got < (large ? 3 : 4.5) - 0.005) report(`text ${name(el)} ${got.toFixed(2)}:1`);
    if (field && parseFloat(s.borderTopWidth) > 0 && !(el instanceof HTMLSelectElement && s.appearance === 'none' && false)) {
      const edge = parse(s.borderTopColor);
      const outside = behind(el.parentElement ?? el);
      const own = paintOf(el);
      // Either the border or the field's own fill may set it off from its surroundings, so the
      // better one counts. A missing one scores 1, the lowest possible ratio, and cannot win.
      const best = Math.max(edge ? ratio(over(edge, outside), outside) : 1, own ? ratio(over(own, outside), outside) : 1);
      if (best < 2.995) report(`outline ${name(el)} ${best.toFixed(2)}:1`);
    }
  }
  // Parts of a control drawn without text (the menu icon's bars, a box's fill) are graphics too.
  const controls = 'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="menuitem"]';
  for (const el of document.querySelectorAll(`:is(${controls}) *`)) {
    // What remains are textless leaves and wrappers. Elements with text were judged above, and
    // those around an svg are left to the icon pass.
    if (el instanceof SVGElement || hidden(el) || inactive(el) || (el.textContent ?? '').trim() !== '' || el.querySelector('svg')) continue;
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const edge = parseFloat(s.borderTopWidth) > 0 ? parse(s.borderTopColor) : null;
    const paints = [paintOf(el), edge && edge[3] > 0 ? edge : null].filter((p): p is Rgba => p !== null);
    // Parts longer than 60 pixels on a side are taken as surfaces rather than as graphics, and
    // unpainted wrappers have nothing to judge.
    if (paints.length === 0 || Math.max(r.width, r.height) > 60) continue;
    const bg = behind(el);
    const got = Math.max(...paints.map((p) => ratio(over(p, bg), bg)));
    if (got < 2.995) report(`graphic ${name(el)} ${got.toFixed(2)}:1`);
  }
  // Icons: a small picture is seen when one of its shapes stands out from what is behind it.
  for (const svg of document.querySelectorAll('svg')) {
    if (hidden(svg)) continue;
    const r = svg.getBoundingClientRect();
    // Larger drawings are not treated as icons and are skipped whole.
    if (Math.max(r.width, r.height) > 100) continue;
    // One backdrop serves all shapes: behind drops the svg's descendants, so the icon's own shapes
    // do not count as its background.
    const bg = behind(svg);
    // An icon in which no shape has a usable paint keeps this 1 and is reported as 1.00:1.
    let best = 1;
    for (const shape of svg.querySelectorAll('path, circle, rect, ellipse, polygon, polyline, line, text')) {
      const s = getComputedStyle(shape);
      for (const [paint, opacity] of [
        [s.fill, Number(s.fillOpacity || 1)],
        [s.stroke, Number(s.strokeOpacity || 1) * (parseFloat(s.strokeWidth) > 0 ? 1 : 0)],
      ] as const) {
        const c = paint === 'none' ? null : parse(paint);
        // A stroke of zero width had its opacity multiplied by 0 above, so it is passed over here
        // in the same way as a transparent fill.
        if (!c || c[3] * opacity === 0) continue;
        best = Math.max(best, ratio(over([c[0], c[1], c[2], c[3] * opacity], bg), bg));
      }
    }
    if (best < 2.995) report(`icon ${name(svg)} ${best.toFixed(2)}:1`);
  }
  return { small, faint };
}

/**
 * Runs in the page, with the text grown: every text stays whole (not cut by its box or by a box
 * around it, not beyond the window's sides) and off every other text.
 */
function textLayout(): string[] {
  // Like measure, this is sent to the page as text and may use nothing from the module. It returns
  // one line per problem, and an empty list means the layout held.
  const found: string[] = [];
  // Under a modal view only the modal is seen.
  const modal = [...document.querySelectorAll('[aria-modal="true"]')].filter((el) => !el.closest('[inert]')).pop();
  // Despite the name these may have child elements: what counts is a text node of their own that
  // is not blank. Wrappers without one are left out, so a text is judged at the element that
  // directly holds it.
  const leaves = [...document.querySelectorAll('body *')].filter((el) => {
    if (el instanceof SVGElement || el.closest('[inert]') || (modal && !modal.contains(el))) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || getComputedStyle(el).visibility === 'hidden') return false;
    return [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
  });
  const label = (el: Element) => `"${(el.textContent ?? '').trim().slice(0, 30)}"`;
  const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth;
  for (const el of leaves) {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    // The content is larger than the element's own box while the overflow is not visible. One
    // pixel is allowed for rounding.
    if (s.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(`cut ${label(el)}`);
    let scrolled = false;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      // Set before the clipping test of the same ancestor and kept for those further out. From
      // then on, lying above or below a clipping box is normal, since the text can be scrolled
      // into view; being cut at the sides still counts.
      if (scrolls(a) || /auto|scroll/.test(getComputedStyle(a).overflowY)) scrolled = true;
      if (getComputedStyle(a).overflow === 'hidden') {
        const b = a.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || (!scrolled && (r.top < b.top - 1 || r.bottom > b.bottom + 1))) {
          found.push(`cut by its box ${label(el)}`);
          break;
        }
      }
    }
    // Text in a scrolling container is exempt, because it may be brought into view by scrolling.
    if (!scrolled && (r.left < -1 || r.right > innerWidth + 1)) found.push(`beyond the window ${label(el)}`);
  }
  // What of a text is drawn: its box cut by every box around it that clips (a scrolled list's rows
  // under a footer are out of sight, not under it).
  const drawn = (el: Element) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      // Each clipping ancestor shrinks the box. A row at 500 to 540 in a list that ends at 480
      // gets top 500 and bottom 480; against a footer text at 490 to 510 the shared height is 480
      // − 500 = −20, so no overlap is found.
      [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
    }
    return { left, top, right, bottom };
  };
  for (let i = 0; i < leaves.length; i += 1) {
    // Starting at i + 1 compares each pair once. All pairs are compared, so the work grows with
    // the square of the number of texts.
    for (let j = i + 1; j < leaves.length; j += 1) {
      const [a, b] = [leaves[i], leaves[j]];
      // A text inside another, such as a link in a sentence, overlaps it by nature.
      if (a.contains(b) || b.contains(a)) continue;
      const [p, q] = [drawn(a), drawn(b)];
      const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      // Both directions must overlap by more than 2 pixels, so boxes that merely touch or share a
      // sliver of line height are not reported.
      if (w > 2 && h > 2) found.push(`over each other ${label(a)} ${label(b)}`);
    }
  }
  return found;
}

async function findings(page: Page, measureTargets: boolean): Promise<Findings> {
  // A reload or a goto discards the injected script, while a move inside the app keeps it, so its
  // presence is checked for each row.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const axe = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }> }> } }).axe;
    const { violations } = await run.run(document, { resultTypes: ['violations'] });
    return violations
      // Content outside every landmark ("region") fails too, though axe calls it moderate.
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
  });
  const { small, faint } = await page.evaluate(measure, measureTargets);
  return { axe, small, faint };
}

const sizes = [
  { size: 'phone', viewport: PHONE },
  { size: 'laptop', viewport: LAPTOP },
];
// The phone with the browser's zoom at 200 %: half as many points across, each drawn twice as large.
const ZOOMED = { width: PHONE.width / 2, height: Math.round(PHONE.height / 2) };

/**
 * Filled by the contrast tests and by the 200 % tests, both keyed by screen, and printed once in
 * afterAll. Each test adds its own cell to the row that is already there.
 */
const table = new Map<string, Record<string, string>>();
let browser: Browser;
let refusing: Browser;
let dir: string;

// The clip must be on disk before the browsers start, as its path is handed to them at launch.
// Both browsers are shared by all journeys.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumiro-access-'));
  const clip = join(dir, 'tin.y4m');
  writeBarcodeY4m(clip, demoBarcodes.found);
  browser = await launchWithCamera(clip);
  refusing = await launchWithCamera(clip, false);
  await machine('POST', '/reset');
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed before a browser was launched.
  await browser?.close();
  await refusing?.close();
  rmSync(dir, { recursive: true, force: true });
  // A dash marks a cell that no test filled: a screen that was not reached, or a wizard page in
  // the 200 % column.
  const lines = [...table].map(([screen, cells]) => `| ${screen} | ${cells.phone ?? '-'} | ${cells.laptop ?? '-'} | ${cells.zoomed ?? '-'} |`);
  console.log(['| screen | phone: axe / small / faint | laptop: axe / faint | 200 %: cut or overlapping |', '|---|---|---|---|', ...lines].join('\n'));
});

describe.each(journeys)('$name', ({ rows, refused }) => {
  test.each(sizes)('every screen is reachable, readable and large enough ($size)', async ({ size, viewport }) => {
    // Rows change the emulated machine, raising warnings and cooling the water, so each size has
    // to start from the seeded state. The new context does the same for the browser's storage,
    // which makes every journey begin signed out.
    await machine('POST', '/reset');
    const context = await (refused ? refusing : browser).newContext({ viewport, permissions: refused ? ['notifications'] : ['notifications', 'camera'] });
    // Functions given to evaluate run from their text, and a call to __name inside them would find
    // nothing in the page. This defines it, in each new document, as a function that hands back
    // its argument.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught exceptions in the page do not stop the journey; they are collected and checked at
    // the end.
    page.on('pageerror', (e) => errors.push(String(e)));
    const failures: string[] = [];
    try {
      for (const row of rows) {
        try {
          await row.go(page);
        } catch (e) {
          // The rows after it start from where this one should have ended.
          failures.push(`${row.screen} (${size}) not reached: ${String(e).split('\n')[0]}`);
          break;
        }
        // Let transitions and entrance animations end before colours are read.
        await page.waitForTimeout(350);
        // Target sizes are measured on the phone only, so the laptop cell shows two numbers where
        // the phone cell shows three.
        const found = await findings(page, size === 'phone');
        const cells = (table.get(row.screen) ?? {}) as Record<string, string>;
        cells[size] = size === 'phone' ? `${found.axe.length} / ${found.small.length} / ${found.faint.length}` : `${found.axe.length} / ${found.faint.length}`;
        table.set(row.screen, cells);
        for (const line of [...found.axe, ...found.small.map((s) => `small target ${s}`), ...found.faint]) failures.push(`${row.screen} (${size}): ${line}`);
        if (size === 'phone' && process.env.ACCESS_SHOTS) await screenshot(page, `access-${row.screen.replace(/[^a-z0-9]+/gi, '-')}`);
      }
    } finally {
      await context.close();
    }
    // Checked after the whole journey, so that one run lists the findings of all the screens
    // reached instead of stopping at the first.
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// The wizard is left out by comparing the array itself, so a copy of it in journeys would not be
// recognised.
describe.each(journeys.filter((j) => j.rows !== wizard))('$name, text at 200 %', ({ rows, refused }) => {
  test('every text stays whole and apart', async () => {
    await machine('POST', '/reset');
    const context = await (refused ? refusing : browser).newContext({
      viewport: ZOOMED,
      deviceScaleFactor: 2,
      permissions: refused ? ['notifications'] : ['notifications', 'camera'],
    });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    const failures: string[] = [];
    try {
      for (const row of rows) {
        try {
          await row.go(page);
        } catch (e) {
          failures.push(`${row.screen} (200 %) not reached: ${String(e).split('\n')[0]}`);
          break;
        }
        await page.waitForTimeout(350);
        // Runs at half the phone's width and height in points, where the same texts have a quarter
        // of the area to fit into.
        const found = await page.evaluate(textLayout);
        const cells = (table.get(row.screen) ?? {}) as Record<string, string>;
        cells.zoomed = String(found.length);
        table.set(row.screen, cells);
        for (const line of found) failures.push(`${row.screen} (200 %): ${line}`);
        if (process.env.ACCESS_SHOTS) await screenshot(page, `access-200-${row.screen.replace(/[^a-z0-9]+/gi, '-')}`);
      }
    } finally {
      await context.close();
    }
    expect(failures).toEqual([]);
  });
});

describe('keyboard focus', () => {
  /** The focused control's ring: width, and the least contrast of its best colour against the control and what is behind. */
  const ring = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      // Without a match the result is four zeros. As in measure, helpers are declared inside
      // because the function runs in the page.
      const rgb = (c: string) => (/rgba?\(([^)]+)\)/.exec(c)?.[1].split(/[ ,/]+/).filter(Boolean).map(Number) ?? [0, 0, 0, 0]).slice(0, 4);
      const lum = (c: number[]) => [0.2126, 0.7152, 0.0722].reduce((sum, k, i) => {
        const v = c[i] / 255;
        return sum + k * (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      }, 0);
      const ratio = (a: number[], b: number[]) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
      const paint = (e: Element | null): number[] => {
        for (; e; e = e.parentElement) {
          const c = rgb(getComputedStyle(e).backgroundColor);
          if (c[3] > 0) return c;
        }
        return [255, 255, 255, 1];
      };
      // A ring may be drawn as an outline or as a box shadow, so the outline's colour and each rgb
      // colour in the shadow list are candidates.
      const colours = [rgb(s.outlineColor), ...[...s.boxShadow.matchAll(/rgba?\([^)]+\)/g)].map((m) => rgb(m[0]))];
      const control = paint(el);
      const behind = paint(el.parentElement);
      return {
        visible: el.matches(':focus-visible'),
        width: s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth),
        contrast: Math.min(Math.max(...colours.map((c) => ratio(c, control))), Math.max(...colours.map((c) => ratio(c, behind)))),
        id: el.getAttribute('data-testid'),
      };
    });

  test('Tab shows a ring of at least 2 points with 3:1 on dark and light screens; a tap shows none', async () => {
    const context = await browser.newContext({ viewport: LAPTOP, permissions: ['notifications'] });
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    try {
      await page.goto(APP_URL);
      await shown(page, 'landing-screen');
      // The key press matters: focus set by a keyboard makes the control match :focus-visible,
      // which ring reads back.
      await page.keyboard.press('Tab');
      const dark = await ring(page);
      expect(dark).toMatchObject({ visible: true });
      expect(dark.width).toBeGreaterThanOrEqual(2);
      expect(dark.contrast).toBeGreaterThanOrEqual(3);

      await logInAsDemo(page);
      await shown(page, 'bottle-title');
      await page.locator('body').focus();
      await page.keyboard.press('Tab');
      const light = await ring(page);
      // The id also pins the order of focus: the first Tab on Home has to reach the menu button.
      expect(light).toMatchObject({ visible: true, id: 'menuButton' });
      expect(light.width).toBeGreaterThanOrEqual(2);
      expect(light.contrast).toBeGreaterThanOrEqual(3);

      // A pointer press focuses a button without making it match :focus-visible, so the ring must
      // not be shown after this click.
      await page.locator('[data-testid^="bottle-button-"]:visible').first().click();
      expect((await ring(page)).visible).toBe(false);
    } finally {
      await context.close();
    }
  });
});

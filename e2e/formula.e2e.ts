// Formula and bottle roads in Chromium, with the camera fed by Chromium's fake capture of a Y4M
// clip of a seeded tin's barcode.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { demoBarcodes, demoSeed } from '../emulators/backend/seed';
import { APP_URL, openPage, screenshot } from './browser';
import { launchWithCamera, writeBarcodeY4m } from './fakeCamera';
import { machine } from './machine';
import { logInAsDemo } from './session';

/**
 * Address for the test's own requests, which check what was stored without going through the app.
 */
const BACKEND = `http://${emulatorConfig.host}:${emulatorConfig.backendPort}/api`;
const DEMO = { email: emulatorConfig.demo.email, password: emulatorConfig.demo.password };

let dir: string;
/**
 * Two browsers are needed because the camera permission is set by launch arguments and cannot be
 * changed for a running Chromium. This one grants the camera; refusing turns it down.
 */
let camera: Browser;
let refusing: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumiro-camera-'));
  const clip = join(dir, 'tin.y4m');
  // The clip must be written before either launch, because its path is passed to Chromium as an
  // argument.
  writeBarcodeY4m(clip, demoBarcodes.found);
  camera = await launchWithCamera(clip);
  // The false leaves out the flag that accepts camera requests automatically, so the page's
  // request is refused.
  refusing = await launchWithCamera(clip, false);
});
afterAll(async () => {
  // Both browsers are closed before the directory goes, since they may still be reading the clip
  // in it.
  await camera?.close();
  await refusing?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The barcode look-ups the page sent to the backend. */
function countLookUps(page: Page): () => number {
  // The count lives in this closure, one per page. Call the helper before goto, or requests sent
  // during loading are missed.
  let seen = 0;
  page.on('request', (request) => {
    // The URL is decoded first because brackets in a query may travel percent-encoded, for example
    // %5B for an opening bracket, and would then not match the plain text.
    if (decodeURIComponent(request.url()).includes('/FormulaTypes?filter[where][UPC_code][like]=')) seen += 1;
  });
  // Returns a function rather than a number, so the caller reads the count as it stands at that
  // moment.
  return () => seen;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await logInAsDemo(page);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  // Home can be on screen before the app has finished subscribing. Waiting for the store flag
  // keeps a test from saving a bottle while the link for machine commands is still being set up.
  await page.waitForFunction(() => {
    const w = window as unknown as { __lumiro?: { store: { getState(): { app: { didSubscribed: boolean } } } } };
    return w.__lumiro?.store.getState().app.didSubscribed === true;
  });
}

async function demoBottles(): Promise<Array<{ id: number; name: string; formulaTypeId: number | null; formulaType?: { id: number } }>> {
  // Logs in on its own at every call, so the list comes from the backend and needs no token from
  // the page.
  const login = await fetch(`${BACKEND}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const token = ((await login.json()) as { id: string }).id;
  // The include filter adds the formula object beside formulaTypeId, and the bottle test compares
  // both.
  const res = await fetch(`${BACKEND}/HouseHolds/${demoSeed.houseHold.id}/bottles?filter[include]=formulaType`, { headers: { Authorization: token } });
  return (await res.json()) as Array<{ id: number; name: string; formulaTypeId: number | null }>;
}

async function machineCommands(): Promise<string[]> {
  const commands = (await machine('GET', '/commands')) as Array<{ command: string }>;
  // Keeps only the command names, in the order the machine returned them; their contents are not
  // checked here.
  return commands.map((c) => c.command);
}

test('signed out, a scanned tin shows its formula details after one look-up', async () => {
  const { page, errors } = await openPage(camera);
  const lookUps = countLookUps(page);
  await page.goto(APP_URL);
  await page.getByTestId('landing-find-formula').click();
  await page.getByTestId('find-formula-screen').waitFor();
  await page.getByTestId('scan-a-formula').click();
  await page.getByTestId('scan-bar-code-screen').waitFor();
  // The dialog opens only when a frame has been read and the look-up answered. Until then a failed
  // read counts as null and the poll goes on.
  await expect.poll(() => page.getByTestId('dialog-message').textContent().catch(() => null), { timeout: 15_000 }).toBe('Successfully scanned:');
  expect(await page.getByTestId('dialog-subtitle').textContent()).toBe('Demo Sunnybrook: advanced');
  await screenshot(page, 'formula-scanned');
  await page.getByTestId('dialog-confirm').click();
  await page.getByText('Formula Details:').waitFor();
  expect(await page.getByTestId('formula-setting').textContent()).toBe('Setting: 4');
  expect(await page.getByTestId('formula-brand').textContent()).toBe('Brand: Demo Sunnybrook');
  await screenshot(page, 'formula-details');
  // The camera keeps reading the same tin; one look-up was sent.
  expect(lookUps()).toBe(1);
  expect(errors).toEqual([]);
});

test('signed out, the look-up by territory, brand and type shows the STAGE / SETTING table', async () => {
  const { page, errors } = await openPage(camera);
  await page.goto(APP_URL);
  await page.getByTestId('landing-find-formula').click();
  await page.getByTestId('look-up-formula').click();
  await page.getByTestId('selector-territory').selectOption('United States of America');
  await page.getByTestId('selector-brand').selectOption('Demo Sunnybrook');
  await page.getByTestId('selector-type').selectOption('Infant Formula');
  const table = page.getByTestId('formula-table');
  await table.waitFor();
  // Read as rows, the pattern says stage 1 has setting 4 and stage 3 has setting 5. The \s+
  // accepts tabs or line breaks between cells, so the layout may change but the order may not.
  expect(await table.innerText()).toMatch(/STAGE\s+SETTING\s+1\s+4\s+3\s+5/);
  // On this signed-out road the table is the end: there is no bottle to give a formula to, so no
  // button to go on.
  expect(await page.getByTestId('look-up-footer').count()).toBe(0);
  await screenshot(page, 'formula-look-up-table');
  expect(errors).toEqual([]);
});

test('the demo user adds a bottle with a looked-up formula, then deletes it', async () => {
  const { page, errors } = await openPage(camera);
  await signIn(page);
  // Snapshot for the two later comparisons: one bottle more after saving, and the same ids again
  // after deleting.
  const before = await demoBottles();
  await page.getByTestId('add-bottle-0').click();
  await page.getByTestId('edit-bottle-screen').waitFor();
  await page.getByTestId('bottle-name').fill('E2E Noon');
  // In this editor the footer's back button is the one that saves. Without a formula the save
  // stops at a dialog, and the typed name stays in the form.
  await page.getByTestId('bottle-editor-footer-back').click();
  expect(await page.getByTestId('dialog-subtitle').textContent()).toBe('Please enter a Formula Setting');
  await page.getByTestId('dialog-confirm').click();

  await page.getByTestId('bottle-edit-formula').click();
  await page.getByTestId('find-formula-screen').waitFor();
  await page.getByTestId('look-up-formula').click();
  await page.getByTestId('selector-territory').selectOption('United States of America');
  await page.getByTestId('selector-brand').selectOption('Demo Sunnybrook');
  await page.getByTestId('selector-type').selectOption('Infant Formula');
  await page.getByTestId('selector-selectedFormula').selectOption('Stage: 1, Brand: Demo Sunnybrook');
  await page.getByTestId('look-up-footer-next').click();
  await page.getByTestId('edit-bottle-screen').waitFor();
  // Stage 1 of this brand maps to setting 4, the same pair as in the look-up table test.
  await expect.poll(() => page.getByTestId('bottle-setting').textContent()).toBe('Setting: 4');
  // The name was typed before leaving for the formula screens, so this proves that the unsaved
  // draft survives the round trip.
  expect(await page.getByTestId('bottle-name').inputValue()).toBe('E2E Noon');
  await screenshot(page, 'formula-editor-with-formula');

  // Empties the machine's command log just before the save, so a remoteSetting found afterwards
  // cannot come from sign-in or an earlier test.
  await machine('DELETE', '/commands');
  await page.getByTestId('bottle-editor-footer-back').click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('radio', { name: 'E2E Noon' }).waitFor({ timeout: 10_000 });
  await expect.poll(machineCommands, { timeout: 10_000 }).toContain('remoteSetting');
  const created = (await demoBottles()).find((b) => b.name === 'E2E Noon');
  // Also guards the lines below: if no bottle was found, created is undefined and the test fails
  // here, which is why created! can be used later.
  expect(created).toMatchObject({ formulaTypeId: 13, formulaType: { id: 13 } });
  expect((await demoBottles()).length).toBe(before.length + 1);
  await screenshot(page, 'formula-home-with-new-bottle');

  // Edit the new bottle, then delete it.
  await page.getByTestId(`bottle-button-${created!.id}`).click();
  await page.getByTestId('edit-bottle').click();
  await page.getByTestId('edit-bottle-screen').waitFor();
  expect(await page.getByTestId('bottle-name').inputValue()).toBe('E2E Noon');
  // For a saved bottle the footer's next button deletes, and only after the dialog is accepted.
  await page.getByTestId('bottle-editor-footer-next').click();
  await page.getByTestId('dialog-accept').click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId(`bottle-button-${created!.id}`).waitFor({ state: 'detached', timeout: 10_000 });
  // Comparing ids in order, not just the length, shows that the right bottle was removed and the
  // demo household is as it was before.
  expect((await demoBottles()).map((b) => b.id)).toEqual(before.map((b) => b.id));
  expect(errors).toEqual([]);
});

test('a refused camera shows the explanation and sends nothing', async () => {
  const { page, errors } = await openPage(refusing);
  const lookUps = countLookUps(page);
  await page.goto(APP_URL);
  await page.getByTestId('landing-find-formula').click();
  await page.getByTestId('scan-a-formula').click();
  await page.getByTestId('camera-failure').waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('camera-failure').innerText()).toMatch(/Camera access was refused/);
  await screenshot(page, 'formula-camera-refused');
  await page.getByTestId('camera-failure-back').click();
  await page.getByTestId('find-formula-screen').waitFor();
  // Without camera frames there is no barcode, so not a single look-up may have left the page.
  expect(lookUps()).toBe(0);
  expect(errors).toEqual([]);
});

// Formula and bottle figures, each beside a floor measured in the same run:
// - scan screen shown → "Successfully scanned:" visible, against ZXing alone decoding the same fake
//   camera in a bare page (camera start included in both);
// - "Save" pressed → the new bottle's button on Home, against the same backend calls made by a bare
//   page (machine-settings query, bottle creation, bottle list).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { demoBarcodes, demoSeed } from '../emulators/backend/seed';
import { openPage } from '../e2e/browser';
import { launchWithCamera, writeBarcodeY4m } from '../e2e/fakeCamera';
import { DEMO, storeReaches, type BenchContext } from './pages';
import { timed, type Figure } from './stats';

/**
 * One count serves the app and its floors alike, so each median compared rests on the same number
 * of rounds.
 */
const REPS = Number(process.env.BENCH_FORMULA_REPS ?? 20);
/**
 * Both addresses are set by `run()` from the bench stack before it calls any function below that
 * reads them.
 */
let APP_URL = '';
let BACKEND = '';
const ZXING_LIBRARY = fileURLToPath(new URL('../node_modules/@zxing/library/umd/index.min.js', import.meta.url));
const ZXING_BROWSER = fileURLToPath(new URL('../node_modules/@zxing/browser/umd/zxing-browser.min.js', import.meta.url));

type Store = { getState(): Record<string, any>; dispatch(a: unknown): void };

/** Marks, in page time, when a test id first appears after `arm()`. */
/** Marks when each selector first matches; one observer per page, whatever the number of rounds. */
async function watch(page: Page, ids: Record<string, string>): Promise<void> {
  // Calling this again on the same page replaces the selectors and drops the old marks. The
  // observer reads `__watched` afresh on each callback, so it follows the new set without being
  // installed twice.
  await page.evaluate((watched) => {
    const w = window as unknown as { __marks: Record<string, number>; __watched: Record<string, string>; __watching?: boolean };
    w.__marks = {};
    w.__watched = watched;
    if (w.__watching) return;
    w.__watching = true;
    new MutationObserver(() => {
      for (const [mark, selector] of Object.entries(w.__watched)) {
        // Only the first match counts: a mark stays as it is until the marks are reset. The
        // observer runs just after the DOM change, so the time is that of insertion, not of paint.
        if (!w.__marks[mark] && document.querySelector(selector)) w.__marks[mark] = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, ids);
}

/**
 * The selectors stay armed. Anything still matching one is marked again at the next DOM change, so
 * the previous round's elements must be gone before this is called.
 */
const resetMarks = (page: Page) => page.evaluate(() => ((window as unknown as { __marks: object }).__marks = {}));

/** The mark's time once it is set: the page's observer tells, nothing polls the page. */
function waitMark(page: Page, mark: string): Promise<number> {
  return page.evaluate(
    (m) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __marks: Record<string, number> };
        const timer = setTimeout(() => reject(new Error(`mark ${m} not reached`)), 20_000);
        const look = () => {
          // An unset mark is `undefined`, which fails the comparison just as 0 would.
          if (!(w.__marks[m] > 0)) return false;
          clearTimeout(timer);
          observer.disconnect();
          resolve(w.__marks[m]);
          return true;
        };
        const observer = new MutationObserver(() => void look());
        // The mark may have been set before this call, and no further DOM change might follow, so
        // look once before observing. Later changes reach the observer from `watch` first, as
        // observers are notified in order of creation, so the mark is there when this one looks.
        // `look` uses `timer` and `observer`, so it can run only once both exist.
        if (!look()) observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      }),
    mark,
  );
}

async function scanToConfirmation(browser: Browser): Promise<number[]> {
  const { page } = await openPage(browser);
  await page.goto(APP_URL);
  await page.getByTestId('landing-find-formula').click();
  await page.getByTestId('find-formula-screen').waitFor();
  // The selectors are armed once for the whole loop; each round only clears the marks.
  await watch(page, { shown: '[data-testid="scan-bar-code-screen"]', scanned: '[data-testid="dialog-message"]' });
  const times: number[] = [];
  for (let i = 0; i < REPS; i += 1) {
    await resetMarks(page);
    await page.getByTestId('scan-a-formula').click();
    const shown = await waitMark(page, 'shown');
    const scanned = await waitMark(page, 'scanned');
    // The mark says only that some dialog opened. Its text is checked so that a failed scan ends
    // the bench instead of counting as a time.
    if ((await page.getByTestId('dialog-message').textContent()) !== 'Successfully scanned:') throw new Error('scan did not confirm');
    times.push(scanned - shown);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('display-formula-ok').click();
    await page.getByTestId('find-formula-screen').waitFor();
    // A scan screen lingering through a transition would set `shown` too early in the next round
    // and lengthen its time.
    await page.getByTestId('scan-bar-code-screen').waitFor({ state: 'detached' }).catch(() => undefined);
  }
  await page.close();
  return times;
}

async function zxingAlone(browser: Browser): Promise<number[]> {
  const { page } = await openPage(browser);
  // The app's origin (camera access needs a secure or loopback page), without the app running.
  const html = await (await fetch(APP_URL)).text();
  // The page is pointed at the script's own URL, which the browser displays as text instead of
  // running: the origin is the app's, but no app starts. For example, `src="/assets/index-x.js"`
  // gives `assets/index-x.js`, resolved against `APP_URL`.
  const bundle = /src="\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!bundle) throw new Error('no script bundle in the built index.html');
  await page.goto(new URL(bundle, APP_URL).href);
  await page.addScriptTag({ path: ZXING_LIBRARY });
  await page.addScriptTag({ path: ZXING_BROWSER });
  const times: number[] = [];
  for (let i = 0; i < REPS; i += 1) {
    const ms = await page.evaluate(async () => {
      const w = window as unknown as {
        ZXing: { BarcodeFormat: { EAN_13: number }; DecodeHintType: { POSSIBLE_FORMATS: number } };
        ZXingBrowser: {
          BrowserMultiFormatReader: new (hints: Map<number, unknown>, o: object) => {
            decodeFromStream(s: MediaStream, v: HTMLVideoElement, cb: (r: unknown) => void): Promise<{ stop(): void }>;
          };
        };
      };
      // The clock starts before the camera is requested, so opening the stream counts in each
      // round, as it does on the scan screen.
      const started = performance.now();
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      const video = document.createElement('video');
      video.muted = true;
      document.body.appendChild(video);
      const hints = new Map<number, unknown>([[w.ZXing.DecodeHintType.POSSIBLE_FORMATS, [w.ZXing.BarcodeFormat.EAN_13]]]);
      const reader = new w.ZXingBrowser.BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 100 });
      const elapsed = await new Promise<number>((resolve) => {
        let controls: { stop(): void } | undefined;
        let done = false;
        void reader
          .decodeFromStream(stream, video, (result) => {
            // The callback also runs for attempts that decode nothing, and may run again after a
            // hit; `done` lets only the first result through.
            if (result && !done) {
              done = true;
              controls?.stop();
              resolve(performance.now() - started);
            }
          })
          .then((c) => {
            controls = c;
            // A result can arrive before the promise hands over the controls. In that case
            // `controls?.stop()` above did nothing, and the reader is stopped here.
            if (done) c.stop();
          });
      });
      // Releasing the camera makes the next round open it again instead of finding it already
      // running.
      stream.getTracks().forEach((t) => t.stop());
      video.remove();
      return elapsed;
    });
    times.push(ms);
  }
  await page.close();
  return times;
}

async function signedIn(browser: Browser): Promise<Page> {
  const { page } = await openPage(browser);
  await page.goto(APP_URL);
  await page.getByTestId('landing-screen').waitFor();
  await page.evaluate((credentials) => {
    // Signing in through the store skips the login form, which is not part of what is timed.
    (window as unknown as { __lumiro: { store: Store } }).__lumiro.store.dispatch({ type: 'USER_AUTHORIZATION_REQUEST', payload: credentials });
  }, DEMO);
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  await storeReaches(page, 'bottles listed');
  return page;
}

async function saveToButton(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < REPS; i += 1) {
    const name = `Bench ${i}`;
    await page.getByTestId('add-bottle-0').click();
    await page.getByTestId('edit-bottle-screen').waitFor();
    await page.getByTestId('bottle-name').fill(name);
    await page.getByTestId('water-only-switch').click();
    // Armed before the press, so the button cannot appear unobserved. Each round has its own name,
    // hence its own selector.
    await watch(page, { button: `[aria-label="${name}"]` });
    const pressedAt = await page.evaluate(() => {
      // The time is read in the page, just before the click, because `click()` runs its handlers
      // synchronously. The trip from the bench to the page is thus left out, and `shownAt` is on
      // the same clock.
      const at = performance.now();
      (document.querySelector('[data-testid="bottle-editor-footer-back"]') as HTMLElement).click();
      return at;
    });
    const shownAt = await waitMark(page, 'button');
    times.push(shownAt - pressedAt);
    // Back to the demo household's own bottles for the next round.
    await page.evaluate((bottleName) => {
      const store = (window as unknown as { __lumiro: { store: Store } }).__lumiro.store;
      const entry = Object.values(store.getState().bottle.bottles as Record<string, { name: string; bId: number }>).find((b) => b.name === bottleName);
      if (entry) store.dispatch({ type: 'DELETE_BOTTLE_REQUEST', payload: entry.bId });
    }, name);
    // The next round starts only once the button has gone, so each save begins from the same list
    // of bottles.
    await page.locator(`[aria-label="${name}"]`).waitFor({ state: 'detached', timeout: 20_000 });
  }
  return times;
}

async function bareSaves(page: Page): Promise<number[]> {
  const token = await page.evaluate(async ({ base, demo }) => {
    const login = await fetch(`${base}/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(demo) });
    return ((await login.json()) as { id: string }).id;
  }, { base: BACKEND, demo: DEMO });
  const times: number[] = [];
  for (let i = 0; i < REPS; i += 1) {
    times.push(
      await page.evaluate(
        async ({ base, token, houseHoldId, i }) => {
          const headers = { 'content-type': 'application/json', Authorization: token };
          // The three calls run one after another, each body read to the end, since the creation
          // needs the id from the settings answer.
          const started = performance.now();
          const query =
            'filter[where][and][0][temperatureSettingId]=Temp_0&filter[where][and][1][volume]=2' +
            '&filter[where][and][2][powderSetting]=&filter[where][and][3][unit]=oz';
          const settings = (await (await fetch(`${base}/MachineSettings?${query}`, { headers })).json()) as Array<{ id: number }>;
          // If the query finds no settings, id 1 is used.
          const created = (await (
            await fetch(`${base}/Bottles`, {
              method: 'POST',
              headers,
              body: JSON.stringify({ name: `Floor ${i}`, waterOnly: true, machineSettingsId: settings[0]?.id ?? 1, houseHoldId }),
            })
          ).json()) as { id: number };
          await (await fetch(`${base}/HouseHolds/${houseHoldId}/bottles?filter[include]=machineSettings&filter[include]=formulaType`, { headers })).json();
          const elapsed = performance.now() - started;
          // Deleted after `elapsed` is taken, so the clean-up is not timed and the list does not
          // grow from round to round.
          await fetch(`${base}/Bottles/${created.id}`, { method: 'DELETE', headers });
          return elapsed;
        },
        { base: BACKEND, token, houseHoldId: demoSeed.houseHold.id, i },
      ),
    );
  }
  return times;
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const { browser } = ctx;
  APP_URL = ctx.stack.testUrl;
  BACKEND = ctx.stack.backendUrl;
  const dir = mkdtempSync(join(tmpdir(), 'lumiro-bench-camera-'));
  const clip = join(dir, 'tin.y4m');
  // The clip must be on disk before the browser that plays it as its camera is launched.
  writeBarcodeY4m(clip, demoBarcodes.found);
  const camera = await launchWithCamera(clip);
  try {
    const scan = await scanToConfirmation(camera);
    const scanFloor = await zxingAlone(camera);
    const app = await signedIn(browser);
    const save = await saveToButton(app);
    const saveFloor = await bareSaves(app);
    await app.close();
    return [
      timed('scan screen shown → "Successfully scanned:"', scan, scanFloor, 'ZXing alone, same fake camera', '—'),
      timed('"Save" pressed → the new bottle button on Home', save, saveFloor, 'the same backend calls from a bare page', '≤ 2'),
    ];
  } finally {
    // The camera browser is closed before its clip is deleted. The shared `ctx.browser` stays
    // open, as it belongs to the caller.
    await camera.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

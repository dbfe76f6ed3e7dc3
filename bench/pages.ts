// Pages the suites share: the signed-in test build and a bare page on the app's own origin.
import type { Browser, Page } from 'playwright-core';
import { emulatorConfig } from '../emulators/config';
import { openPage } from '../e2e/browser';
import type { BenchStack } from './stack';

export interface BenchContext {
  browser: Browser;
  stack: BenchStack;
}

export const DEMO = { email: emulatorConfig.demo.email, password: emulatorConfig.demo.password };

type Store = { getState(): any; dispatch(a: unknown): void; subscribe(f: () => void): () => void };
export type WindowWithStore = Window & { __lumiro: { store: Store } };

/** The test build, signed in as the demo family, on Home with the link subscribed. */
export async function signedInApp(ctx: BenchContext, initScript?: () => void): Promise<Page> {
  const { page } = await openPage(ctx.browser);
  if (initScript) await page.addInitScript(initScript);
  await page.goto(ctx.stack.testUrl);
  await page.getByTestId('landing-screen').waitFor();
  await page.evaluate((credentials) => {
    (window as unknown as WindowWithStore).__lumiro.store.dispatch({ type: 'USER_AUTHORIZATION_REQUEST', payload: credentials });
  }, DEMO);
  try {
    await page.getByTestId('start-button').waitFor({ timeout: 20_000 });
    await storeReaches(page, 'link subscribed');
  } catch (error) {
    await page.screenshot({ path: 'test-results/bench-sign-in-stuck.png' });
    throw error;
  }
  return page;
}

const conditions = {
  'link subscribed': (state: any) => state.app.didSubscribed === true,
  'bottles listed': (state: any) => Object.keys(state.bottle.bottles).length > 0,
  'no heating or cooling': (state: any) => state.iot.warnings.tempHeating !== true && state.iot.warnings.tempCooling !== true,
} as const;

/**
 * Resolves once the test build's store reaches a condition, told by the store's own subscription
 * rather than by polling the page (which runs scripts of its own in it).
 */
export function storeReaches(page: Page, condition: keyof typeof conditions, timeoutMs = 20_000): Promise<void> {
  return page.evaluate(
    ({ test, timeoutMs }) =>
      new Promise<void>((resolve, reject) => {
        const reached = new Function('state', `return (${test})(state);`) as (state: unknown) => boolean;
        const store = (window as unknown as WindowWithStore).__lumiro.store;
        if (reached(store.getState())) return resolve();
        const timer = setTimeout(() => reject(new Error('store condition not reached')), timeoutMs);
        const stop = store.subscribe(() => {
          if (!reached(store.getState())) return;
          clearTimeout(timer);
          stop();
          resolve();
        });
      }),
    { test: conditions[condition].toString(), timeoutMs },
  );
}

/**
 * Resolves once the page has drawn two more frames: what the previous repetition left to do (a
 * dialog closed by a click: its redraw, and the hover over what the pointer is on now) is done,
 * so that the next one starts from a page at rest, as a parent's next message would.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * A document of the app's own loopback origin that runs none of the app (one of its scripts,
 * opened as text): Chromium refuses local sockets to pages of other origins such as about:blank.
 */
export async function bareOriginPage(ctx: BenchContext): Promise<Page> {
  const { page } = await openPage(ctx.browser);
  const html = await (await fetch(ctx.stack.testUrl)).text();
  const script = /src="\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!script) throw new Error('no script in the built index.html');
  await page.goto(new URL(script, ctx.stack.testUrl).href);
  return page;
}

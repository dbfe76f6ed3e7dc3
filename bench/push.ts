// The finished bottle's push message, beside a floor measured in the same run: a bare WebSocket
// page registered with the app's own token, so that the push service hands it the very message
// the app gets. The bench is the machine (see device.ts): the time starts at its publish. The
// app's part is the message's four actions and the drawing of the dialog.
import type { Page } from 'playwright-core';
import { connectDevice, type BenchDevice } from './device';
import { bareOriginPage, settled, signedInApp, type BenchContext, type WindowWithStore } from './pages';
import { timed, type Figure } from './stats';

const REPS = Number(process.env.BENCH_PUSH_REPS ?? 50);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(probe: () => Promise<T | undefined>, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() - started > timeoutMs) throw new Error('bench condition not reached');
    await sleep(2);
  }
}

type Marks = { __dialogAt: number; __heardAt: number };

/** The app, signed in with its push token on the user record; marks when the bottle dialog is drawn. */
async function appPage(ctx: BenchContext): Promise<{ page: Page; token: string }> {
  const page = await signedInApp(ctx);
  const token = await until(() =>
    page.evaluate(() => {
      const t = localStorage.getItem('lumiro.pushToken');
      return t && (window as unknown as WindowWithStore).__lumiro.store.getState().user.pushNotificationToken === t ? t : undefined;
    }),
  );
  await page.evaluate(() => {
    const w = window as unknown as Marks;
    const clock = () => performance.timeOrigin + performance.now();
    w.__dialogAt = 0;
    new MutationObserver(() => {
      if (!w.__dialogAt && document.querySelector('[data-testid="dialog-message"]')?.textContent === 'Your bottle is ready!') w.__dialogAt = clock();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return { page, token };
}

/** The floor: a plain WebSocket to the push service, registered with the app's token. */
async function floorPage(ctx: BenchContext, token: string): Promise<Page> {
  const page = await bareOriginPage(ctx);
  await page.evaluate(
    ({ url, token }) =>
      new Promise<void>((resolve, reject) => {
        const w = window as unknown as Marks;
        w.__heardAt = 0;
        const ws = new WebSocket(url);
        ws.onerror = () => reject(new Error('floor socket failed'));
        ws.onopen = () => ws.send(JSON.stringify({ type: 'register', token }));
        ws.onmessage = (e) => {
          const at = performance.timeOrigin + performance.now();
          const frame = JSON.parse(String(e.data)) as { type: string; message?: { data?: { key?: string } } };
          if (frame.type === 'registered') resolve();
          if (frame.type === 'message' && frame.message?.data?.key === 'bottleFinished' && !w.__heardAt) w.__heardAt = at;
        };
      }),
    { url: ctx.stack.pushUrl, token },
  );
  return page;
}

/** The machine reports a finished bottle; time until the app has drawn its dialog, and until the floor has the message. */
async function finishedToDialog(app: Page, floor: Page, device: BenchDevice): Promise<Figure> {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  const body = { volume: 4, unit: 'oz', temp: 1, powderSetting: 3, waterOnly: false };
  for (let i = 0; i < REPS; i += 1) {
    await app.evaluate(() => ((window as unknown as Marks).__dialogAt = 0));
    await floor.evaluate(() => ((window as unknown as Marks).__heardAt = 0));
    const published = device.publish('bottleFinished', body);
    const drawn = await until(() => app.evaluate(() => (window as unknown as Marks).__dialogAt || undefined));
    const heard = await until(() => floor.evaluate(() => (window as unknown as Marks).__heardAt || undefined));
    appTimes.push(drawn - published);
    floorTimes.push(heard - published);
    await app.getByTestId('dialog-confirm').click();
    await app.getByTestId('dialog').waitFor({ state: 'detached' });
    await settled(app);
  }
  return timed('machine "bottleFinished" → dialog drawn', appTimes, floorTimes, 'bare WebSocket client of the push service, same token', '≤ 3');
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const device = await connectDevice(ctx.stack.brokerUrl);
  const { page: app, token } = await appPage(ctx);
  const floor = await floorPage(ctx, token);
  try {
    return [await finishedToDialog(app, floor, device)];
  } finally {
    await app.context().close();
    await floor.context().close();
    await device.close();
  }
}

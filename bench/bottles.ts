// The bottle-list refresh of a household with 1,000 presets beside the same refresh with the
// demo family's two: the app asks for the newest four only, so the two should cost about the same.
import type { Page } from 'playwright-core';
import { demoSeed } from '../emulators/backend/seed';
import { signedInApp, type BenchContext, type WindowWithStore } from './pages';
import { median, round, timed, type Figure } from './stats';

const REPS = Number(process.env.BENCH_REFRESH_REPS ?? 30);
const PRESETS = 1000;

/** Request dispatched → the new list in the store, in page time. */
async function refreshTimes(page: Page, houseHoldId: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < REPS; i += 1) {
    times.push(
      await page.evaluate(
        (id) =>
          new Promise<number>((resolve) => {
            const store = (window as unknown as WindowWithStore).__lumiro.store;
            const before = store.getState().bottle.bottles;
            const started = performance.now();
            const stop = store.subscribe(() => {
              if (store.getState().bottle.bottles === before) return;
              stop();
              resolve(performance.now() - started);
            });
            store.dispatch({ type: 'FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST', payload: id });
          }),
        houseHoldId,
      ),
    );
    // Let the remote setting that follows each refresh go out before the next one.
    await page.waitForTimeout(20);
  }
  return times;
}

/** Bytes of the answers the app asks for in one refresh, read again from here. */
async function answerBytes(ctx: BenchContext, token: string, houseHoldId: string): Promise<number> {
  const url =
    `${ctx.stack.backendUrl}/HouseHolds/${houseHoldId}/bottles?filter[include]=machineSettings&filter[include]=formulaType` +
    `&filter[order][0]=${encodeURIComponent('creation_time DESC')}&filter[order][1]=${encodeURIComponent('id ASC')}&filter[limit]=4&filter[skip]=0`;
  const res = await fetch(url, { headers: { Authorization: token } });
  return (await res.arrayBuffer()).byteLength;
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const houseHoldId = String(demoSeed.houseHold.id);
  const page = await signedInApp(ctx);
  const added: number[] = [];
  try {
    const token = await page.evaluate(() => (window as unknown as WindowWithStore).__lumiro.store.getState().user.accessToken as string);
    const few = await refreshTimes(page, houseHoldId);
    const fewBytes = await answerBytes(ctx, token, houseHoldId);
    const existing = (ctx.stack.db.prepare('SELECT COUNT(*) AS n FROM bottles WHERE houseHoldId = ?').get(houseHoldId) as { n: number }).n;
    // Presets spread over two years, some newer than the family's own.
    const insert = ctx.stack.db.prepare(
      `INSERT INTO bottles (name, waterOnly, machineSettingsId, houseHoldId, formulaTypeId, creation_time)
       VALUES (?, 0, 1, ?, 1, ?)`,
    );
    const start = Date.parse('2024-01-01T00:00:00.000Z');
    ctx.stack.db.transaction(() => {
      for (let i = 0; i < PRESETS - existing; i += 1) {
        const at = new Date(start + ((i * 7919) % 730) * 86_400_000 + i * 1000).toISOString();
        added.push(Number(insert.run(`Preset ${i}`, houseHoldId, at).lastInsertRowid));
      }
    })();
    const many = await refreshTimes(page, houseHoldId);
    const manyBytes = await answerBytes(ctx, token, houseHoldId);
    const figure = timed(`bottle-list refresh, ${PRESETS} presets vs ${existing}`, many, few, `${existing} presets`, '≤ 1.5');
    return [{ ...figure, note: `answers ${manyBytes} B vs ${fewBytes} B; ${existing} presets: ${round(median(few))} ms` }];
  } finally {
    const remove = ctx.stack.db.prepare('DELETE FROM bottles WHERE id = ?');
    ctx.stack.db.transaction(() => added.forEach((id) => remove.run(id)))();
    await page.context().close();
  }
}

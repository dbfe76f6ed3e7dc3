// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fetchBottlesByHouseHoldRequest } from '../account';
import { createBottleRequest, deleteBottleRequest, updateBottleRequest } from './actions';
import {
  newHousehold,
  remoteSettings,
  seedBottles,
  startSignedInApp,
  startTestBackend,
  waitFor,
  waitForAction,
  type Backend,
  type TestApp,
} from './testing';

/**
 * Runs the bottle workflows end to end: actions go into a real store and root saga, whose requests
 * reach a test backend with its own database. The backend is started once and shared by all tests,
 * so database rows pile up from test to test, while `household` gives each run a fresh family and
 * app. Results are checked in the store's state, in the order and number of dispatched actions,
 * and in the backend's rows and recorded requests. That record is emptied after set-up and after
 * each test, so counts and first matches refer to the app's traffic in the current test.
 */
let backend: Backend;
/**
 * Apps started by `household` and not yet stopped; `afterEach` drains the list.
 */
const apps: TestApp[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
// `splice(0)` empties the list while handing out its items, so no app is cancelled twice.
// Cancelling the root saga keeps one test's app from working on into the next, where its requests
// would spoil the counts. `seen` is cleared in place, so the array the backend exposes stays the
// same object.
afterEach(() => {
  apps.splice(0).forEach((app) => app.rootTask.cancel());
  backend.seen.length = 0;
});

/**
 * Makes a family, writes its bottles and starts an app signed in as that family. `ids` follow the
 * order of `seeds`, which lets tests destructure them by position. The app starts last, after the
 * record is cleared, so sign-up, login and the set-up PATCH are not mistaken for its requests.
 */
async function household(seeds: Parameters<typeof seedBottles>[2] = []) {
  const family = await newHousehold(backend);
  const ids = seedBottles(backend, family.houseHoldId, seeds);
  // Only the app's own requests count.
  backend.seen.length = 0;
  // No unit is passed, so the app starts with 'oz'; the units expected further down rest on this.
  const app = await startSignedInApp(family);
  apps.push(app);
  return { ...family, ids, app };
}

/**
 * A fixed morning in January 2025: `day(5)` is '2025-01-05T08:00:00.000Z'. `n` must be a single
 * digit, since 10 would give the malformed day '010'. Equal length makes text order the same as
 * time order.
 */
const day = (n: number) => `2025-01-0${n}T08:00:00.000Z`;

/**
 * Reads a bottle and its machine settings straight from the database, so a save is checked
 * independently of the store. The inner join finds nothing when either row is absent; the cast
 * hides that `undefined`.
 */
function bottleRow(id: number) {
  return backend.db
    .prepare(
      `SELECT b.name, b.formulaTypeId, b.waterOnly, m.temperatureSettingId, m.volume, m.unit, m.powderSetting
       FROM bottles b JOIN machine_settings m ON m.id = b.machineSettingsId WHERE b.id = ?`,
    )
    .get(id) as Record<string, unknown>;
}

/**
 * The id of a household's bottle with this name, or undefined if there is none, which tests also
 * use to prove that a bottle was deleted or never saved. Names are kept unique within a household
 * here, as the query does not say which duplicate it would take.
 */
function bottleIdByName(houseHoldId: string, name: string): number | undefined {
  const row = backend.db.prepare('SELECT id FROM bottles WHERE houseHoldId = ? AND name = ?').get(houseHoldId, name) as
    | { id: number }
    | undefined;
  return row?.id;
}

describe('bottle-list refresh', () => {
  it('runs one at a time per household: requests during a run share one more run, which sees what changed', async () => {
    const { app, houseHoldId } = await household([{ name: 'First', creation_time: day(1) }]);
    // The first read's answer is held back until the test lets it through.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` is the real resolver before the next
    // statement; the empty function above gives it a value until then.
    const gate = new Promise<void>((r) => (release = r));
    const real = globalThis.fetch;
    let reads = 0;
    // The real request completes before the wait, so the held answer already has its content
    // fixed. `++reads` comes last in the condition and thus counts bottle-list GETs alone; the
    // second and later reads pass without delay.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await real(input, init);
      if (/\/bottles/.test(String(input)) && (init?.method ?? 'GET') === 'GET' && ++reads === 1) await gate;
      return answer;
    }) as typeof fetch;
    try {
      app.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
      // `reads` becomes 1 after the backend has answered, so the bottle added next cannot be in
      // the first answer.
      await waitFor(app.store, () => reads === 1);
      // A bottle saved elsewhere after that read, then three more requests for the household.
      seedBottles(backend, houseHoldId, [{ name: 'Second', creation_time: day(2) }]);
      for (let i = 0; i < 3; i += 1) app.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
      // That no further read starts cannot be awaited as an event, so the test allows 50 ms for a
      // wrong one to show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(reads).toBe(1);
      release();
      // Two successes are due: the held run, and the one run that the three waiting requests
      // share.
      await waitFor(app.store, () => app.actions.filter((a) => a.type === 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS').length === 2);
    } finally {
      // The patched `fetch` is global, so it is put back even when an expectation fails.
      globalThis.fetch = real;
    }
    // Leaves time for a surplus run. One read per request would make four; two are expected, and
    // 'Second' can have come from the second one alone.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads).toBe(2);
    expect(Object.values(app.state().bottle.bottles).map((b) => b.name)).toEqual(['First', 'Second']);
  });

  it('lists the four newest of six by bId, selects the lowest id, takes the newest formula and sets the machine', async () => {
    // Creation times out of id order: B and E are the oldest, C the newest.
    const { ids, app, houseHoldId } = await household([
      { name: 'A', creation_time: day(5), temperatureSettingId: 'Temp_2', volume: 6, powderSetting: 4, formulaTypeId: 2 },
      { name: 'B', creation_time: day(1) },
      { name: 'C', creation_time: day(6), formulaTypeId: 10 },
      { name: 'D', creation_time: day(3) },
      { name: 'E', creation_time: day(2) },
      { name: 'F', creation_time: day(4) },
    ]);
    // Skips B and E, the two bottles that drop out of the list.
    const [a, , c, d, , f] = ids;
    app.store.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
    const state = await waitFor(app.store, (s) => Object.keys(s.bottle.bottles).length > 0);

    // By creation day the newest are C (6), A (5), F (4) and D (3); E (2) and B (1) are left out.
    // They appear by id because an object enumerates integer-like keys in ascending order,
    // whatever order they were added in.
    expect(Object.values(state.bottle.bottles).map((b) => b.name)).toEqual(['A', 'C', 'D', 'F']);
    expect(Object.keys(state.bottle.bottles)).toEqual([a, c, d, f].map(String));
    expect(state.bottle.selectedBottle).toMatchObject({
      bId: a,
      machineSetting: { temp: 2, volume: 6, unit: 'oz', waterOnly: false },
      formulaType: { fId: 2, brand: 'Demo Meadowmilk', setting: 4, stage: '2' },
    });
    // The powder slice follows the newest bottle (C), not the selected one.
    expect(state.powder).toMatchObject({ id: 10, Brand: 'Demo Alpenwiese' });
    // Comparing the whole array also proves that a single command went out. It carries the values
    // of A, the selected bottle, even though the powder slice holds the formula of C.
    expect(remoteSettings(app.actions)).toEqual([{ unit: 'oz', volume: 6, temp: 2, powderSetting: 4 }]);

    // Keeps the four types of interest in dispatch order, so the comparison checks both their
    // sequence and that each occurred once. The selection is saved before the list is.
    const order = app.actions
      .map((x) => x.type)
      .filter((t) => ['SET_POWDER_SETTING', 'SAVE_SELECTED_BOTTLE', 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS', 'IOT_PUBLISH_DEVICE_COMMAND_REQUEST'].includes(t));
    expect(order).toEqual(['SET_POWDER_SETTING', 'SAVE_SELECTED_BOTTLE', 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS', 'IOT_PUBLISH_DEVICE_COMMAND_REQUEST']);
  });

  it('a failed refresh keeps the last list and the selection, sends nothing, and says why until one gets through', async () => {
    const { app, houseHoldId } = await household([{ name: 'Only', creation_time: day(1) }]);
    app.store.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
    // Waits for the list as well as the selection, since the selection is saved first and the list
    // would still be empty at that moment.
    const before = await waitFor(app.store, (s) => s.bottle.selectedBottle !== null && Object.keys(s.bottle.bottles).length > 0);
    // This token's user does not belong to that household, so the backend refuses the read.
    app.store.dispatch(fetchBottlesByHouseHoldRequest('someone-elses-household'));
    await waitForAction(app, (x) => x.type === 'FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE');
    expect(app.store.getState().bottle.bottles).toEqual(before.bottle.bottles);
    expect(Object.keys(app.store.getState().bottle.bottles)).toHaveLength(1);
    expect(app.store.getState().bottle.selectedBottle).toEqual(before.bottle.selectedBottle);
    // The one command is from the first, successful refresh.
    expect(remoteSettings(app.actions)).toHaveLength(1);
    expect(app.store.getState().machineStatus.refreshFailure).toMatchObject({ kind: 'refused' });
    app.store.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
    await waitFor(app.store, (s) => s.machineStatus.refreshFailure === null);
  });
});

describe('the bottle the parent chose', () => {
  it('stays chosen across a refresh, with its new values, and the machine gets its settings; a deleted one gives way to the first', async () => {
    const { ids, app, houseHoldId } = await household([
      { name: 'Morning', creation_time: day(1), volume: 4 },
      { name: 'Night', creation_time: day(2), volume: 6, temperatureSettingId: 'Temp_1' },
    ]);
    const [morning, night] = ids;
    app.store.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
    const listed = await waitFor(app.store, (s) => Object.keys(s.bottle.bottles).length === 2);
    // Night has the higher id, so it would not be selected by default; its staying selected later
    // shows that the choice is kept.
    app.store.dispatch({ type: 'SAVE_SELECTED_BOTTLE', payload: listed.bottle.bottles[String(night)] });
    // Commands are counted from here, so the update and the deletion must add exactly one each.
    const sent = remoteSettings(app.actions).length;

    app.store.dispatch(updateBottleRequest({ bId: night, name: 'Night', waterOnly: false, temp: 2, volume: 8, setting: 3, fId: 2 }));
    await waitForAction(app, (x) => x.type === 'UPDATE_BOTTLE_SUCCESS');
    // The new volume reaches the list through the refresh that follows the save; the test requests
    // none itself.
    const after = await waitFor(app.store, (s) => s.bottle.bottles[String(night)]?.machineSetting.volume === 8);
    expect(after.bottle.selectedBottle).toMatchObject({ bId: night, machineSetting: { volume: 8, temp: 2 } });
    await waitFor(app.store, () => remoteSettings(app.actions).length === sent + 1);
    expect(remoteSettings(app.actions).at(-1)).toMatchObject({ volume: 8, temp: 2 });

    app.store.dispatch(deleteBottleRequest(night));
    const gone = await waitFor(app.store, (s) => Object.keys(s.bottle.bottles).length === 1);
    // With the chosen bottle gone, the selection falls to Morning, and its 4 oz go to the machine.
    expect(gone.bottle.selectedBottle?.bId).toBe(morning);
    await waitFor(app.store, () => remoteSettings(app.actions).length === sent + 2);
    expect(remoteSettings(app.actions).at(-1)).toMatchObject({ volume: 4 });
  });
});

describe('paged bottle-list refresh', () => {
  // Matches the list query of a household, not the '/Bottles' path used for saving. It has no `g`
  // flag, so repeated `test` calls keep no position between them.
  const BOTTLE_QUERY = /\/HouseHolds\/[^/]+\/bottles/;
  /** A backend that ignores order, limit and skip: the same emulator, asked without them. */
  function ignoringPaging(): () => void {
    const real = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      if (!BOTTLE_QUERY.test(url)) return real(input, init);
      const plain = new URL(url);
      // The keys are copied first, because deleting from the live parameters while iterating could
      // skip some. They come out decoded, so the pattern sees plain brackets.
      for (const key of [...plain.searchParams.keys()]) {
        if (/^filter\[(order|limit|skip)\]/.test(key)) plain.searchParams.delete(key);
      }
      return real(plain.href, init);
    }) as typeof fetch;
    // Hands back the undo step; the caller must run it, or later tests would go on with unpaged
    // queries.
    return () => (globalThis.fetch = real);
  }

  const unreadable = 'not a time';
  // In the first case F (8), B (7) and H (6) lead, and D and E tie on day 5; the lower id, D,
  // wins. In the second, page one is X, Y, Z and T, with T alone usable; page two adds S, R, Q and
  // P, and P is the fifth newest. Short and empty lists need a single read.
  it.each([
    {
      name: 'nine bottles, a tie at the fourth place',
      seeds: [3, 7, 1, 5, 5, 8, 2, 6, 4].map((d, i) => ({ name: 'ABCDEFGHI'[i], creation_time: day(d) })),
      shown: ['B', 'D', 'F', 'H'],
      pages: 1,
    },
    {
      // Unreadable times sort first in the backend's order and last in the app's.
      name: 'the newest records are unusable: the next page is read',
      seeds: [
        ...['X', 'Y', 'Z'].map((n) => ({ name: n, creation_time: unreadable })),
        ...['P', 'Q', 'R', 'S', 'T'].map((n, i) => ({ name: n, creation_time: day(i + 1) })),
      ],
      shown: ['Q', 'R', 'S', 'T'],
      pages: 2,
    },
    { name: 'two bottles', seeds: [{ name: 'One', creation_time: day(2) }, { name: 'Two', creation_time: day(1) }], shown: ['One', 'Two'], pages: 1 },
    { name: 'no bottle', seeds: [], shown: [], pages: 1 },
  ])('$name: a backend that pages and one that ignores paging give the same list', async ({ seeds, shown, pages }) => {
    const { app, houseHoldId } = await household(seeds);
    const refresh = async () => {
      // The search for a success starts at this position, so the second refresh is not satisfied
      // by the first one's action.
      const before = app.actions.length;
      app.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
      await waitFor(app.store, () => app.actions.slice(before).some((a) => a.type === 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS'));
      const s = app.state();
      return { names: Object.values(s.bottle.bottles).map((b) => b.name), selected: s.bottle.selectedBottle, powder: s.powder };
    };
    const paged = await refresh();
    // Taken before paging is switched off, so it holds the reads of the paged run alone.
    const reads = backend.seen.filter((r) => r.method === 'GET' && BOTTLE_QUERY.test(r.path));
    expect(paged.names).toEqual(shown);
    expect(reads).toHaveLength(pages);
    reads.forEach((r, i) => {
      expect(r.path).toContain('filter[order][0]=creation_time DESC&filter[order][1]=id ASC');
      // Pages hold four records: the first read skips 0, the second 4. Ordering by id after time
      // gives tied bottles a fixed place, so none is repeated or lost between pages.
      expect(r.path).toContain(`filter[limit]=4&filter[skip]=${4 * i}`);
    });
    const restore = ignoringPaging();
    try {
      // Same app and data, so names, selection and powder must all match the paged result.
      expect(await refresh()).toEqual(paged);
    } finally {
      restore();
    }
  });
});

describe('bottle workflows', () => {
  it('creating a fifth bottle drops the oldest of the five from the list', async () => {
    const { ids, app, houseHoldId } = await household([
      { name: 'Old', creation_time: day(1) },
      { name: 'Two', creation_time: day(2) },
      { name: 'Three', creation_time: day(3) },
      { name: 'Four', creation_time: day(4) },
    ]);
    // The volume is given as text and ends up as the number 5 in the database. The unit is not
    // part of the request; it comes from the settings.
    app.store.dispatch(
      createBottleRequest({ name: 'Fifth', waterOnly: false, temp: 1, volume: '5', setting: 3, formulaType: { fId: 1, setting: 3 } }),
    );
    const state = await waitFor(app.store, (s) => Object.values(s.bottle.bottles).some((b) => b.name === 'Fifth'));

    const fifth = bottleIdByName(houseHoldId, 'Fifth') as number;
    // The backend stamps the new bottle with the present time, later than the seeded days, so Old
    // is the one to go. Its id is also the highest, which puts it last.
    expect(Object.keys(state.bottle.bottles)).toEqual([...ids.slice(1), fifth].map(String));
    expect(bottleRow(fifth)).toMatchObject({ formulaTypeId: 1, temperatureSettingId: 'Temp_1', volume: 5, unit: 'oz', powderSetting: 3 });
    const post = backend.seen.find((r) => r.method === 'POST' && r.path === '/Bottles');
    expect(post?.body).toEqual({ name: 'Fifth', waterOnly: false, machineSettingsId: expect.any(Number), houseHoldId, formulaTypeId: 1 });
  });

  it('deleting the only bottle empties the list, keeps the selection and sends no remote setting', async () => {
    const { ids, app, houseHoldId } = await household([{ name: 'Only', creation_time: day(1) }]);
    app.store.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
    await waitFor(app.store, (s) => s.bottle.selectedBottle?.bId === ids[0]);
    const sentBefore = remoteSettings(app.actions).length;

    app.store.dispatch(deleteBottleRequest(ids[0]));
    await waitForAction(app, (x) => x.type === 'DELETE_BOTTLE_SUCCESS');
    await waitFor(app.store, (s) => Object.keys(s.bottle.bottles).length === 0);
    // `waitForAction` also accepts actions already seen, and the first refresh left a success
    // behind. Comparing positions demands one that came after the deletion, so the checks below
    // run once its refresh is finished.
    await waitForAction(
      app,
      (x) => x.type === 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS' && app.actions.indexOf(x) > app.actions.findIndex((y) => y.type === 'DELETE_BOTTLE_SUCCESS'),
    );

    // With no bottle left to take over, the selection still holds the deleted one.
    expect(app.store.getState().bottle.selectedBottle?.bId).toBe(ids[0]);
    expect(remoteSettings(app.actions)).toHaveLength(sentBefore);
    expect(bottleIdByName(houseHoldId, 'Only')).toBeUndefined();
  });

  it('a water-only bottle is created without formulaTypeId, and updating to water-only sends an empty one', async () => {
    const { ids, app, houseHoldId } = await household([{ name: 'Formula', creation_time: day(1), formulaTypeId: 3 }]);
    app.store.dispatch(createBottleRequest({ name: 'Water', waterOnly: true, temp: 0, volume: 8, setting: '', formulaType: {} }));
    await waitFor(app.store, (s) => Object.values(s.bottle.bottles).some((b) => b.name === 'Water'));

    const post = backend.seen.find((r) => r.method === 'POST' && r.path === '/Bottles');
    // The key must be absent, not merely empty; the row then gets a null formula.
    expect(post?.body).not.toHaveProperty('formulaTypeId');
    const created = bottleIdByName(houseHoldId, 'Water') as number;
    expect(bottleRow(created)).toMatchObject({ formulaTypeId: null, waterOnly: 1, powderSetting: '', volume: 8 });
    const query = backend.seen.find((r) => r.method === 'GET' && r.path.startsWith('/MachineSettings?'));
    // The empty powder setting is still sent as a condition, so the lookup covers all four parts
    // of the combination.
    expect(query?.path).toBe(
      '/MachineSettings?filter[where][and][0][temperatureSettingId]=Temp_0&filter[where][and][1][volume]=8' +
        '&filter[where][and][2][powderSetting]=&filter[where][and][3][unit]=oz',
    );

    app.store.dispatch(updateBottleRequest({ bId: ids[0], name: 'Formula', waterOnly: true, temp: 0, volume: 8, setting: '', fId: '' }));
    await waitForAction(app, (x) => x.type === 'UPDATE_BOTTLE_SUCCESS');
    // Set-up sends a PATCH of its own for the user, but `household` has cleared it, so the first
    // one found is the bottle's.
    const patch = backend.seen.find((r) => r.method === 'PATCH');
    // An update sends the formula as '' where creation leaves it out; both end as null in the row.
    expect(patch).toMatchObject({ path: `/Bottles/${ids[0]}`, body: { name: 'Formula', waterOnly: true, formulaTypeId: '' } });
    expect(patch?.body).not.toHaveProperty('houseHoldId');
    // Same combination as the water-only bottle just created: its record is reused.
    expect(bottleRow(ids[0])).toMatchObject({ formulaTypeId: null, waterOnly: 1 });
    expect((patch?.body as { machineSettingsId: number }).machineSettingsId).toBe(
      (post?.body as { machineSettingsId: number }).machineSettingsId,
    );
  });

  it('concurrent saves each continue with the machine settings of their own combination', async () => {
    const { app, houseHoldId } = await household();
    const saves = [
      // A new combination (query, then create) and the seeded 4 oz / Temp_1 / 3 record (query only),
      // so the second outcome arrives while the first save is still waiting.
      { name: 'New', temp: 2, volume: 7, setting: 5 },
      { name: 'Existing', temp: 1, volume: 4, setting: 3 },
      // The backend refuses this amount: its save fails alone.
      { name: 'Refused', temp: 0, volume: 'x'.repeat(80), setting: 1 },
    ];
    // Dispatched without waiting in between, so the three saves overlap.
    for (const s of saves) {
      app.store.dispatch(createBottleRequest({ ...s, waterOnly: false, formulaType: { fId: 1 } }));
    }
    await waitForAction(app, (x) => x.type === 'CREATE_BOTTLE_FAILURE');
    await waitFor(app.store, (s) => Object.keys(s.bottle.bottles).length === 2);

    expect(bottleRow(bottleIdByName(houseHoldId, 'New') as number)).toMatchObject({
      temperatureSettingId: 'Temp_2',
      volume: 7,
      powderSetting: 5,
      unit: 'oz',
    });
    const existing = bottleIdByName(houseHoldId, 'Existing') as number;
    // Record 1 is found although `seedBottles` has added rows with the same default combination in
    // earlier tests, so the lookup settles on the first match.
    expect(backend.db.prepare('SELECT machineSettingsId FROM bottles WHERE id = ?').get(existing)).toEqual({ machineSettingsId: 1 });
    // The save stops at its machine settings, before any bottle is written.
    expect(bottleIdByName(houseHoldId, 'Refused')).toBeUndefined();
    expect(app.actions.filter((x) => x.type === 'CREATE_BOTTLE_SUCCESS')).toHaveLength(2);
    expect(app.actions.filter((x) => x.type === 'CREATE_BOTTLE_FAILURE')).toHaveLength(1);
    // One query per save, one creation for each combination that was not found.
    expect(backend.seen.filter((r) => r.method === 'GET' && r.path.startsWith('/MachineSettings?'))).toHaveLength(3);
    // The two creations are for 'New' and 'Refused'; the refused attempt is recorded too.
    // 'Existing' was found and needs none.
    expect(backend.seen.filter((r) => r.method === 'POST' && r.path === '/MachineSettings')).toHaveLength(2);
  });
});

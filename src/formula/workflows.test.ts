// @vitest-environment node
// The formula workflows in the real store against the backend emulator.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoBarcodes, EU, US } from '../../emulators/backend/seed';
import { getHouseHoldFormulasHistoryRequest } from '../account/houseHold/actions';
import { setDidScanned } from '../core/app/actions';
import { UNREACHABLE_MESSAGE } from '../backend';
import {
  NO_POWDER_SETTING,
  NO_STAGE,
  UPC_NOT_FOUND,
  getFormulaByUpcCodeRequest,
  getFormulaTypesFormulasByTerritoryRequest,
} from './actions';
import { newHousehold, startApp, startTestBackend, waitFor, waitForAction, type Backend, type TestApp } from './testing';

let backend: Backend;
const apps: TestApp[] = [];
let originalFetch: typeof fetch;

beforeAll(async () => {
  backend = await startTestBackend();
  // Kept so that each test can start from the real `fetch`, whatever wrapper the one before it
  // installed.
  originalFetch = globalThis.fetch;
});
afterAll(async () => {
  await backend.close();
});
// The workflows are cancelled first, so that none goes on using the network once the wrapper is
// gone. `seen` is emptied in place because the backend holds that same array.
afterEach(() => {
  apps.splice(0).forEach((app) => app.rootTask.cancel());
  globalThis.fetch = originalFetch;
  backend.seen.length = 0;
});

/**
 * Starts the app and registers it for the clean-up; a store started directly through `startApp`
 * would keep running after its test.
 */
async function app(options: Parameters<typeof startApp>[0] = {}) {
  const started = await startApp(options);
  apps.push(started);
  return started;
}

/**
 * Drops the first of 13 digits, leaving the 12-digit form in which the catalogue stores its codes.
 */
const scanned = (ean13: string) => ean13.slice(1);
/**
 * The question mark limits this to filtered reads of the catalogue; the household link paths start
 * differently and are not counted.
 */
const lookups = () => backend.seen.filter((r) => r.path.startsWith('/FormulaTypes?'));
const links = () => backend.seen.filter((r) => r.method === 'PUT');

/** Holds back or fails the app's requests whose path matches, to order answers in a test. */
function interceptFetch(rule: (path: string) => 'fail' | number | undefined) {
  // Wraps whatever `fetch` is installed now, so several rules can be stacked. A number delays the
  // request by that many milliseconds before it is sent, 'fail' rejects with the TypeError `fetch`
  // uses for network errors, and undefined lets it through. The address is decoded first, so a
  // rule can look for a territory name with its spaces.
  const inner = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = decodeURIComponent(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const verdict = rule(url);
    if (verdict === 'fail') throw new TypeError('Failed to fetch');
    if (typeof verdict === 'number') await new Promise((r) => setTimeout(r, verdict));
    return inner(input, init);
  }) as typeof fetch;
}

describe('barcode look-up', () => {
  it('a tin of the catalogue: confirmation, parameters passed on, formula linked to the household', async () => {
    const family = await newHousehold(backend);
    const a = await app(family);
    const tempBottle = { bId: 7, name: 'Noon', machineSetting: { volume: 4, temp: 1, waterOnly: false } };
    a.store.dispatch(setDidScanned(true));
    a.store.dispatch(getFormulaByUpcCodeRequest({ upcCode: scanned(demoBarcodes.found), isEditing: true, tempBottle }));
    // Waits for the link, not just for the look-up, because the PUT and the household record are
    // checked below.
    await waitForAction(a, (x) => x.type === 'SAVE_FORMULA_TYPE_SUCESS');
    const alert = a.store.getState().alert;
    expect(alert).toMatchObject({ visible: true, confirmOnly: true, message: 'Successfully scanned:', subtitle: 'Demo Sunnybrook: advanced' });
    // Nothing here has run yet: this is what the confirm button will dispatch and open, with the
    // formula added to the parameters of the request.
    expect(alert.confirmData).toMatchObject({
      action: [{ type: 'SET_DID_SCANNED', payload: false }],
      route: 'Display Formula',
      params: { formula: { id: 13, UPC_code: '008654710014' }, isEditing: true, tempBottle },
    });
    // Confirming, not the answer, clears the flag.
    expect(a.store.getState().app.didScanned).toBe(true);
    expect(lookups().map((r) => r.path)).toEqual(['/FormulaTypes?filter[where][UPC_code][like]=008654710014']);
    expect(links().map((r) => r.path)).toEqual([`/HouseHolds/${family.houseHoldId}/formulaTypes/rel/13`]);
    expect(a.actions.map((x) => x.type)).toContain('GET_FORMULA_BY_UPC_CODE_SUCCESS');
    // Read back from the backend itself, which proves that the link was stored and not merely
    // requested.
    const hh = await backend.call('GET', `/HouseHolds/${family.houseHoldId}`, { token: family.token });
    expect((hh.body as { formulaTypeCreations: Array<{ formulaType: number }> }).formulaTypeCreations.map((c) => c.formulaType)).toEqual([13]);
  });

  it.each([
    ['signed out', undefined],
    ['signed in without a household', ''],
  ])('%s: the confirmation shows and nothing is linked', async (_name, houseHoldId) => {
    // Undefined starts without any session. The empty string starts with a token but no household,
    // so there is nothing to link the formula to.
    const a = await app(houseHoldId === undefined ? {} : { token: 'a-token', houseHoldId });
    a.store.dispatch(getFormulaByUpcCodeRequest({ upcCode: scanned(demoBarcodes.found) }));
    await waitForAction(a, (x) => x.type === 'GET_FORMULA_BY_UPC_CODE_SUCCESS');
    expect(a.store.getState().alert.message).toBe('Successfully scanned:');
    expect(a.actions.map((x) => x.type)).not.toContain('SAVE_FORMULA_TYPE_REQUEST');
    expect(links()).toEqual([]);
  });

  // The last column counts the look-ups sent. It is 0 where the code is refused beforehand: a '%'
  // would act as a wildcard in the `like` filter. It is 1 where the answer is refused, so a
  // returned formula must also match the code exactly. The 13-digit row shows that this workflow
  // does not shorten codes; the screen does that before dispatching.
  it.each([
    ['a valid code the catalogue lacks', scanned(demoBarcodes.unknown), UPC_NOT_FOUND, 1],
    // `like` finds the Sunnybrook stage 1 tin, whose code only contains this one.
    ['a code matching by substring only', '08654710014', UPC_NOT_FOUND, 1],
    ['the full 13 digits', demoBarcodes.found, UPC_NOT_FOUND, 1],
    ['a wildcard', '0086547100%', UPC_NOT_FOUND, 0],
    ['an empty code', '', UPC_NOT_FOUND, 0],
    ['a formula without powder setting', scanned(demoBarcodes.noPowderSetting), NO_POWDER_SETTING, 1],
    ['a formula without stage', scanned(demoBarcodes.noStage), NO_STAGE, 1],
    ['a formula with an empty stage', '008654710045', NO_STAGE, 1],
    ['a formula lacking both: the powder setting is reported', '008654710038', NO_POWDER_SETTING, 1],
  ])('%s: "Oops" with its text, the scanner listens again', async (_name, upcCode, text, requests) => {
    const family = await newHousehold(backend);
    const a = await app(family);
    a.store.dispatch(setDidScanned(true));
    a.store.dispatch(getFormulaByUpcCodeRequest({ upcCode }));
    await waitForAction(a, (x) => x.type === 'GET_FORMULA_BY_UPC_CODE_FAILURE');
    const state = a.store.getState();
    expect(state.alert).toMatchObject({ visible: true, confirmOnly: true, message: 'Oops', subtitle: text, confirmData: { route: 'Find Formula' } });
    // A failure lowers the flag by itself, whereas a found tin leaves that to the confirm button.
    expect(state.app.didScanned).toBe(false);
    expect(lookups()).toHaveLength(requests);
    expect(links()).toEqual([]);
  });

  it('a backend that cannot be reached: "Oops" saying so in plain words', async () => {
    const a = await app();
    // Only catalogue requests fail; others still reach the emulator.
    interceptFetch((url) => (url.includes('/FormulaTypes') ? 'fail' : undefined));
    a.store.dispatch(getFormulaByUpcCodeRequest({ upcCode: scanned(demoBarcodes.found) }));
    await waitForAction(a, (x) => x.type === 'GET_FORMULA_BY_UPC_CODE_FAILURE');
    expect(a.store.getState().alert).toMatchObject({ message: 'Oops', subtitle: UNREACHABLE_MESSAGE });
  });
});

describe('listing by territory', () => {
  it('lists the advanced formulas of the territory and lowers the loading flag', async () => {
    const a = await app();
    a.store.dispatch(getFormulaTypesFormulasByTerritoryRequest(EU));
    // Checked before anything is awaited: the flag must go up within the dispatch itself.
    expect(a.store.getState().app.loading).toBe(true);
    const state = await waitFor(a.store, (s) => !s.app.loading);
    expect(state.formula.formulas.map((f) => f.id)).toEqual([8, 9, 10, 11]);
    expect(lookups().map((r) => r.path)).toEqual([
      `/FormulaTypes?filter[where][and][0][Territory]=${EU}&filter[where][and][3][model]=advanced`,
    ]);
  });

  it('an answer for a territory no longer chosen is dropped, even when it arrives last', async () => {
    const a = await app();
    // Holds the first request back for 150 ms, so its answer would come after that of the second.
    interceptFetch((url) => (url.includes(US) ? 150 : undefined));
    a.store.dispatch(getFormulaTypesFormulasByTerritoryRequest(US));
    a.store.dispatch(getFormulaTypesFormulasByTerritoryRequest(EU));
    await waitForAction(a, (x) => x.type === 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS');
    // Twice the delay, so that a late answer would have arrived and shown itself before the
    // checks.
    await new Promise((r) => setTimeout(r, 300));
    // Both requests did reach the backend, so the single success below means that the first answer
    // was dropped, not that it was never asked for.
    expect(lookups()).toHaveLength(2);
    expect(a.actions.filter((x) => x.type === 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS')).toHaveLength(1);
    expect(a.store.getState().formula.formulas.every((f) => f.Territory === EU)).toBe(true);
    expect(a.store.getState().app.loading).toBe(false);
  });

  it('a failed listing keeps the previous list and lowers the loading flag', async () => {
    const a = await app();
    a.store.dispatch(getFormulaTypesFormulasByTerritoryRequest(EU));
    // The first list must be stored before requests start to fail, or there would be nothing to
    // keep.
    await waitFor(a.store, (s) => s.formula.formulas.length > 0 && !s.app.loading);
    interceptFetch(() => 'fail');
    a.store.dispatch(getFormulaTypesFormulasByTerritoryRequest(US));
    await waitForAction(a, (x) => x.type === 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE');
    expect(a.store.getState().formula.formulas.map((f) => f.id)).toEqual([8, 9, 10, 11]);
    expect(a.store.getState().app.loading).toBe(false);
  });
});

describe('formula history', () => {
  it('the five most recent distinct formulas, newest first, and the loading flag lowered', async () => {
    const family = await newHousehold(backend);
    // Read from the end, the links are 6, 7, 6, 5, 4, 3, 1, 2, 1. Skipping the repeated 6 and
    // stopping at five gives 6, 7, 5, 4, 3; formulas 1 and 2 drop out although they were linked
    // first.
    for (const id of [1, 2, 1, 3, 4, 5, 6, 7, 6]) {
      await backend.call('PUT', `/HouseHolds/${family.houseHoldId}/formulaTypes/rel/${id}`, { token: family.token });
    }
    const a = await app(family);
    a.store.dispatch(getHouseHoldFormulasHistoryRequest(family.houseHoldId));
    expect(a.store.getState().app.loading).toBe(true);
    const state = await waitFor(a.store, (s) => !s.app.loading);
    expect(state.formula.formulasHistoryIds).toEqual([6, 7, 5, 4, 3]);
    // Each formula stands at the position of its id.
    expect(state.formula.formulasHistory.map((f) => f?.id)).toEqual([6, 7, 5, 4, 3]);
    expect(state.formula.formulasHistory[0]).toMatchObject({ Brand: 'Demo Bramblebee', Type: 'Toddler Drink' });
  });

  it('a failed read keeps the history and lowers the loading flag', async () => {
    const family = await newHousehold(backend);
    await backend.call('PUT', `/HouseHolds/${family.houseHoldId}/formulaTypes/rel/2`, { token: family.token });
    const a = await app(family);
    a.store.dispatch(getHouseHoldFormulasHistoryRequest(family.houseHoldId));
    await waitFor(a.store, (s) => s.formula.formulasHistoryIds.length === 1 && !s.app.loading);
    // The token does not belong to this household, so the read fails at the backend, with no need
    // to intercept `fetch`.
    a.store.dispatch(getHouseHoldFormulasHistoryRequest('someone-elses-household'));
    await waitForAction(a, (x) => x.type === 'HOUSE_HOLD_GET_FORMULAS_HISTORY_FAILURE');
    // The failure leaves the slice untouched, so the one formula read before is still listed.
    expect(a.store.getState().formula.formulasHistoryIds).toEqual([2]);
    expect(a.store.getState().app.loading).toBe(false);
  });
});

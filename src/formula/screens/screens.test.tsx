/*
 * Starts the real app in a test DOM and walks through finding, looking up, scanning and using a
 * formula, after checking the pure choice and barcode helpers on their own. A store is built from
 * a saved state, its dispatch is wrapped to record actions, and the app is rendered; the tests
 * then navigate, click and compare the recorded payloads, the current route and the text on
 * screen. The backend address answers nothing, so results come from the saved state or from
 * actions the tests dispatch themselves. The camera is a stub whose latest props let a test play
 * the scanner.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { createAppStore, type AppStoreHandle } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createTestCipher } from '../../test/storeUtils';
import { UNREACHABLE_MESSAGE } from '../../backend';
import { currentRouteName, navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { closeModal, showModal } from '../../core/alert/actions';
import type { FormulaType } from '../../backend';
import { offers, pick, type LookUpChoice } from './LookUpFormulaScreen';
import { typedCode } from './ScanBarCodeScreen';

/**
 * Vitest moves vi.mock above the imports, and importing App already runs its factory. An ordinary
 * const would not be initialised by then, so the shared holder is made with vi.hoisted.
 */
const camera = vi.hoisted(() => ({
  props: null as null | { active: boolean; onCode(c: string): void; onFailure(r: string): void; onReady(): void },
}));
vi.mock('../../platform/camera', () => ({
  // A render replaces the held props, so tests read camera.props afresh for a call instead of
  // keeping a copy, whose callbacks could belong to an earlier render.
  BarcodeCamera: (p: typeof camera.props) => {
    camera.props = p;
    return null;
  },
}));

/**
 * Stores started by launch, kept so that their background work can be stopped after the test.
 */
const handles: AppStoreHandle[] = [];
// Whatever runs on this machine, every backend call fails here: nothing listens on port 9.
const nowhere = { backendUrl: 'http://127.0.0.1:9/api' };
afterEach(() => {
  // splice(0) empties the list while handing back its items, so a handle is cancelled once and not
  // again after the next test.
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  // Without this reset, a test that waits for the props to appear could be satisfied by the
  // previous test's camera.
  camera.props = null;
  // Puts back console.log and Date.now; a clock left frozen would reach the following tests.
  vi.restoreAllMocks();
});

const US = 'United States of America';
const EU = 'European Union';
/**
 * Without a powderSetting the key is left out altogether while Setting falls back to 3. Such a
 * record has a Setting and still counts as having no powder setting: f(3, …) against f(1, …, 3).
 */
const f = (id: number, Brand: string, Type: string, Stage: string | null, Territory: string, powderSetting?: number): FormulaType => ({
  id,
  Brand,
  Type,
  Stage,
  Territory,
  Setting: powderSetting ?? 3,
  ...(powderSetting === undefined ? {} : { powderSetting }),
  model: 'advanced',
});
/**
 * Rows differ on purpose: 1 and 2 are two stages of one product, 3 is a type without a powder
 * setting, 4 has a null stage, 5 has the stage "n/a" and no powder setting, and 6 belongs to the
 * other territory.
 */
const listed = [
  f(1, 'Oak', 'Infant', '1', US, 3),
  f(2, 'Oak', 'Infant', '2', US, 4),
  f(3, 'Oak', 'Toddler', '3', US),
  f(4, 'Bee', 'Infant', null, US, 5),
  f(5, 'Oak', 'Infant', 'n/a', US),
  f(6, 'Fjord', 'Infant', '1', EU, 2),
];

type Sent = Array<{ type: string; payload?: unknown }>;

/**
 * Resolves once the start route is reached: Home when signed in, Landing otherwise. The returned
 * sent array is live and goes on growing during the test.
 */
async function launch(options: { signedIn?: boolean; formulas?: FormulaType[]; history?: FormulaType[] } = {}) {
  // No backend runs here; the workflows' failures are expected.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The state is encoded twice, as redux-persist lays it out: each part is a JSON string of its
  // own, and the record of these strings is encoded again under "persist:root".
  const record: Record<string, string> = {
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
    settings: JSON.stringify({ unit: 'oz', language: 'EN' }),
    formula: JSON.stringify({
      formulas: options.formulas ?? [],
      formulasHistoryIds: (options.history ?? []).map((h) => h.id),
      formulasHistory: options.history ?? [],
    }),
  };
  // The household id given here is the one expected later in the history and link requests.
  if (options.signedIn) {
    record.user = JSON.stringify({ hasLoggedIn: true, userId: 'u-1' });
    record.houseHold = JSON.stringify({ houseHoldId: 'h-1' });
  }
  const handle = createAppStore({ storage: createMemoryStorage({ 'persist:root': JSON.stringify(record) }), cipher: createTestCipher(), context: nowhere });
  // Registered before rendering, so the store is cancelled even when the wait for the first route
  // fails.
  handles.push(handle);
  const sent: Sent = [];
  const original = handle.store.dispatch;
  // Replaced before the render, since a component that had already taken the original dispatch
  // would go unrecorded. The action is noted first and then passed on, so the app behaves as
  // usual.
  handle.store.dispatch = ((a: { type: string }) => {
    sent.push(a);
    return original(a);
  }) as typeof original;
  render(<App handle={handle} />);
  await waitFor(() => expect(currentRouteName()).toBe(options.signedIn ? ScreenNames.Control : ScreenNames.Landing));
  return { sent, handle };
}

/**
 * The wait proves something only when the route changes. Opening the route that is already current
 * passes at once, and the caller must then wait for the new content.
 */
async function open(route: string, params?: Record<string, unknown>) {
  act(() => navigate(route, params));
  await waitFor(() => expect(currentRouteName()).toBe(route));
}

/**
 * getByTestId throws when the element is missing, so a press also asserts that the control is on
 * screen. void drops fireEvent's result, because act expects a callback that returns nothing or a
 * promise.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
/**
 * A value that is not among the options leaves the select empty instead of failing, so a wrong
 * text shows up only in later expectations.
 */
const choose = (testID: string, value: string) => act(() => void fireEvent.change(screen.getByTestId(testID), { target: { value } }));
const options = (testID: string) => Array.from((screen.getByTestId(testID) as HTMLSelectElement).options).map((o) => o.value);
/**
 * Payloads of one action type in the order sent; an empty list proves that the action was not
 * dispatched.
 */
const of = (sent: Sent, type: string) => sent.filter((a) => a.type === type).map((a) => a.payload);

describe('look-up choices', () => {
  // Every field is filled, so a field that is wrongly kept or wrongly cleared shows in the
  // comparison.
  const full: LookUpChoice = { territory: US, brand: 'Oak', type: 'Infant', selectedFormula: 'Stage: 1, Brand: Oak' };
  // The choices form a chain: territory, brand, type, formula. A pick keeps what stands before it
  // and empties what follows: brand "Bee" keeps the territory but drops "Infant" and the chosen
  // formula.
  it.each([
    ['territory', EU, { territory: EU, brand: '', type: '', selectedFormula: '' }],
    ['territory', '', { territory: '', brand: '', type: '', selectedFormula: '' }],
    ['brand', 'Bee', { territory: US, brand: 'Bee', type: '', selectedFormula: '' }],
    ['type', 'Toddler', { territory: US, brand: 'Oak', type: 'Toddler', selectedFormula: '' }],
    ['selectedFormula', 'x', { ...full, selectedFormula: 'x' }],
  ])('a pick of %s = "%s" clears what depends on it', (name, value, expected) => {
    expect(pick(full, name, value)).toEqual(expected);
  });

  it('offers: brands of the territory, types with a setting, every match in bottle mode, rows with a setting', () => {
    const o = offers(listed, { territory: US, brand: 'Oak', type: 'Infant', selectedFormula: '' });
    // Fjord is missing because it is sold in the other territory. Oak comes once despite its four
    // records, and the order is that of first appearance, not the alphabet.
    expect(o.brands).toEqual(['Oak', 'Bee']);
    // Toddler has no formula with a powder setting.
    expect(o.types).toEqual(['Infant']);
    // Formula 5 matches territory, brand and type, so it is a match, but it is not a row below
    // because it has no powderSetting.
    expect(o.matches.map((x) => x.id)).toEqual([1, 2, 5]);
    expect(o.rows.map((x) => x.id)).toEqual([1, 2]);
  });

  // Twelve digits stay as they are and thirteen lose the first one. The third code begins like the
  // second but has twelve digits, so its leading 2 stays. Eleven digits, a space or a letter give
  // null.
  it.each([
    ['012345678905', '012345678905'],
    ['2008654710014', '008654710014'],
    ['200865471001', '200865471001'],
    ['20086547100', null],
    ['2008654710014 5', null],
    ['20086547a0014', null],
  ])('a typed "%s" is looked up as %s', (typed, code) => {
    expect(typedCode(typed)).toBe(code);
  });
});

describe('find-formula screens', () => {
  it('signed out: "Find Your Formula Settings" shows the two ways and no saved formulas; Back returns to Landing', async () => {
    // A saved formula is present, so the missing chooser below cannot be put down to an empty
    // history.
    await launch({ history: [listed[0]] });
    press('landing-find-formula');
    await waitFor(() => expect(screen.getByTestId('find-formula-screen')).toBeTruthy());
    expect(screen.getByText(/Find your formula:/)).toBeTruthy();
    expect(screen.getByTestId('scan-a-formula')).toBeTruthy();
    expect(screen.queryByTestId('saved-formula-chooser')).toBeNull();
    expect(screen.queryByTestId('menuButton')).toBeNull();
    press('find-formula-back');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Landing));
  });

  it('browse mode: the STAGE / SETTING table without "Use"', async () => {
    const { sent } = await launch({ formulas: listed });
    await open(ScreenNames.LookUpFormula);
    expect(options('selector-territory')).toEqual(['', EU, US]);
    choose('selector-territory', US);
    // The territory is requested although nothing will answer; the brands that follow come from
    // the saved list.
    expect(of(sent, 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST')).toEqual([US]);
    await waitFor(() => expect(screen.getByTestId('selector-brand')).toBeTruthy());
    choose('selector-brand', 'Oak');
    // Toddler is not offered, since its one formula has no powder setting.
    expect(options('selector-type')).toEqual(['', 'Infant']);
    choose('selector-type', 'Infant');
    const table = screen.getByTestId('formula-table');
    // textContent joins the cells without separators: the two headings, then stage 1 with setting
    // 3 and stage 2 with setting 4. Formula 5 is left out.
    expect(table.textContent).toBe('STAGESETTING1324');
    expect(screen.queryByTestId('selector-selectedFormula')).toBeNull();
    expect(screen.queryByTestId('look-up-footer')).toBeNull();
  });

  it('bottle mode: the second of two items uses the second formula, linked and handed to the editor', async () => {
    const { sent } = await launch({ signedIn: true, formulas: listed });
    // The bottle starts with setting 9, which no listed formula has, so the 4 seen later must come
    // from the chosen formula.
    const tempBottle = { bId: 8, name: 'Noon', machineSetting: { volume: 5, temp: 1, waterOnly: false }, formulaType: { setting: 9 } };
    await open(ScreenNames.LookUpFormula, { isEditing: true, tempBottle });
    choose('selector-territory', US);
    await waitFor(() => expect(screen.getByTestId('selector-brand')).toBeTruthy());
    choose('selector-brand', 'Oak');
    choose('selector-type', 'Infant');
    // Bottle mode offers formula 5 as well, although the browse table leaves it out, and its stage
    // "n/a" is written "N/A".
    expect(options('selector-selectedFormula')).toEqual(['', 'Stage: 1, Brand: Oak', 'Stage: 2, Brand: Oak', 'Stage: N/A, Brand: Oak']);
    expect(screen.getByTestId('look-up-footer-next').getAttribute('aria-disabled')).toBe('true');
    choose('selector-selectedFormula', 'Stage: 2, Brand: Oak');
    press('look-up-footer-next');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.EditBottle));
    // The chosen text has been traced back to its record: the second label stands for formula 2.
    expect(of(sent, 'SAVE_FORMULA_TYPE_REQUEST')).toEqual([{ houseHoldId: 'h-1', formulaTypeId: 2 }]);
    expect(screen.getByTestId('bottle-setting').textContent).toBe('Setting: 4');
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('Noon');
    // Unlike the saved-formula chooser, this path links the formula without setting the powder.
    expect(of(sent, 'SET_POWDER_SETTING')).toEqual([]);
  });

  it('the saved-formula chooser: "No" only closes; "Yes" sets the powder, links, and opens the editor with it', async () => {
    // Formula 4 comes first and formula 1 is the one picked, so a chooser that simply took the
    // first entry would fail.
    const history = [listed[3], listed[0]];
    const { sent } = await launch({ signedIn: true, history });
    await open(ScreenNames.FindFormula, { isCreating: true, isFirstBottle: true, tempBottle: { name: 'First' }, from: 'First Bottle' });
    expect(of(sent, 'HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST')).toEqual(['h-1']);
    // The history read fails here (no backend) and keeps the saved list.
    await waitFor(() => expect(screen.getByTestId('saved-formula-chooser')).toBeTruthy());
    expect(screen.getByTestId('saved-formula-4').textContent).toBe('Bee, Infant, Stage: N/A');
    expect(screen.getByTestId('use-saved-formula').getAttribute('aria-disabled')).toBe('true');
    press('saved-formula-1');
    press('use-saved-formula');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Are you sure you want to use this formula?'));
    // Counting from here limits the check to what "No" itself dispatches.
    const before = sent.length;
    press('dialog-decline');
    expect(sent.slice(before).map((a) => a.type)).toEqual(['CLOSE_MODAL']);

    press('use-saved-formula');
    await waitFor(() => expect(screen.getByTestId('dialog-accept')).toBeTruthy());
    const mark = sent.length;
    press('dialog-accept');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.EditBottle));
    // arrayContaining requires these three actions but leaves their order open and allows others
    // among them.
    expect(sent.slice(mark).map((a) => a.type).filter((t) => t !== 'IOT_CONNECT_REQUEST')).toEqual(
      expect.arrayContaining(['SET_POWDER_SETTING', 'SAVE_FORMULA_TYPE_REQUEST', 'CLOSE_MODAL']),
    );
    // Four fields are sent, not the whole record; the powder reducer merges them into what it
    // holds.
    expect(of(sent, 'SET_POWDER_SETTING')).toEqual([{ Setting: 3, Brand: 'Oak', Stage: '1', id: 1 }]);
    expect(of(sent, 'SAVE_FORMULA_TYPE_REQUEST')).toEqual([{ houseHoldId: 'h-1', formulaTypeId: 1 }]);
    expect(screen.getByTestId('bottle-setting').textContent).toBe('Setting: 3');
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('First');
  });

  it('the editor\'s "Edit" then "Back" returns to the editor with its values, without the formula id', async () => {
    const { sent } = await launch({ signedIn: true });
    // The formula id 4 is there to be lost: the trip through Find Formula keeps the setting but
    // not fId.
    const tempBottle = { bId: 5, name: 'Night', machineSetting: { volume: 6, temp: 2, waterOnly: false }, formulaType: { fId: 4, setting: 2 } };
    await open(ScreenNames.EditBottle, { isEditing: true, tempBottle });
    // The new name exists only in the editor's fields at this point, so finding it after the
    // return shows that unsaved input travels with the navigation.
    act(() => void fireEvent.change(screen.getByTestId('bottle-name'), { target: { value: 'Late' } }));
    press('bottle-edit-formula');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.FindFormula));
    press('find-formula-back');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.EditBottle));
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('Late');
    expect((screen.getByTestId('selector-volume') as HTMLSelectElement).value).toBe('6 oz');
    expect(screen.getByTestId('temp-setting-title').textContent).toBe('Warmer than Body temp');
    expect(screen.getByTestId('bottle-setting').textContent).toBe('Setting: 2');
    press('bottle-editor-footer-back');
    // The saved payload is flat, with the setting beside the name. toEqual treats an undefined
    // member as absent, so a formula id would be noticed only if it had a value.
    expect(of(sent, 'UPDATE_BOTTLE_REQUEST')).toEqual([{ bId: 5, temp: 2, volume: 6, setting: 2, name: 'Late', waterOnly: false }]);
    // Nothing answers here: the editor says so and keeps what was typed.
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Bottle not saved'));
    expect(screen.getByTestId('dialog-subtitle').textContent).toBe(UNREACHABLE_MESSAGE);
    expect(currentRouteName()).toBe(ScreenNames.EditBottle);
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('Late');
  });

  it('the details screen: lines without empty values; during the first bottle "Use" creates it and opens Home', async () => {
    const { sent } = await launch({ signedIn: true });
    await open(ScreenNames.DisplayFormula, {});
    expect(screen.getByText('There is no product matched!')).toBeTruthy();
    const tempBottle = { name: 'First', machineSetting: { volume: 4, temp: 1, waterOnly: false } };
    // The blank Type should remove its line, while the null Stage should still print "N/A".
    await open(ScreenNames.DisplayFormula, { formula: { ...listed[3], Type: '' }, isCreating: true, isFirstBottle: true, tempBottle });
    // The route was already Display Formula, so open returns without waiting for the new
    // parameters; this line does the waiting.
    await waitFor(() => expect(screen.getByTestId('formula-setting')).toBeTruthy());
    // queryByTestId gives null for a missing line where getByTestId would throw, so one list can
    // check both shown and omitted lines.
    expect(['setting', 'stage', 'brand', 'type', 'territory'].map((k) => screen.queryByTestId(`formula-${k}`)?.textContent ?? null)).toEqual([
      'Setting: 5',
      'Stage: N/A',
      'Brand: Bee',
      null,
      `Territory: ${US}`,
    ]);
    press('display-formula-use');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
    // The stage stays null in the request although the screen shows "N/A". Temperature, volume and
    // name come from the carried bottle, and both settings from the formula's Setting of 5.
    expect(of(sent, 'CREATE_BOTTLE_REQUEST')).toEqual([
      { temp: 1, volume: 4, waterOnly: false, name: 'First', setting: 5, formulaType: { setting: 5, stage: null, brand: 'Bee', fId: 4 } },
    ]);
  });
});

describe('scan screen', () => {
  it('two reads send one look-up of the last 12 digits; a code that is not digits is ignored; focus listens again', async () => {
    const { sent, handle } = await launch();
    await open(ScreenNames.ScanBarCode, { isCreating: true, tempBottle: { name: 'A' } });
    await waitFor(() => expect(camera.props?.active).toBe(true));
    // Until the picture runs, the screen says why it asks for the camera.
    expect(screen.getByTestId('camera-waiting').textContent).toBe('To use the scanning method, you must enable camera access.');
    act(() => camera.props!.onReady());
    expect(screen.queryByTestId('camera-waiting')).toBeNull();
    act(() => camera.props!.onCode('ABC-123'));
    expect(of(sent, 'GET_FORMULA_BY_UPC_CODE_REQUEST')).toEqual([]);
    // Both reads arrive in one act, before React renders again, so the second has to be stopped
    // without the help of a new render.
    act(() => {
      camera.props!.onCode('2008654710014');
      camera.props!.onCode('2008654710014');
    });
    // The look-up carries the screen's parameters along, with the absent flags turned into false.
    // The code has lost its first digit.
    expect(of(sent, 'GET_FORMULA_BY_UPC_CODE_REQUEST')).toEqual([
      { upcCode: '008654710014', isEditing: false, isCreating: true, isFirstBottle: false, tempBottle: { name: 'A' } },
    ]);
    // A flag left set (a confirmation dismissed with the back key) is cleared on the next visit.
    act(() => void handle.store.dispatch({ type: 'SET_DID_SCANNED', payload: true }));
    // Leaving and coming back gives the scan screen focus again, which is what clears the flag.
    await open(ScreenNames.FindFormula);
    await open(ScreenNames.ScanBarCode);
    await waitFor(() => expect(handle.store.getState().app.didScanned).toBe(false));
  });

  it('an answer closed without its button (back key) leaves the screen listening again', async () => {
    const { sent, handle } = await launch();
    await open(ScreenNames.ScanBarCode);
    await waitFor(() => expect(camera.props?.active).toBe(true));
    act(() => camera.props!.onReady());
    // A found tin: the flag stays set while its confirmation shows.
    act(() => {
      handle.store.dispatch({ type: 'SET_DID_SCANNED', payload: true });
      handle.store.dispatch(showModal({ confirmOnly: true, message: 'Successfully scanned:' }));
    });
    // The flag is set and the confirmation is open, so this read must be dropped.
    act(() => camera.props!.onCode('2008654710014'));
    expect(of(sent, 'GET_FORMULA_BY_UPC_CODE_REQUEST')).toHaveLength(0);
    act(() => void handle.store.dispatch(closeModal()));
    await waitFor(() => expect(handle.store.getState().app.didScanned).toBe(false));
    // The same code goes through at once: its earlier read was dropped, not looked up, so there is
    // no answered code to hold back.
    act(() => camera.props!.onCode('2008654710014'));
    expect(of(sent, 'GET_FORMULA_BY_UPC_CODE_REQUEST')).toHaveLength(1);
  });

  it('holds the same code back while its answer shows and for 3 s after it closes; another code goes at once', async () => {
    const { sent, handle } = await launch();
    await open(ScreenNames.ScanBarCode);
    await waitFor(() => expect(camera.props?.active).toBe(true));
    act(() => camera.props!.onReady());
    // Date.now stands still until the test adds to now, which makes the hold exact to the
    // millisecond. Timers stay real, so waitFor keeps working.
    let now = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const lookUps = () => of(sent, 'GET_FORMULA_BY_UPC_CODE_REQUEST').map((p) => (p as { upcCode: string }).upcCode);
    // Waits until the dialog is up and checks that didScanned is already false, so the repeats
    // that follow are not being stopped by that flag.
    const answered = async () => {
      await waitFor(() => expect(handle.store.getState().alert.visible).toBe(true));
      expect(handle.store.getState().app.didScanned).toBe(false);
    };
    // Nothing answers here: each look-up ends in its "Oops", which lets the scanner read again.
    act(() => camera.props!.onCode('2008654710014'));
    await answered();
    // A tin left in front of the camera is read again and again; five more reads must not add a
    // look-up.
    for (let i = 0; i < 5; i += 1) act(() => camera.props!.onCode('2008654710014'));
    expect(lookUps()).toEqual(['008654710014']);
    act(() => void handle.store.dispatch(closeModal()));
    // 2900 ms after closing is still inside the 3 s, so the next read of this code is held.
    now += 2900;
    act(() => camera.props!.onCode('2008654710014'));
    expect(lookUps()).toEqual(['008654710014']);
    // The hold applies to one code, not to the scanner: a different one is sent without delay, as
    // its last twelve digits.
    act(() => camera.props!.onCode('2000000000009'));
    expect(lookUps()).toEqual(['008654710014', '000000000009']);
    await answered();
    act(() => void handle.store.dispatch(closeModal()));
    // 3100 ms after the second dialog closed, the first code is past its hold and is looked up
    // again.
    now += 3100;
    act(() => camera.props!.onCode('2008654710014'));
    expect(lookUps()).toEqual(['008654710014', '000000000009', '008654710014']);
  });

  it('the typed number goes through the same look-up, its button enabled at 12 or 13 digits', async () => {
    const { sent } = await launch();
    await open(ScreenNames.ScanBarCode);
    const button = () => screen.getByTestId('typed-barcode-look-up').getAttribute('aria-disabled');
    // Eleven digits, one short of the smallest accepted length.
    act(() => void fireEvent.change(screen.getByTestId('typed-barcode'), { target: { value: '00865471001' } }));
    expect(button()).toBe('true');
    act(() => void fireEvent.change(screen.getByTestId('typed-barcode'), { target: { value: '2008654710014' } }));
    // An enabled button may carry "false" or no attribute at all, and this check accepts both.
    expect(button()).not.toBe('true');
    press('typed-barcode-look-up');
    expect(of(sent, 'GET_FORMULA_BY_UPC_CODE_REQUEST').map((p) => (p as { upcCode: string }).upcCode)).toEqual(['008654710014']);
  });

  it('a refused camera: the explanation and a way back, nothing sent', async () => {
    const { sent } = await launch();
    await open(ScreenNames.FindFormula);
    press('scan-a-formula');
    // The props exist once the camera component has rendered, and only then is there an onFailure
    // to call.
    await waitFor(() => expect(camera.props).not.toBeNull());
    act(() => camera.props!.onFailure('denied'));
    expect(screen.getByTestId('camera-failure').textContent).toMatch(/Camera access was refused/);
    expect(of(sent, 'GET_FORMULA_BY_UPC_CODE_REQUEST')).toEqual([]);
    press('camera-failure-back');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.FindFormula));
  });
});

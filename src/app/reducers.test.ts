// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../core/action';
import { initialState as appInitial } from '../core/app/slice';
import { alertReducer, appReducer } from './reactions';
import { initialState as alertInitial } from '../core/alert/slice';
import { settingsReducer, initialState as settingsInitial } from '../settings/slice';
import { notificationReducer, initialState as notificationInitial } from '../notifications/slice';
import { powderReducer, formulaReducer, initialPowderState, initialFormulaState } from '../formula/slice';
import { bottleReducer, initialState as bottleInitial } from '../bottles/slice';

/**
 * Replays a list of actions through one reducer, each result being the input of the next, and
 * returns the final state. This lets a test check a sequence such as request then failure.
 */
function fold<S>(reducer: (s: S | undefined, a: AnyAction) => S, actions: AnyAction[], start?: S): S {
  // Calling the reducer with undefined state and a type it does not handle makes it supply its own
  // initial state, so the fold begins where the store would.
  return actions.reduce<S>((s, a) => reducer(s, a), start ?? reducer(undefined, { type: '@@INIT' }));
}

describe('app slice', () => {
  // Each row is a sequence of action types and the fields expected at the end. In the second row
  // the request raises loading and the failure lowers it again; in the third the success also
  // moves phase on to PATCH_USER_HOUSEHOLD.
  it.each([
    [['USER_AUTHORIZATION_REQUEST'], { loading: true }],
    [['USER_AUTHORIZATION_REQUEST', 'USER_AUTHORIZATION_FAILURE'], { loading: false }],
    [['HOUSE_HOLD_REGISTRATION_REQUEST', 'HOUSE_HOLD_REGISTRATION_SUCCESS'], { loading: false, phase: 'PATCH_USER_HOUSEHOLD' }],
    [['UPDATE_USER_AND_VESSIO_REQUEST', 'BLE_GET_NETWORKS_SUCCESS'], { loading: false }],
    [['HOUSE_HOLD_GET_FORMULAS_HISTORY_REQUEST'], { loading: true }],
  ])('%j gives %j', (types, expected) => {
    // The actions carry no payload, so the reactions must cope without one. Only the listed fields
    // are compared; the rest of the slice may hold anything.
    expect(fold(appReducer, types.map((type) => ({ type })))).toMatchObject(expected);
  });

  it('follows its own actions and resets on sign-out to the start-up foreground state', () => {
    const state = fold(appReducer, [
      { type: 'SET_IS_READY' },
      { type: 'SET_PHASE', payload: 'REGISTER_HOUSEHOLD' },
      { type: 'SET_SUBSCRIPTION', payload: true },
      { type: 'SET_APP_STATE', payload: 'background' },
      { type: 'SET_DID_SCANNED', payload: true },
      { type: 'VESSIOS_FETCH_FIRMWARE_NUMBER_SUCCESS', payload: '1.2.3' },
      { type: 'SET_ENVIRONMENT', payload: 'stage' },
    ]);
    // The env expectation differs from the payload dispatched above ('stage'), so this pins that
    // the slice does not simply copy the payload through.
    expect(state).toMatchObject({
      isReady: true,
      phase: 'REGISTER_HOUSEHOLD',
      didSubscribed: true,
      appState: 'background',
      didScanned: true,
      firmWareNumber: '1.2.3',
      env: 'test',
    });
    // The fold left didScanned true, so false here can only come from the failed lookup itself.
    expect(appReducer(state, { type: 'GET_FORMULA_BY_UPC_CODE_FAILURE' }).didScanned).toBe(false);
    expect(appReducer(state, { type: 'USER_LOG_OUT' })).toEqual(appInitial);
  });

  it('returns the same record for an action it ignores', () => {
    // toBe compares identity, not content. combineReducers hands back the old root state when no
    // slice changed, which works only if an ignored action returns the very same object.
    expect(appReducer(appInitial, { type: 'SOMETHING_ELSE' })).toBe(appInitial);
    // A real action, which the notification slice uses for its token, must still leave this
    // slice's initial record untouched.
    expect(appReducer(appInitial, { type: 'USER_AUTHORIZATION_SUCCESS' })).toBe(appInitial);
  });
});

describe('alert slice', () => {
  // Built once and shared by the tests below as their starting state, so the reducer must return
  // new objects and never write into this one.
  const shown = alertReducer(alertInitial, {
    type: 'SHOW_MODAL',
    payload: { message: 'Sure?', acceptData: { route: 'Home' }, autoRemoveData: { duration: 5 } },
  });

  it('shows with missing fields empty, and closes to empty', () => {
    expect(shown).toEqual({
      ...alertInitial,
      visible: true,
      message: 'Sure?',
      acceptData: { route: 'Home' },
      autoRemoveData: { duration: 5 },
    });
    expect(alertReducer(shown, { type: 'CLOSE_MODAL' })).toEqual(alertInitial);
  });

  // Columns are type, payload, expected message and expected subtitle. Registration failures show
  // a text only for the known message and otherwise an empty subtitle, while sign-in failures pass
  // the message through, except that kind 'tooMany' replaces both title and text.
  it.each([
    ['USER_REGISTRATION_FAILURE', { message: 'Email already exists' }, 'Account error', 'Email already exists. Please try logging in.'],
    ['USER_REGISTRATION_FAILURE', { message: 'Something else' }, 'Account error', ''],
    ['USER_AUTHORIZATION_FAILURE', { message: 'login failed' }, 'Account error', 'login failed'],
    ['USER_AUTHORIZATION_FAILURE', undefined, 'Account error', ''],
    ['USER_AUTHORIZATION_FAILURE', { statusCode: 429, kind: 'tooMany', message: 'Too many failed log-ins. Try again in 900 s.' }, 'Too many attempts', 'Try again in a few minutes.'],
    ['HOUSE_HOLD_REGISTRATION_FAILURE', { message: 'bad date' }, 'Register HouseHold Error', 'bad date'],
    ['GET_FORMULA_BY_UPC_CODE_FAILURE', { message: 'not found' }, 'Oops', 'not found'],
  ])('%s with %j shows "%s" / "%s" as a confirm-only dialog', (type, payload, message, subtitle) => {
    // Starting from the open dialog rather than the initial state is what shows which fields a
    // failure overwrites and which it leaves alone.
    const state = alertReducer(shown, { type, payload });
    expect(state).toMatchObject({ visible: true, confirmOnly: true, message, subtitle });
    // Other fields keep their values.
    expect(state.acceptData).toEqual({ route: 'Home' });
  });

  it('opens "Find Formula" from the barcode failure dialog', () => {
    // No payload is sent, so the route comes from the reaction itself and does not depend on what
    // the failed lookup reported.
    expect(alertReducer(alertInitial, { type: 'GET_FORMULA_BY_UPC_CODE_FAILURE' }).confirmData).toEqual({ route: 'Find Formula' });
  });
});

describe('settings, notification, powder, formula and bottle slices', () => {
  it('settings: networks, unit and language', () => {
    const state = fold(settingsReducer, [
      { type: 'BLE_GET_NETWORKS_SUCCESS', payload: ['home'] },
      { type: 'SET_UNIT_SUCCESS', payload: 'ml' },
      { type: 'SET_LANGUAGE', payload: 'FR' },
    ]);
    expect(state).toMatchObject({ networks: ['home'], unit: 'ml', language: 'FR' });
    // A new scan request empties the list at once, so 'home' from the previous scan does not
    // linger while the answer is awaited.
    expect(settingsReducer(state, { type: 'BLE_GET_NETWORKS_REQUEST' }).networks).toEqual([]);
    // The household's volumeUnit wins over the unit chosen earlier: 'ml' becomes 'oz'.
    expect(settingsReducer(state, { type: 'HOUSE_HOLD_GET_BY_ID_SUCCESS', payload: { volumeUnit: 'oz' } }).unit).toBe('oz');
    // The language belongs to the phone: sign-out keeps it.
    expect(settingsReducer(state, { type: 'USER_LOG_OUT' })).toEqual({ ...settingsInitial, language: 'FR' });
  });

  it('notification: push and pop keys, token from sign-in', () => {
    // Pop takes the newest key: after the two pushes the list is bottleFinished, test, and the pop
    // leaves only bottleFinished.
    const state = fold(notificationReducer, [
      { type: 'PUSH_NOTIFICATION', payload: 'bottleFinished' },
      { type: 'PUSH_NOTIFICATION', payload: 'test' },
      { type: 'POP_NOTIFICATION' },
      { type: 'USER_AUTHORIZATION_SUCCESS', payload: { pushNotificationToken: 'push-1' } },
    ]);
    expect(state).toEqual({ ...notificationInitial, notifications: ['bottleFinished'], pushNotificationToken: 'push-1' });
    // A new sign-in attempt clears the previous token before any answer arrives.
    expect(notificationReducer(state, { type: 'USER_AUTHORIZATION_REQUEST' }).pushNotificationToken).toBe('');
  });

  it('powder: payload keys overwrite, others stay; an absent payload changes nothing', () => {
    // The second payload names only Setting, so 3 becomes 4 while id 7 and Brand stay. The fill
    // action writes a different field, selectedPowder.
    const state = fold(powderReducer, [
      { type: 'SET_POWDER_SETTING', payload: { id: 7, Brand: 'Demo', Setting: 3 } },
      { type: 'SET_POWDER_SETTING', payload: { Setting: 4 } },
      { type: 'VESSIOS_UPDATE_FILL_SUCCESS', payload: 5 },
    ]);
    expect(state).toMatchObject({ id: 7, Brand: 'Demo', Setting: 4, selectedPowder: 5 });
    expect(powderReducer(state, { type: 'SET_POWDER_SETTING' })).toBe(state);
    expect(powderReducer(state, { type: 'USER_LOG_OUT' })).toEqual(initialPowderState);
  });

  it('formula: history slots follow the ids, a missing record leaves an empty slot', () => {
    // The records are keyed by id, and JavaScript walks integer keys in ascending order (1, then
    // 3), so the order must be taken from ids.
    const state = formulaReducer(initialFormulaState, {
      type: 'HOUSE_HOLD_GET_FORMULAS_HISTORY_SUCCESS',
      payload: { ids: [3, 9, 1], formulas: { 3: { id: 3 }, 1: { id: 1 } } },
    });
    expect(state.formulasHistoryIds).toEqual([3, 9, 1]);
    // Id 9 has no record but keeps its slot, so index 2 still belongs to id 1 in both lists.
    // Dropping the gap would shift later entries against their ids.
    expect(state.formulasHistory).toEqual([{ id: 3 }, undefined, { id: 1 }]);
  });

  it('bottle: a failed refresh keeps the list and the selection', () => {
    const entry = { name: 'Night', bId: 4, machineSetting: { temp: 1, waterOnly: false }, formulaType: {} };
    // The failure comes last, so anything it cleared would show in the whole-slice comparison
    // below.
    const state = fold(bottleReducer, [
      { type: 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS', payload: { 4: entry } },
      { type: 'SAVE_SELECTED_BOTTLE', payload: entry },
      { type: 'CREATE_MACHINE_SETTINGS_SUCCESS', payload: { id: 2 } },
      { type: 'FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE' },
    ]);
    expect(state).toEqual({ bottles: { 4: entry }, selectedBottle: entry, machineSettings: { id: 2 } });
    expect(bottleReducer(state, { type: 'GET_MACHINE_SETTINGS_REQUEST' }).machineSettings).toBeNull();
    // Creating a bottle does not touch the slice, not even by copying it; in this test the list is
    // filled by the fetch success.
    expect(bottleReducer(state, { type: 'CREATE_BOTTLE_SUCCESS' })).toBe(state);
    expect(bottleReducer(state, { type: 'USER_LOG_OUT' })).toEqual(bottleInitial);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../core/action';
import { initialState as userInitial, userReducer } from './user/slice';
import { houseHoldReducer, initialState as houseHoldInitial } from './houseHold/slice';
import { initialSettingsState as settingsInitial, settingsReducer } from '../settings';

/**
 * Runs the actions through a reducer in order and gives the last state; an empty list gives
 * `initial` itself.
 */
const fold = <S>(reducer: (s: S, a: AnyAction) => S, initial: S, actions: AnyAction[]) => actions.reduce(reducer, initial);

describe('user slice', () => {
  // The second payload tries to overwrite what sign-in set: a password, another access token and a
  // false login flag.
  it('never keeps a password from a merged record, and keeps its own sign-in on an update', () => {
    const state = fold(userReducer, userInitial, [
      { type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: 'tok', userId: 'u1', email: 'a@b.test', password: 'p1', houseHoldId: 'h1' } },
      { type: 'USER_UPDATE_SUCCESS', payload: { id: 'u1', firstName: 'Ada', password: 'p2', accessToken: 'forged', hasLoggedIn: false } },
    ]);
    // `id` is 'tok' in the sign-in answer, where it is the access token, and 'u1' in the update,
    // where it is the user's id. So `accessToken` stays 'tok' while `id` ends as 'u1'; `firstName`
    // is merged in and both passwords are dropped.
    expect(state).toMatchObject({ id: 'u1', userId: 'u1', accessToken: 'tok', hasLoggedIn: true, firstName: 'Ada', houseHoldId: 'h1', password: '' });
  });

  it('a failed sign-in clears the ids; ignored actions keep the same object', () => {
    const signedIn = userReducer(userInitial, { type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: 'tok', userId: 'u1' } });
    expect(userReducer(signedIn, { type: 'USER_AUTHORIZATION_FAILURE', payload: {} })).toMatchObject({
      id: '',
      userId: '',
      accessToken: '',
      hasLoggedIn: false,
    });
    // `toBe` compares identity: an equal copy would fail, since an unrelated action must not make
    // subscribers see a change.
    expect(userReducer(signedIn, { type: 'SOMETHING_ELSE' })).toBe(signedIn);
  });
});

describe('houseHold slice', () => {
  // Runs one state through the whole sequence, so that it also shows which members a failed
  // registration leaves alone.
  it('follows sign-in, the household read and registration failure', () => {
    const state = fold(houseHoldReducer, houseHoldInitial, [
      { type: 'USER_AUTHORIZATION_SUCCESS', payload: { houseHoldId: 'h1', currentVessioId: 'AA:01' } },
      { type: 'HOUSE_HOLD_GET_BY_ID_SUCCESS', payload: { id: 'h1', babyDOB: '01/02/2025', city: 'Oslo', volumeUnit: 'ml' } },
      { type: 'HOUSE_HOLD_REGISTRATION_REQUEST', payload: { birthDate: '03/04/2025', checkedMarket: true } },
      { type: 'HOUSE_HOLD_REGISTRATION_FAILURE', payload: { message: 'no' } },
    ]);
    // The request sets the date to 03/04/2025 and clears 'h1', then the failure makes the date
    // null. The city and device address from the earlier steps remain, and `volumeUnit`, which the
    // slice does not declare, is kept from the household record.
    expect(state).toMatchObject({ houseHoldId: '', babyDOB: null, city: 'Oslo', deviceMacAddress: 'AA:01', volumeUnit: 'ml' });
  });
});

describe('houseHold slice: the baby\'s date of birth survives user updates', () => {
  // Starts from a known date, so a case expecting 01/02/2025 fails if an update wipes it.
  const known = { ...houseHoldInitial, babyDOB: '01/02/2025' };
  it.each([
    { name: 'a pending update', actions: [{ type: 'USER_UPDATE_REQUEST', payload: { userId: 'u1', details: {} } }], babyDOB: '01/02/2025' },
    { name: 'a failed update', actions: [{ type: 'USER_UPDATE_REQUEST' }, { type: 'USER_UPDATE_FAILURE', payload: {} }], babyDOB: '01/02/2025' },
    { name: 'an answer without a date', actions: [{ type: 'USER_UPDATE_SUCCESS', payload: { id: 'u1' } }], babyDOB: '01/02/2025' },
    { name: 'an answer with an empty date', actions: [{ type: 'USER_UPDATE_SUCCESS', payload: { babyDOB: '' } }], babyDOB: '01/02/2025' },
    { name: 'an answer with a date', actions: [{ type: 'USER_UPDATE_SUCCESS', payload: { babyDOB: '09/09/2025' } }], babyDOB: '09/09/2025' },
  ])('$name', ({ actions, babyDOB }) => {
    // Only the last case carries a usable date, so it alone may replace the stored one.
    expect(fold(houseHoldReducer, known, actions).babyDOB).toBe(babyDOB);
  });
});

describe('settings slice: the unit keeps its known value', () => {
  // A change that names a household waits for the backend, so 'ml' holds through the request and a
  // failure. A bare unit takes effect at once, because the unit change worker ignores it and no
  // success would follow.
  it.each([
    { name: 'pending change', actions: [{ type: 'SET_UNIT_REQUEST', payload: { id: 'h1', unit: 'oz' } }], unit: 'ml' },
    { name: 'failed change', actions: [{ type: 'SET_UNIT_REQUEST', payload: { id: 'h1', unit: 'oz' } }, { type: 'SET_UNIT_FAILURE', payload: {} }], unit: 'ml' },
    { name: 'bare unit (household join)', actions: [{ type: 'SET_UNIT_REQUEST', payload: 'oz' }], unit: 'oz' },
    { name: 'success', actions: [{ type: 'SET_UNIT_REQUEST', payload: { id: 'h1', unit: 'oz' } }, { type: 'SET_UNIT_SUCCESS', payload: 'oz' }], unit: 'oz' },
    { name: 'household read', actions: [{ type: 'HOUSE_HOLD_GET_BY_ID_SUCCESS', payload: { id: 'h1', volumeUnit: 'oz' } }], unit: 'oz' },
    { name: 'sign-out', actions: [{ type: 'USER_LOG_OUT' }], unit: 'oz' },
  ])('$name', ({ actions, unit }) => {
    // Starts at 'ml' so that each case expecting 'oz' proves a real change, sign-out included. `as
    // const` keeps the literal types that the settings state asks for.
    const start = { ...settingsInitial, unit: 'ml' as const, language: 'FR' as const };
    expect(fold(settingsReducer, start, actions).unit).toBe(unit);
  });
});

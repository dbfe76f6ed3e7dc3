// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { iotReducer, initialState, type IotState } from './slice';
import { removePopup, showPopup, syncPopups } from './actions';
import { remoteSettingPayload, remoteStartPayload } from '../core/deviceCommands';
import { leadingWholeNumber } from '../core/values';
import { morning } from './fixtures';

/**
 * Starts from `initialState`, so both flag maps are empty and only the popup list differs between
 * cases.
 */
const withPopups = (popups: string[]): IotState => ({ ...initialState, popups });

describe('the popup rule', () => {
  // The second row expects no popup for `tempHeating` or `tempCooling` although both are on. The
  // third expects the warning before the errors, with `8_funnelRemoved` ahead of `1_powderMotor`,
  // so errors are not sorted by number. The last has `x` on in both maps and expects it once.
  it.each([
    { warnings: {}, errors: {}, popups: [] },
    { warnings: { lowWater: true, tempHeating: true, lidOpen: false, tempCooling: true }, errors: {}, popups: ['lowWater'] },
    { warnings: { lidOpen: true, lowWater: true }, errors: { '8_funnelRemoved': true, '1_powderMotor': true }, popups: ['lidOpen', 'lowWater', '8_funnelRemoved', '1_powderMotor'] },
    { warnings: { x: true }, errors: { x: true, '2_wheelMotor': false }, popups: ['x'] },
  ] as Array<{ warnings: Record<string, boolean>; errors: Record<string, boolean>; popups: string[] }>)('$warnings + $errors', ({ warnings, errors, popups }) => {
    // No row has a flag named `old`, so its absence from the result proves that a sync replaces
    // the list instead of adding to it.
    expect(iotReducer(withPopups(['old']), syncPopups({ warnings, errors })).popups).toEqual(popups);
  });

  it('shows a popup once and removes only the given key', () => {
    const shown = iotReducer(withPopups(['a']), showPopup('b'));
    expect(shown.popups).toEqual(['a', 'b']);
    // `toBe` compares identity: showing a key already in the list must hand back the very same
    // state object, not an equal copy.
    expect(iotReducer(shown, showPopup('a'))).toBe(shown);
    expect(iotReducer(shown, removePopup('a')).popups).toEqual(['b']);
    expect(iotReducer(shown, removePopup(undefined))).toBe(shown);
  });
});

describe('the iot slice', () => {
  it('takes the credentials from the login response and clears them on a new sign-in', () => {
    const login = { iotOrg: 'org1', iotAuthKey: 'k', iotAuthToken: 't', iotEnv: 'test', id: 'token' };
    const signedIn = iotReducer(initialState, { type: 'USER_AUTHORIZATION_SUCCESS', payload: login });
    expect(signedIn).toMatchObject({ iotOrg: 'org1', iotAuthKey: 'k', iotAuthToken: 't', iotEnv: 'test' });
    // A new sign-in request blanks the credentials alone, while the log-out below must bring back
    // every field, including flags, popups and the scheduling mark.
    expect(iotReducer(signedIn, { type: 'USER_AUTHORIZATION_REQUEST' })).toMatchObject({ iotOrg: '', iotAuthKey: '' });
    const busy = { ...signedIn, warnings: { lowWater: true }, popups: ['lowWater'], isScheduling: true };
    expect(iotReducer(busy, { type: 'USER_LOG_OUT' })).toEqual(initialState);
  });

  it('keeps only boolean flags of what the machine or backend sends', () => {
    const next = iotReducer(initialState, {
      type: 'IOT_SYNC_DEVICE_STATE_SUCCESS',
      payload: { warnings: { lowWater: true, odd: 'yes' }, errors: 'broken' },
    });
    // `odd` is dropped because 'yes' is not a boolean, and the text sent as `errors` becomes an
    // empty map instead of throwing.
    expect(next.warnings).toEqual({ lowWater: true });
    expect(next.errors).toEqual({});
  });
});

describe('a machine repeating itself', () => {
  const state: IotState = { ...initialState, warnings: { lowWater: true, lidOpen: false }, errors: { '6_hotWater': true }, popups: ['lowWater'] };
  // The second row carries an extra `odd: 'yes'`, which is filtered out before the comparison, so
  // the payload still counts as a repeat.
  it.each([
    ['the same warnings', { type: 'IOT_SYNC_WARNINGS', payload: { lowWater: true, lidOpen: false } }],
    ['the same errors', { type: 'IOT_SYNC_ERRORS', payload: { '6_hotWater': true, odd: 'yes' } }],
    ['the same state from the backend', { type: 'IOT_SYNC_DEVICE_STATE_SUCCESS', payload: { warnings: { lowWater: true, lidOpen: false }, errors: { '6_hotWater': true } } }],
    ['the same popups', syncPopups({ warnings: { lowWater: true }, errors: {} })],
  ])('%s: the slice is kept as it was', (_name, action) => {
    expect(iotReducer(state, action)).toBe(state);
  });

  it.each([
    ['a flag turned', { lowWater: false, lidOpen: false }],
    ['a flag more', { lowWater: true, lidOpen: false, bottleMissing: false }],
    ['the same flags in another order', { lidOpen: false, lowWater: true }],
  ])('%s: a new map, the errors kept', (_name, payload) => {
    const next = iotReducer(state, { type: 'IOT_SYNC_WARNINGS', payload });
    expect(next.warnings).toEqual(payload);
    // `toEqual` ignores key order, so this comparison is the one that catches the third row, where
    // only the order changed.
    expect(Object.keys(next.warnings)).toEqual(Object.keys(payload));
    expect(next.errors).toBe(state.errors);
  });
});

describe('command bodies', () => {
  // Reading stops at the first character that is not part of the whole number, so '4.5' gives 4.
  // Text with no leading number gives null, not 0.
  it.each([
    [3, 3],
    ['4.5', 4],
    ['-2x', -2],
    ['advanced', null],
    [undefined, null],
  ])('powder setting %j reads as %j', (setting, n) => {
    expect(leadingWholeNumber(setting)).toBe(n);
  });

  it('a setting without a number: null in remoteStart and the refresh, 1 for a home-screen choice', () => {
    const bottle = { ...morning, formulaType: { setting: 'advanced' } };
    // Compared as JSON text, so the order of the members counts too.
    expect(remoteStartPayload(bottle)).toBe('{"volume":4,"unit":"oz","powderSetting":null,"temp":1}');
    // The second argument is the fallback for a setting without a number: 'advanced' becomes 1
    // here and stays null below.
    expect(remoteSettingPayload(bottle, 1)).toEqual({ unit: 'oz', volume: 4, temp: 1, powderSetting: 1 });
    expect(remoteSettingPayload(bottle, null).powderSetting).toBeNull();
    const bare = { ...morning, machineSetting: { temp: 0, waterOnly: true } };
    // Without a volume and unit in `machineSetting` both members are absent from the text, and
    // `waterOnly` is not sent along.
    expect(remoteStartPayload(bare)).toBe('{"powderSetting":3,"temp":0}');
  });
});

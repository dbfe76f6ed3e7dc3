// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../core/action';
import { bleReducer, createInitialBleState } from './slice';
import { macFrom } from './ble/attempt';

/**
 * Folds the actions from a fresh initial state. `reduce` also passes an index and the array, which
 * `bleReducer` ignores because it takes two parameters.
 */
const fold = (actions: AnyAction[]) => actions.reduce(bleReducer, createInitialBleState());

describe('ble slice', () => {
  it('merges a connection, forgets it on a reset, and keeps its central through a sign-out', () => {
    const start = createInitialBleState();
    const connected = bleReducer(start, {
      type: 'BLE_SCAN_AND_CONNECT_SUCCESS',
      payload: { deviceId: 'd-1', macaddress: 'AA:BB:CC:DD:EE:02', networks: ['A', 7, 'B'] },
    });
    expect(connected).toMatchObject({ deviceId: 'd-1', macaddress: 'AA:BB:CC:DD:EE:02', networks: ['A', 'B'], manager: start.manager });
    // A reset leaves `null` as the address while a sign-out restores the initial `''`, so the two
    // expectations differ on purpose; `deviceId` survives only the reset.
    expect(bleReducer(connected, { type: 'BLE_RESET_SUCCESS' })).toMatchObject({ deviceId: 'd-1', macaddress: null, networks: [] });
    // The phase is moved off its initial value first; otherwise the landing phase expected below
    // would hold even if sign-out left it alone.
    const out = bleReducer(bleReducer(connected, { type: 'SET_BLE_PHASE_REQUEST', payload: { phase: 'BLE_MACHINE_SETUP_FOUR' } }), { type: 'USER_LOG_OUT' });
    expect(out).toMatchObject({ deviceId: null, macaddress: '', networks: [], phase: 'BLE_MACHINE_SETUP_LANDING', manager: start.manager });
  });

  it('takes only known phases, and ignores what it does not handle', () => {
    const s = fold([{ type: 'SET_BLE_PHASE_REQUEST', payload: { phase: 'BLE_MACHINE_SETUP_TWO' } }]);
    expect(s.phase).toBe('BLE_MACHINE_SETUP_TWO');
    // Every plain object inherits `constructor`, so a phase check that used `in` on an object
    // would accept it. `toBe` also demands the very same state object, not an equal copy.
    expect(bleReducer(s, { type: 'SET_BLE_PHASE_REQUEST', payload: { phase: 'constructor' } })).toBe(s);
    expect(bleReducer(s, { type: 'SET_BLE_PHASE_REQUEST' })).toBe(s);
    expect(bleReducer(s, { type: 'SOMETHING_ELSE' })).toBe(s);
  });
});

describe('a MAC address read from a machine', () => {
  it.each([
    ['AA:BB:CC:DD:EE:0F', 'AA:BB:CC:DD:EE:0F'],
    ['aa:bb:cc:dd:ee:0f', 'aa:bb:cc:dd:ee:0f'],
    ['#', undefined],
    ['+', undefined],
    ['AA:BB:CC:DD:EE:0F/../x', undefined],
    ['AA:BB:CC:DD:EE', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j is used as %j', (value, used) => {
    // Letter case comes back unchanged. Five pairs, or text after a complete address, give
    // `undefined` rather than a trimmed value.
    expect(macFrom(value)).toBe(used);
  });
});

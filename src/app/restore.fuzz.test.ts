// @vitest-environment node
// Arbitrary stored records: the launch always completes, every slice holds members of its types,
// and the reducers take the next normal actions.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher, restored } from '../test/storeUtils';
import { sliceShapes } from '../test/shapes';
import { createAppStore } from './store';
import { iotSchemas, rootSchemas } from './restore';

// The members each slice declares, so that generated slices are near misses rather than noise.
const MEMBERS = [
  ...new Set([
    'id', 'userId', 'hasLoggedIn', 'loading', 'phase', 'popups', 'warnings', 'bottles', 'selectedBottle', 'formulasHistory',
    'acceptData', 'confirmData', 'autoRemoveData', 'vessios', 'notifications', 'language', 'unit', 'babyDOB', 'machineSetting',
    'formulaType', 'action', 'route', 'type', 'bId', 'name', 'temp', 'waterOnly', 'zip', 'Brand', 'Stage',
  ]),
];
/**
 * One pool serves every member, so a value such as 'oz' or 'EN' fits one member and is wrong for
 * the others. That exercises both keeping a member and falling back to its initial value.
 */
const leaf = fc.oneof(fc.constantFrom(null, '', 'oz', 'EN', 'lowWater', 'REGISTER_USER', true, false, 0, 2, -1), fc.jsonValue({ maxDepth: 1 }));
/**
 * Values and records refer to each other, so nesting needs a bound: depthSize and the key and
 * length limits keep it small, and the leaf stands first because fast-check leans towards the
 * first choice as depth grows.
 */
const shaped = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leaf, tie('record'), fc.array(tie('value'), { maxLength: 3 })),
  record: fc.dictionary(fc.constantFrom(...MEMBERS), tie('value'), { maxKeys: 6 }),
}));
/**
 * Each slice is serialised on its own and the record around it once more, which is the nested form
 * redux-persist stores.
 */
const sliceText = fc.oneof(shaped.record.map((r) => JSON.stringify(r)), shaped.value.map((v) => JSON.stringify(v)), fc.constant('null'));
/**
 * Besides the restorable slices, the keys include names without a schema, such as 'ble' and
 * 'other', which the check has to drop.
 */
const rootRecord = fc.dictionary(fc.constantFrom(...Object.keys(rootSchemas), 'iot', 'ble', '_persist', 'other'), sliceText, { maxKeys: 8 });
const iotRecord = fc.dictionary(fc.constantFrom(...Object.keys(iotSchemas), 'iotClient', '_persist'), sliceText, { maxKeys: 8 });
const stored = fc.record({
  root: fc.oneof(rootRecord.map((r) => JSON.stringify(r)), fc.jsonValue().map((j) => JSON.stringify(j)), fc.string({ maxLength: 10 })),
  iot: fc.oneof(iotRecord.map((r) => JSON.stringify(r)), fc.jsonValue().map((j) => JSON.stringify(j))),
});

/**
 * Several of these write into restored containers such as the popup list, where a wrongly typed
 * member would show up as an exception or a wrong result.
 */
const NORMAL = [
  { type: 'IOT_SYNC_POPUPS', payload: { warnings: { lowWater: true }, errors: {} } },
  { type: 'IOT_SHOW_POPUP', payload: 'lidOpen' },
  { type: 'SHOW_MODAL', payload: { message: 'Hello', confirmOnly: true } },
  { type: 'PUSH_NOTIFICATION', payload: 'bottleFinished' },
  { type: 'SET_UNIT_SUCCESS', payload: 'ml' },
  { type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: 'tok-1', userId: 'u-1', houseHoldId: 'hh-1' } },
];

describe('restore of arbitrary stored records', () => {
  it('always opens, with every slice of its type, and the next actions work', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const cipher = createTestCipher();
    try {
      // The fixed seed generates the same 600 cases on each run, so a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(stored, async ({ root, iot }) => {
          const handle = createAppStore({ storage: createMemoryStorage({ 'persist:root': root, 'persist:iot': iot }), cipher });
          try {
            await restored(handle);
            // Taken before any action is sent, so it judges the restored state alone.
            const first = sliceShapes(handle.store.getState());
            expect(first.checked).toEqual(first.actual);
            for (const action of NORMAL) handle.store.dispatch(action);
            const state = handle.store.getState();
            expect(state.iot.popups).toContain('lidOpen');
            expect(state.alert).toMatchObject({ visible: true, message: 'Hello' });
            expect(state.user).toMatchObject({ hasLoggedIn: true, accessToken: 'tok-1' });
            const after = sliceShapes(state);
            expect(after.checked).toEqual(after.actual);
          } finally {
            // Cancelling settles the root task, and the store then removes its listeners;
            // otherwise they would pile up over the runs.
            handle.rootTask.cancel();
          }
        }),
        { seed: 99, numRuns: 600 },
      );
    } finally {
      log.mockRestore();
    }
  }, 30_000);
});

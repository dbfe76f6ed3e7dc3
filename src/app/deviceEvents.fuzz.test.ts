// @vitest-environment node
// Device events of any name and body, as the IoT link hands them to the store: nothing faults,
// `loading` stays down, every slice keeps its types, and the next normal event is taken.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { makeStore } from '../account/testing/fixtures';
import { sliceShapes } from '../test/shapes';

// Nothing listens there: the requests some events lead to fail at once.
const nowhere = { backendUrl: 'http://127.0.0.1:9/api' };

/**
 * The last three names exist on ordinary objects by inheritance, so looking one up in a plain
 * object can yield a value that was never set there.
 */
const KEYS = [
  'lowWater', 'lidOpen', 'funnelCleaningNeeded', 'funnelOut', 'bottleMissing', 'lowFormula', 'tempHeating', 'tempCooling',
  '1_powderMotor', '8_funnelRemoved', 'alerts', 'errors', 'unit', 'settings', '__proto__', 'constructor', 'toString',
];
/**
 * Booleans are what the normal events below carry; the other values put strings, numbers, null and
 * small JSON structures in their place.
 */
const leaf = fc.oneof(fc.constantFrom(true, false, null, 'oz', 'ml', 'lowWater', 'tempHeating', 0, ''), fc.jsonValue({ maxDepth: 1 }));
const bodyValue = fc.letrec((tie) => ({
  record: fc.dictionary(fc.constantFrom(...KEYS), fc.oneof({ depthSize: 'small' }, leaf, tie('record'), fc.array(leaf, { maxLength: 4 })), { maxKeys: 6 }),
})).record;
/**
 * The bodies are strings, as the intake receives them. The last one is JSON cut off in the middle,
 * so parsing it is bound to fail.
 */
const body = fc.oneof(
  bodyValue.map((b) => JSON.stringify(b)),
  fc.jsonValue().map((j) => JSON.stringify(j)),
  fc.string({ maxLength: 30 }),
  fc.constant('{"lowWater": tru'),
);
const eventName = fc.oneof(fc.constantFrom('alert', 'error', 'syncRequest', 'manualSetting', 'bottleFinished', 'connectionLost'), fc.string({ maxLength: 12 }));

describe('device events of any name and body', () => {
  it('never fault, keep every slice of its type, and leave the intake working', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The store is shared by all 900 runs, so warnings, errors and popups from earlier events are
    // still there when later ones arrive.
    const s = await makeStore({ context: nowhere });
    s.store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: 'tok-1', userId: 'u-1', houseHoldId: 'hh-1', currentVessioId: 'AA:BB:CC:DD:EE:01' } });
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(fc.tuple(eventName, body, fc.boolean()), { minLength: 1, maxLength: 8 }), async (events) => {
          log.mockClear();
          for (const [eventType, iotPayload, scheduling] of events) {
            // Set before each event, so a single run can take events both with scheduling on and
            // with it off. The last value stays in force for the two normal events further down.
            s.store.dispatch({ type: 'IOT_SET_SCHEDULING', payload: scheduling });
            s.store.dispatch({ type: 'IOT_ON_DEVICE_EVENT_REQUEST', payload: { eventType, iotPayload } });
          }
          // A zero timer runs after the pending promise callbacks, so faults logged by those are
          // collected before the lines are read.
          await new Promise((r) => setTimeout(r, 0));
          const faults = log.mock.calls.map((c) => c.map(String).join(' ')).filter((line) => / failed on |workflow group/.test(line));
          expect(faults).toEqual([]);
          const { actual, checked } = sliceShapes(s.store.getState());
          expect(checked).toEqual(actual);

          // Two well-formed events follow every random batch; they would go unanswered if the
          // batch had stopped the intake.
          s.store.dispatch({ type: 'IOT_ON_DEVICE_EVENT_REQUEST', payload: { eventType: 'alert', iotPayload: '{"lowWater":true}' } });
          s.store.dispatch({ type: 'IOT_ON_DEVICE_EVENT_REQUEST', payload: { eventType: 'error', iotPayload: '{"1_powderMotor":true}' } });
          // Read straight after the dispatches with no wait, so the test also requires that an
          // event is taken into the state synchronously.
          const { iot } = s.store.getState();
          expect(iot.warnings.lowWater).toBe(true);
          expect(iot.errors['1_powderMotor']).toBe(true);
          // Only membership is checked, since earlier events may have left other popups in the
          // list.
          expect(iot.popups).toContain('1_powderMotor');
        }),
        { seed: 2024, numRuns: 900 },
      );
    } finally {
      log.mockRestore();
      // Stops the store's workflows even when an expectation has failed, so none outlive the test.
      s.rootTask.cancel();
    }
  }, 30_000);
});

// The store's slices seen through the schemas that guard their restore: a slice whose checked form
// differs from itself holds a member of the wrong type. Used by the tests that feed the app
// arbitrary outside data.
import * as v from 'valibot';
import { iotSchemas, rootSchemas } from '../app/restore';
import type { RootState } from '../app/rootReducer';
import { isRecord } from '../core/values';

export interface Shapes {
  actual: Record<string, unknown>;
  checked: Record<string, unknown>;
}

/** Each persisted slice as it is, and as its schema would restore it; equal when every member fits. */
export function sliceShapes(state: RootState): Shapes {
  const actual: Record<string, unknown> = {};
  const checked: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(rootSchemas)) {
    const value = (state as unknown as Record<string, unknown>)[name];
    actual[name] = value;
    checked[name] = isRecord(value) ? v.parse(schema as v.GenericSchema, value) : 'not a record';
  }
  const iot = state.iot as unknown as Record<string, unknown>;
  for (const [field, schema] of Object.entries(iotSchemas)) {
    actual[`iot.${field}`] = iot[field];
    checked[`iot.${field}`] = v.parse(schema as v.GenericSchema, iot[field]);
  }
  return { actual, checked };
}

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

// The schema library leaves these keys out of every record it reads (they could reach an object's
// prototype); the comparison leaves them out as well.
const UNSAFE = new Set(['__proto__', 'prototype', 'constructor']);
function safeKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(safeKeys);
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([k]) => !UNSAFE.has(k)).map(([k, x]) => [k, safeKeys(x)]));
}

/** Each persisted slice as it is, and as its schema would restore it; equal when every member fits. */
export function sliceShapes(state: RootState): Shapes {
  const actual: Record<string, unknown> = {};
  const checked: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(rootSchemas)) {
    const value = (state as unknown as Record<string, unknown>)[name];
    actual[name] = safeKeys(value);
    checked[name] = isRecord(value) ? v.parse(schema as v.GenericSchema, value) : 'not a record';
  }
  const iot = state.iot as unknown as Record<string, unknown>;
  for (const [field, schema] of Object.entries(iotSchemas)) {
    actual[`iot.${field}`] = safeKeys(iot[field]);
    checked[`iot.${field}`] = v.parse(schema as v.GenericSchema, iot[field]);
  }
  return { actual, checked };
}

// Readers for values that come from outside (the backend, the broker, storage, action payloads),
// which may be of any shape. Each name means one thing everywhere.
import * as v from 'valibot';

/** A plain object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain object, else an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * A value as text: text as it is, numbers and flags written out, anything else (null, records,
 * lists, functions) empty. Never throws, also not for an object whose `toString` is broken.
 */
export function toText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

/** A thrown value or a failure for a log line; never throws. */
export function describeFault(error: unknown): string {
  if (error instanceof Error) return `${textOnly(error.name)}: ${textOnly(error.message)}`;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return toText(error) || typeof error;
}

/**
 * The members of an outside record that may be merged into a slice: a member the slice declares
 * is taken only when it fits the member's schema; any other member is taken as it is.
 */
export function fittingMembers(record: Record<string, unknown>, members: Readonly<Record<string, v.GenericSchema>>): Record<string, unknown> {
  const fitting: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === '__proto__') continue;
    const schema = Object.prototype.hasOwnProperty.call(members, key) ? members[key] : undefined;
    if (!schema || v.is(schema, value)) fitting[key] = value;
  }
  return fitting;
}

/** The value when it is already text, else empty. */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The text `message` of a failure value; a missing or non-text message counts as empty. */
export function failureText(failure: unknown): string {
  return isRecord(failure) ? textOnly(failure.message) : '';
}

/**
 * The whole number at the start of a value: optional sign, then digits ("4.5" gives 4, "4 oz"
 * gives 4). Null when there is none.
 */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(value);
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? n : null;
}

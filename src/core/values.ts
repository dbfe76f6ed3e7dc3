// Readers for values that come from outside (the backend, the broker, storage, action payloads),
// which may be of any shape. Each name means one thing everywhere.

/** A plain object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain object, else an empty one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Any value as text: null and undefined are empty, anything else is written out. */
export function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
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

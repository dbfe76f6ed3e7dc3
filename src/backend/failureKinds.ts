// What went wrong with a backend call, as screens and workflows branch on it. Every failed call
// has exactly one kind; its texts live in failureTexts.ts.

export const FailureKinds = {
  /** No answer: the connection failed, dropped, or nothing came within the time limit. */
  unreachable: 'unreachable',
  /** 401: the backend no longer takes this sign-in (or the credentials). */
  unauthorized: 'unauthorized',
  /** 429: too many requests; the backend will take them again later. */
  tooMany: 'tooMany',
  /** Any other refusal by the backend, carrying its own message when it gave one. */
  refused: 'refused',
  /** An answer that is not what the route returns (a portal's page, a body that is not JSON). */
  badAnswer: 'badAnswer',
} as const;

export type FailureKind = (typeof FailureKinds)[keyof typeof FailureKinds];

/**
 * The names of the failures that the client makes itself (no backend record): their messages are
 * for the log, never a parent's words.
 */
export const ClientFailureNames = {
  noAnswer: 'NetworkError',
  status: 'HttpError',
  badAnswer: 'BadAnswerError',
  refusedValue: 'RefusedValueError',
} as const;

const clientNames: ReadonlySet<string> = new Set(Object.values(ClientFailureNames));

export function isClientFailureName(value: unknown): boolean {
  return typeof value === 'string' && clientNames.has(value);
}

const kinds: ReadonlySet<string> = new Set(Object.values(FailureKinds));

export function isFailureKind(value: unknown): value is FailureKind {
  return typeof value === 'string' && kinds.has(value);
}

/**
 * The kind of an answer outside 2xx. A 5xx that carries the backend's error record is the
 * backend's own refusal; one without it came from something in between (a gateway, a proxy)
 * and means the service itself was not reached. A 1xx or 3xx (redirects are not followed: a
 * captive portal's) is no answer of the service either.
 */
export function kindOfStatus(status: number, hasErrorRecord: boolean): FailureKind {
  if (status === 401) return FailureKinds.unauthorized;
  if (status === 429) return FailureKinds.tooMany;
  if (status >= 400 && status < 500) return FailureKinds.refused;
  if (status >= 500 && hasErrorRecord) return FailureKinds.refused;
  return FailureKinds.unreachable;
}

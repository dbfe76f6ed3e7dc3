// The one HTTP client of the app. Every API function goes through `call`, which turns every
// outcome, including a bad argument or a lost connection, into a result record: it never throws.
// A call is a workflow step: it takes the backend's address and the sign-in from the store's saga
// context, so each store talks to its own backend.
import { call as run, getContext } from 'redux-saga/effects';
import { backendTimeoutMs, backendUrl } from '../platform/buildSettings/deployment';
import { ClientFailureNames, FailureKinds, kindOfStatus } from './failureKinds';
import type { ApiError } from './failure';
import { isRecord, toText } from '../core/values';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiResponse<T> {
  status: number;
  data: T;
  headers?: Record<string, string>;
}

import { UNREACHABLE_MESSAGE } from './failureTexts';

export { UNREACHABLE_MESSAGE };

export type { ApiError };

export type ApiResult<T> =
  | { response: ApiResponse<T>; error?: undefined }
  | { error: ApiError; response?: undefined };

/** Result of a function that sends nothing for an empty id: then neither member is present. */
export type OptionalApiResult<T> = ApiResult<T> | { response?: undefined; error?: undefined };

export interface RequestSpec {
  method: Method;
  /** Appended to the base address; a path without a leading slash is joined with one. */
  path: string;
  /** Sent as JSON; undefined sends no body. */
  body?: unknown;
  /** Sent without the access token: signing in must never carry an earlier sign-in's token. */
  anonymous?: boolean;
  /** This request's own time limit in milliseconds, instead of the client's setting. */
  timeoutMs?: number;
  /** Sent with this token instead of the sign-in's (a password-reset link's). */
  token?: string;
}

/** Raised while building a request from an argument that would change its meaning. */
class RefusedValueError extends Error {
  override name = ClientFailureNames.refusedValue;
}

/** What the client takes from the store's saga context (`createAppStore({ context })`). */
export interface BackendServices {
  /** The backend's base address; the build's setting when left out. */
  backendUrl?: string;
  /**
   * The signed-in user's access token, read at each request; the store hands in its own. The
   * backend checks it on every user-owned record, so it goes out as `Authorization: <token>`
   * (raw, no scheme).
   */
  backendToken?: () => string | null | undefined;
  /** A time limit for every request, in milliseconds; the build's setting when left out. */
  backendTimeoutMs?: number;
}

type UnauthorizedListener = (token: string) => void;
const unauthorizedListeners = new Set<UnauthorizedListener>();

/**
 * Told of every 401 answer to a request that carried an access token, with that token: the
 * backend no longer takes it. Returns the function that stops listening.
 */
export function onUnauthorized(listener: UnauthorizedListener): () => void {
  unauthorizedListeners.add(listener);
  return () => {
    unauthorizedListeners.delete(listener);
  };
}

function reportUnauthorized(token: string): void {
  for (const listener of [...unauthorizedListeners]) {
    try {
      listener(token);
    } catch {
      // A listener's fault is its own; the call still settles with its result.
    }
  }
}

function currentToken(services: BackendServices): string | null {
  try {
    const token = services.backendToken?.();
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}


/** True when an id argument holds nothing to ask for. */
export function isEmptyId(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * An argument as one path segment. "." and ".." are refused: URL parsing would resolve them
 * (even percent-encoded) and send the request to another resource. So is an empty one, which
 * would address the whole collection (a PATCH there creates a record) instead of one member.
 */
export function pathSegment(value: unknown): string {
  const raw = toText(value);
  if (raw === '' || raw === '.' || raw === '..') throw new RefusedValueError(`Invalid path value "${raw}"`);
  return encodeURIComponent(raw);
}

/** An argument as one query value. */
export function queryValue(value: unknown): string {
  return encodeURIComponent(toText(value));
}

export function joinUrl(base: string, path: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return path.startsWith('/') ? trimmed + path : `${trimmed}/${path}`;
}

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * No answer: the request never reached the backend, or its answer was lost. It says so in plain
 * words, which the backend's own messages never are, so a parent can tell the two apart.
 */
function transportError(cause: unknown): ApiError {
  const failure: ApiError = { name: ClientFailureNames.noAnswer, message: UNREACHABLE_MESSAGE, kind: FailureKinds.unreachable };
  // Node's fetch reports "fetch failed" and keeps the socket error (ECONNREFUSED...) as its cause.
  const code = codeOf(cause) ?? codeOf((cause as { cause?: unknown } | null)?.cause);
  if (code) failure.code = code;
  const detail = cause instanceof Error ? cause.message : toText(cause);
  if (detail) failure.detail = detail;
  return failure;
}

/** No answer within the time limit: to the parent the same as no answer at all. */
function timeoutError(ms: number): ApiError {
  return { name: ClientFailureNames.noAnswer, message: UNREACHABLE_MESSAGE, kind: FailureKinds.unreachable, code: 'ETIMEDOUT', detail: `no answer within ${ms} ms` };
}

/** A value the request was refused for before anything was sent. */
function refusedError(cause: unknown): ApiError {
  const message = cause instanceof Error ? cause.message : toText(cause);
  // eslint-disable-next-line texts/no-inline-text -- the log's words: screens say a failure with failureLine
  return { name: ClientFailureNames.refusedValue, message: message || 'Refused value', kind: FailureKinds.refused };
}

/**
 * The result for a 2xx answer that is not what the route returns: for a caller that checks the
 * answer's form, so that such an answer fails like one the client could not parse.
 */
export function badAnswer<T = never>(detail = 'The answer is not what the route returns'): ApiResult<T> {
  return { error: { name: ClientFailureNames.badAnswer, message: detail, kind: FailureKinds.badAnswer } };
}

function parseBody(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** What an API function's run yields: its result record. */
export type ResultOf<F> = F extends (...args: never[]) => Generator<unknown, infer R, unknown> ? R : never;

/** One request, as a workflow step: sent to the backend of the store the workflow runs in. */
export function* call<T>(build: () => RequestSpec): Generator<unknown, ApiResult<T>, unknown> {
  const services: BackendServices = {
    backendUrl: (yield getContext('backendUrl')) as BackendServices['backendUrl'],
    backendToken: (yield getContext('backendToken')) as BackendServices['backendToken'],
    backendTimeoutMs: (yield getContext('backendTimeoutMs')) as BackendServices['backendTimeoutMs'],
  };
  return (yield run(send<T>, services, build)) as ApiResult<T>;
}

/** Builds, sends and settles one request to the given backend. Never rejects. */
export async function send<T>(services: BackendServices, build: () => RequestSpec): Promise<ApiResult<T>> {
  let spec: RequestSpec;
  try {
    spec = build();
  } catch (cause) {
    return { error: refusedError(cause) };
  }
  const limit = [spec.timeoutMs, services.backendTimeoutMs].find((ms) => ms !== undefined && ms > 0) ?? backendTimeoutMs();
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limit);
  try {
    const { method, path, body, anonymous } = spec;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const token = spec.token !== undefined ? spec.token || null : anonymous ? null : currentToken(services);
    if (token) headers.Authorization = token;
    const payload = body === undefined ? undefined : JSON.stringify(body);

    const res = await fetch(joinUrl(services.backendUrl ?? backendUrl(), toText(path)), {
      method,
      headers,
      body: payload,
      // A redirect is an answer like any other; following it is not this client's business.
      redirect: 'manual',
      signal: abort.signal,
    });
    const raw = await res.text();
    const data = parseBody(raw);
    const responseHeaders: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      responseHeaders[key] = value;
    });

    if (res.status === 401 && token) reportUnauthorized(token);
    if (res.status >= 200 && res.status < 300) {
      // An empty body is a fine answer (204); one that is not JSON is not this backend's.
      if (raw !== '' && data === undefined) return badAnswer('The answer is not JSON');
      return { response: { status: res.status, data: data as T, headers: responseHeaders } };
    }
    const hasErrorRecord = isRecord(data) && 'error' in data;
    return {
      error: {
        name: ClientFailureNames.status,
        // eslint-disable-next-line texts/no-inline-text -- the log's words: screens say a failure with failureLine
        message: `Request failed with status code ${res.status}`,
        kind: kindOfStatus(res.status, hasErrorRecord),
        status: res.status,
        response: { status: res.status, data, hasBody: raw !== '' },
      },
    };
  } catch (cause) {
    return { error: timedOut ? timeoutError(limit) : transportError(cause) };
  } finally {
    clearTimeout(timer);
  }
}

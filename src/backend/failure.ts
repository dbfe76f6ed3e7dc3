// The failure value every workflow derives from a failed call, and the one log line it writes.
import { FailureKinds, isFailureKind, type FailureKind } from './failureKinds';
import { isRecord } from '../core/values';

/** A failed call: an answer outside 2xx (with `status` and `response`), or no answer at all. */
export interface ApiError {
  name: string;
  message: string;
  /** What screens branch on: no answer, a refusal of which sort, or an answer of the wrong form. */
  kind: FailureKind;
  status?: number;
  /** Low-level cause of a transport failure, such as "ECONNREFUSED". */
  code?: string;
  /** The platform's own words for a transport failure ("Failed to fetch"), for the log. */
  detail?: string;
  response?: {
    status: number;
    /** Parsed body; undefined when the body is empty or not JSON. */
    data: unknown;
    /** Whether the answer had a body at all, so an unparseable one is told apart from none. */
    hasBody: boolean;
  };
}

/** The backend's error record, or a transport failure; empty (`{}`) when neither applies. */
export interface FailureValue {
  message?: string;
  statusCode?: number;
  name?: string;
  code?: string | number;
  /** Set on every value derived from a failed call; screens choose their words by it. */
  kind?: FailureKind;
  [member: string]: unknown;
}


/**
 * - an answer whose body has a member `error`: that member (the backend's error record);
 * - an answer with a body but no such member, or a body that is not JSON: empty;
 * - no answer at all (or an answer without a body): the failure itself.
 * Each of them carries the call's `kind` (empty ones too), which the backend's record cannot
 * override.
 */
export function failureOf(result: unknown): FailureValue {
  const error = isRecord(result) ? result.error : undefined;
  if (!isRecord(error)) return {};
  const kind: FailureKind = isFailureKind(error.kind) ? error.kind : FailureKinds.refused;
  const answer = (error as Partial<ApiError>).response;
  if (isRecord(answer)) {
    const data = answer.data;
    if (isRecord(data) && 'error' in data) {
      const member = data.error;
      if (isRecord(member)) return { ...member, kind };
      return typeof member === 'string' ? { message: member, kind } : { kind };
    }
    if (answer.hasBody !== false) return { kind };
  }
  return { ...error, kind };
}

/** The kind of a failure value; one without a kind (made by a workflow itself) is a refusal. */
export function failureKind(failure: unknown): FailureKind {
  return isRecord(failure) && isFailureKind(failure.kind) ? failure.kind : FailureKinds.refused;
}

/** The failure's text; '' for an empty failure value. */
export function failureMessage(failure: unknown): string {
  if (!isRecord(failure)) return '';
  return typeof failure.message === 'string' ? failure.message : '';
}

/**
 * The one diagnostic line of a failed workflow run. Only the message, status and name go out:
 * a failure may carry request details, and those can hold a password or a token.
 */
export function logFailure(type: string, failure: unknown): void {
  const summary: Record<string, string | number> = { message: failureMessage(failure) };
  if (isRecord(failure)) {
    if (typeof failure.statusCode === 'number') summary.statusCode = failure.statusCode;
    else if (typeof failure.status === 'number') summary.statusCode = failure.status;
    if (typeof failure.name === 'string') summary.name = failure.name;
    if (isFailureKind(failure.kind)) summary.kind = failure.kind;
    if (typeof failure.code === 'string') summary.code = failure.code;
    if (typeof failure.detail === 'string') summary.detail = failure.detail;
  }
  console.log(String(type), JSON.stringify(summary));
}

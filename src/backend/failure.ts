// The failure value every workflow derives from a failed call, and the one log line it writes.
import type { ApiError } from './client';
import { isRecord } from '../core/values';

/** The backend's error record, or a transport failure; empty (`{}`) when neither applies. */
export interface FailureValue {
  message?: string;
  statusCode?: number;
  name?: string;
  code?: string | number;
  [member: string]: unknown;
}


/**
 * - an answer whose body has a member `error`: that member (the backend's error record);
 * - an answer with a body but no such member, or a body that is not JSON: empty;
 * - no answer at all (or an answer without a body): the failure itself.
 */
export function failureOf(result: unknown): FailureValue {
  const error = isRecord(result) ? result.error : undefined;
  if (!isRecord(error)) return {};
  const answer = (error as Partial<ApiError>).response;
  if (isRecord(answer)) {
    const data = answer.data;
    if (isRecord(data) && 'error' in data) {
      const member = data.error;
      if (isRecord(member)) return member;
      return typeof member === 'string' ? { message: member } : {};
    }
    if (answer.hasBody !== false) return {};
  }
  return { ...error };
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
    if (typeof failure.code === 'string') summary.code = failure.code;
    if (typeof failure.detail === 'string') summary.detail = failure.detail;
  }
  console.log(String(type), JSON.stringify(summary));
}

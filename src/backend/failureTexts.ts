// What a parent reads about a failed backend call, by its kind. The one place for these texts:
// screens and dialogs take them from here instead of writing their own.
import { FailureKinds, isClientFailureName, type FailureKind } from './failureKinds';
import { isRecord, textOnly } from '../core/values';
import { failureKind } from './failure';

/** What a parent reads when a request got no answer from the backend at all. */
export const UNREACHABLE_MESSAGE = "Can't reach the Vessio service. Check your internet connection and try again.";

export const failureTexts = {
  unreachable: UNREACHABLE_MESSAGE,
  tooManyTitle: 'Too many attempts',
  tooMany: 'Try again in a few minutes.',
  unauthorized: 'Your sign-in has ended. Please log in again.',
  refused: 'The Vessio service could not do this. Please try again.',
  badAnswer: 'The Vessio service gave an answer the app cannot read. Try again in a few minutes.',
} as const;

function backendMessage(failure: unknown): string {
  if (!isRecord(failure) || isClientFailureName(failure.name)) return '';
  return textOnly(failure.message).trim();
}

/**
 * The one line for a failure: a refusal (or a 401) in the backend's own words when it gave
 * some, everything else in ours. The transport's own words ("Failed to fetch") never show.
 */
export function failureLine(failure: unknown): string {
  const kind: FailureKind = failureKind(failure);
  switch (kind) {
    case FailureKinds.unreachable:
      return failureTexts.unreachable;
    case FailureKinds.tooMany:
      return failureTexts.tooMany;
    case FailureKinds.badAnswer:
      return failureTexts.badAnswer;
    case FailureKinds.unauthorized:
      return backendMessage(failure) || failureTexts.unauthorized;
    case FailureKinds.refused:
      return backendMessage(failure) || failureTexts.refused;
  }
}

export interface FailureDialogText {
  message: string;
  subtitle: string;
}

/** A failure dialog's title and body: the screen's own title, except for too many attempts. */
export function failureDialog(failure: unknown, title: string): FailureDialogText {
  if (failureKind(failure) === FailureKinds.tooMany) return { message: failureTexts.tooManyTitle, subtitle: failureTexts.tooMany };
  return { message: title, subtitle: failureLine(failure) };
}

// What a parent reads about a failed backend call, by its kind. The one place for these texts:
// screens and dialogs take them from here instead of writing their own.
import { FailureKinds, isClientFailureName, type FailureKind } from './failureKinds';
import { isRecord, textOnly } from '../core/values';
import { failureKind } from './failure';
import { t } from '../core/i18n';

/**
 * What a parent reads when a request got no answer from the backend at all: in English, as the
 * catalogue has it (the client's own log line); what is shown comes from failureTexts.
 */
export const UNREACHABLE_MESSAGE = t('backend.unreachable');

/** The catalogue's texts, read in the language in force when a failure is shown. */
export const failureTexts = {
  get unreachable() {
    return t('backend.unreachable');
  },
  get tooManyTitle() {
    return t('backend.tooManyTitle');
  },
  get tooMany() {
    return t('backend.tooMany');
  },
  get unauthorized() {
    return t('backend.unauthorized');
  },
  get refused() {
    return t('backend.refused');
  },
  get badAnswer() {
    return t('backend.badAnswer');
  },
};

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

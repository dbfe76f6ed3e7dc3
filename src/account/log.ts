import { logFailure } from '../backend';

const REDACTED = '[redacted]';

/**
 * The diagnostic line of a failed account request. `logFailure` already keeps only the message,
 * status and name; a message that quotes a password or token the request carried is blanked too.
 */
export function logAccountFailure(type: string, failure: unknown, secrets: ReadonlyArray<unknown> = []): void {
  if (typeof failure !== 'object' || failure === null) {
    logFailure(type, failure);
    return;
  }
  const record = failure as Record<string, unknown>;
  let message = typeof record.message === 'string' ? record.message : undefined;
  if (message !== undefined) {
    for (const secret of secrets) {
      if (typeof secret === 'string' && secret.length > 0) message = message.split(secret).join(REDACTED);
    }
  }
  logFailure(type, message === undefined ? record : { ...record, message });
}

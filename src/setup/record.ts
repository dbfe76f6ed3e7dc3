// The set-up attempt whose credentials have gone out, kept in a stored record of its own so that a
// reload or a restart mid-check can resume the online check. The `ble` slice stays unstored, and
// the password is never part of this.
import type { AnyAction } from '../core/action';
import { createAction } from '../core/action';
import { isRecord } from '../core/values';

export const SETUP_ATTEMPT_SENT = 'SETUP_ATTEMPT_SENT';
export const SETUP_ATTEMPT_ENDED = 'SETUP_ATTEMPT_ENDED';

export interface PendingSetup {
  mac: string;
  /** Whether it came from "Add A New Machine". */
  fromAddMachine: boolean;
  /** The account it belongs to; another account never resumes it. */
  userId: string;
  /** When the credentials went out (the set-up clock's time). */
  startedAt: number;
}

export interface SetupRecordState {
  pending: PendingSetup | null;
}

export const initialSetupRecord: SetupRecordState = { pending: null };

export const setupAttemptSent = createAction<typeof SETUP_ATTEMPT_SENT, PendingSetup>(SETUP_ATTEMPT_SENT);
export const setupAttemptEnded = createAction(SETUP_ATTEMPT_ENDED);

export function isPendingSetup(v: unknown): v is PendingSetup {
  return (
    isRecord(v) && typeof v.mac === 'string' && v.mac !== '' && typeof v.fromAddMachine === 'boolean' &&
    typeof v.userId === 'string' && typeof v.startedAt === 'number' && Number.isFinite(v.startedAt)
  );
}

export function setupRecordReducer(state: SetupRecordState | undefined, action: AnyAction): SetupRecordState {
  const current = state ?? initialSetupRecord;
  switch (action.type) {
    case SETUP_ATTEMPT_SENT:
      return isPendingSetup(action.payload)
        ? { pending: { mac: action.payload.mac, fromAddMachine: action.payload.fromAddMachine, userId: action.payload.userId, startedAt: action.payload.startedAt } }
        : current;
    case SETUP_ATTEMPT_ENDED:
    case 'USER_LOG_OUT':
      return current.pending === null ? current : initialSetupRecord;
    default:
      return current;
  }
}

declare module '../core/store/state' {
  interface RootState {
    setupAttempt: SetupRecordState;
  }
}

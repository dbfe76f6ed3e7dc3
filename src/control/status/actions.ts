import { createAction, type ActionsOf } from '../../core/action';

// What the status line on Home learns besides the slices it reads: when the app last heard from
// the machine, and the starts it sent.

export const MACHINE_STATUS_CONTACT = 'MACHINE_STATUS_CONTACT';
export const MACHINE_STATUS_STARTED = 'MACHINE_STATUS_STARTED';
/** A start that the machine neither finished nor refused in time. */
export const MACHINE_STATUS_EXPIRED = 'MACHINE_STATUS_EXPIRED';

export interface StartedRun {
  waterOnly: boolean;
  /** Left to the backend until the water is ready ("Yes, Wait"). */
  scheduled: boolean;
  /** What stood in the way when it was sent: the warning and error keys a start is refused for. */
  blocking: string[];
}

/** Milliseconds since the epoch. */
export const machineStatusContact = createAction<typeof MACHINE_STATUS_CONTACT, number>(MACHINE_STATUS_CONTACT);
export const machineStatusStarted = createAction<typeof MACHINE_STATUS_STARTED, StartedRun>(MACHINE_STATUS_STARTED);
export const machineStatusExpired = createAction(MACHINE_STATUS_EXPIRED);

export type MachineStatusAction = ActionsOf<typeof import('./actions')>;

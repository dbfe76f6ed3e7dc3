// What the Bluetooth link server keeps for tests: the log of every operation the peripheral saw,
// and the faults injected for the next operation of a step.

export const FAULT_STEPS = ['scan', 'connect', 'read', 'monitor', 'write-networks', 'write-credentials'] as const;
export type FaultStep = (typeof FAULT_STEPS)[number];
const DEFAULT_FAULT_MESSAGE = 'Simulated Bluetooth failure';

export type LogOp = 'scan' | 'connect' | 'mtu' | 'discover' | 'read' | 'monitor' | 'notify' | 'write' | 'cancel';
export interface LogEntry {
  at: string;
  op: LogOp;
  mac: string;
  characteristic?: string;
  mtu?: number;
  /** The bytes as UTF-8 text. */
  value?: string;
}
const LOG_LIMIT = 10_000;

/** A request the peripheral refuses; its message goes back to the central. */
export class Failure extends Error {}

export class BleLog {
  private faults = new Map<FaultStep, string>();
  private log: LogEntry[] = [];

  addFault(step: FaultStep, message?: string): void {
    this.faults.set(step, message ?? DEFAULT_FAULT_MESSAGE);
  }

  /** Throws the fault set for this step, once. */
  takeFault(step: FaultStep): void {
    const message = this.faults.get(step);
    if (message === undefined) return;
    this.faults.delete(step);
    throw new Failure(message);
  }

  record(entry: Omit<LogEntry, 'at'>): void {
    this.log.push({ at: new Date().toISOString(), ...entry });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  entries(): LogEntry[] {
    return this.log.map((e) => ({ ...e }));
  }

  clear(): void {
    this.faults.clear();
    this.log = [];
  }
}

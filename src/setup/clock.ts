// The set-up's sense of time. Its waits (the attempt timer, the status poll, the reset pause) go
// through a clock taken from the workflow context, so tests can run the app's time faster while
// the machines and the backend keep their own.

import type { BleCentralFactory } from '../platform/ble/types';
import type { PermissionsPort } from '../platform/permissions/types';

export interface Clock {
  now(): number;
  /** Runs `fn` once after `ms`; returns the function that cancels it. */
  timer(fn: () => void, ms: number): () => void;
}

export const CLOCK_CONTEXT = 'setupClock';

/** What the set-up takes from the workflow context. */
export interface SetupServices {
  setupClock?: Clock;
  /** Makes a Bluetooth central; the platform's when left out. */
  bleCentralFactory?: BleCentralFactory;
  /** Asks for the runtime permissions a scan needs; the platform's when left out. */
  permissions?: PermissionsPort;
}

export const realClock: Clock = {
  now: () => Date.now(),
  timer(fn, ms) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.timer(resolve, ms);
  });
}

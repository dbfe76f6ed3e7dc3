// Limits that keep a machine from being found by guessing its MAC and a password from being
// found by guessing: look-ups of machines outside the user's households per user and minute,
// and failed log-ins per address. Both answer 429 with Retry-After.
import { HttpError } from './errors.js';

export interface LimitSettings {
  /** Look-ups of machines outside the user's households, per user and minute. */
  machineLookupLimit: number;
  /** Failed log-ins from one address within the window before it is refused. */
  loginFailureLimit: number;
  loginFailureWindowMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  machineLookupLimit: 30,
  loginFailureLimit: 10,
  loginFailureWindowMs: 15 * 60 * 1000,
};

const MINUTE_MS = 60_000;
// Past this many tracked users or addresses, those with nothing left in their window are dropped.
const SWEEP_AT = 10_000;

/** A 429 that a page may read the wait of (Retry-After, exposed across origins). */
export function tooMany(waitMs: number, message: string, code: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `${message} Try again in ${seconds} s.`, code, 'Error', {
    'Retry-After': String(seconds),
    'Access-Control-Expose-Headers': 'Retry-After',
  });
}

export interface MachineLookupLimiter {
  /** Counts one look-up by the user; throws a 429 once the user is past the limit. */
  count(userId: string): void;
}

export interface LoginLimiter {
  /** Throws a 429 while the address is refused, whatever the password. */
  check(address: string): void;
  failed(address: string): void;
  succeeded(address: string): void;
}

export interface BackendLimits { machineLookups: MachineLookupLimiter; logins: LoginLimiter }

export function createLimits(settings: LimitSettings = DEFAULT_LIMITS, now: () => number = Date.now): BackendLimits {
  return { machineLookups: lookupLimiter(settings.machineLookupLimit, now), logins: loginLimiter(settings, now) };
}

function lookupLimiter(limit: number, now: () => number): MachineLookupLimiter {
  const seen = new Map<string, number[]>();
  return {
    count(userId) {
      const t = now();
      if (seen.size > SWEEP_AT) for (const [id, times] of seen) if (times[times.length - 1] <= t - MINUTE_MS) seen.delete(id);
      const times = (seen.get(userId) ?? []).filter((at) => at > t - MINUTE_MS);
      seen.set(userId, times);
      if (times.length >= limit) {
        throw tooMany(times[times.length - limit] + MINUTE_MS - t, 'Too many look-ups of machines.', 'TOO_MANY_REQUESTS');
      }
      times.push(t);
    },
  };
}

function loginLimiter({ loginFailureLimit: limit, loginFailureWindowMs: windowMs }: LimitSettings, now: () => number): LoginLimiter {
  const failures = new Map<string, number[]>();
  const lockedUntil = new Map<string, number>();
  const sweep = (t: number) => {
    if (failures.size + lockedUntil.size <= SWEEP_AT) return;
    for (const [a, times] of failures) if (times[times.length - 1] <= t - windowMs) failures.delete(a);
    for (const [a, until] of lockedUntil) if (until <= t) lockedUntil.delete(a);
  };
  return {
    check(address) {
      const until = lockedUntil.get(address);
      if (until === undefined) return;
      const t = now();
      if (until > t) throw tooMany(until - t, 'Too many failed log-ins.', 'TOO_MANY_LOGIN_ATTEMPTS');
      // The window has passed: the address starts afresh.
      lockedUntil.delete(address);
      failures.delete(address);
    },
    failed(address) {
      const t = now();
      sweep(t);
      const times = (failures.get(address) ?? []).filter((at) => at > t - windowMs);
      times.push(t);
      failures.set(address, times);
      if (times.length >= limit) lockedUntil.set(address, t + windowMs);
    },
    succeeded(address) {
      failures.delete(address);
    },
  };
}

/** The peer's address, an IPv4 one written plainly also when it came over IPv6. */
export function clientAddress(ip: string): string {
  return ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
}

/** A whole number of at least 1 from the environment, else undefined. */
export function limitFromEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

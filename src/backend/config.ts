import { buildSettings } from '../platform/buildSettings';

// Where the backend lives. A build-time setting (VITE_BACKEND_URL); without it the app talks to
// the local backend emulator.
export const DEFAULT_BACKEND_URL = `http://${buildSettings.localHost}:3000/api`;

/**
 * How long one request may take before it counts as unreachable. A stalled connection (a captive
 * portal, a dead hotspot) otherwise keeps a screen waiting for ever. A build-time setting
 * (VITE_BACKEND_TIMEOUT_MS, in milliseconds).
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

let override: string | null = null;
let timeoutOverride: number | null = null;

function buildTimeUrl(): string | undefined {
  return buildSettings.get('VITE_BACKEND_URL');
}

export function backendBaseUrl(): string {
  return override ?? buildTimeUrl() ?? DEFAULT_BACKEND_URL;
}

/** Points the client at another backend (tests, emulators on ephemeral ports); null restores the default. */
export function setBackendBaseUrl(url: string | null): void {
  override = url;
}

function positiveMs(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

export function requestTimeoutMs(): number {
  return timeoutOverride ?? positiveMs(buildSettings.get('VITE_BACKEND_TIMEOUT_MS')) ?? DEFAULT_REQUEST_TIMEOUT_MS;
}

/** Another time limit for every request (tests); null restores the setting. */
export function setRequestTimeoutMs(ms: number | null): void {
  timeoutOverride = ms === null ? null : positiveMs(ms);
}

import { buildSettings } from '../platform/buildSettings';

// Where the backend lives. A build-time setting (VITE_BACKEND_URL); without it the app talks to
// the local backend emulator.
export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:3000/api';

let override: string | null = null;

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

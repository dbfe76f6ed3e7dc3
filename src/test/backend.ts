// The backend emulator on an ephemeral port with an in-memory database, the test stores pointed
// at it (through their saga context), and every request sent to it recorded on its way out.
import { runSaga } from 'redux-saga';
import { startBackend, type BackendHandle, type BackendOptions } from '../../emulators/backend/server';
import { caller, type Caller } from '../../emulators/backend/testkit';
import type { BackendServices } from '../backend';

/** The backend that test stores reach unless a test hands in another: the first one started. */
let current: string | undefined;
export const testBackendUrl = (): string | undefined => current;

/** Runs API calls outside a store, as a store's workflow would with these services. */
export function askBackend<T>(request: Generator<unknown, T, unknown>, services: BackendServices = { backendUrl: current }): Promise<T> {
  return runSaga({ context: services as Record<string, unknown> }, function* asked() {
    return yield* request;
  }).toPromise() as Promise<T>;
}

export interface SeenRequest {
  method: string;
  /** Path below the API root, with the query, percent-decoded. */
  path: string;
  body: unknown;
}

export interface TestBackend extends BackendHandle {
  call: Caller;
  /** Requests to this backend, in order; tests clear it to count only what follows. */
  seen: SeenRequest[];
}

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const handle = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: null, mailLog: () => undefined, ...options });
  current ??= handle.url;
  const root = new URL(handle.url);
  const seen: SeenRequest[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (url.origin === root.origin) {
      let body: unknown;
      try {
        body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      } catch {
        body = init?.body;
      }
      seen.push({ method: init?.method ?? 'GET', path: decodeURIComponent(url.pathname.slice(root.pathname.length) + url.search), body });
    }
    return original(input, init);
  }) as typeof fetch;
  return {
    ...handle,
    call: caller(handle.url),
    seen,
    close: async () => {
      globalThis.fetch = original;
      if (current === handle.url) current = undefined;
      await handle.close();
    },
  };
}

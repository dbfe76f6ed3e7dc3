// The backend emulator on an ephemeral port with an in-memory database, the app pointed at it,
// and every request sent to it recorded on its way out.
import { startBackend, type BackendHandle, type BackendOptions } from '../../emulators/backend/server';
import { caller, type Caller } from '../../emulators/backend/testkit';
import { setBackendBaseUrl } from '../backend';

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
  const handle = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: null, ...options });
  setBackendBaseUrl(handle.url);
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
      setBackendBaseUrl(null);
      await handle.close();
    },
  };
}

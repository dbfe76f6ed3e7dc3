// Test helpers of the account workflows: a backend emulator on an ephemeral port, families set
// up through its HTTP API, and a store wired to it.
import { startBackend, type BackendHandle } from '../../../emulators/backend/server';
import { caller, type Caller } from '../../../emulators/backend/testkit';
import { setBackendBaseUrl } from '../../backend';
import { createTestStore, restored } from '../../test/storeUtils';
import type { RootState } from '../../app/rootReducer';
import type { AppStoreHandle } from '../../app/store';
import type { AnyAction } from '../../core/action';
import { takeEvery } from 'redux-saga/effects';

/**
 * Resolves once `pred` holds. Checked on every store change and on a short beat as well, since
 * the action recorder sees an action only after the store's listeners have run.
 */
export function waitFor(store: AppStoreHandle['store'], pred: (state: RootState) => boolean, timeoutMs = 5000): Promise<RootState> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (ok: boolean) => {
      done = true;
      clearInterval(beat);
      clearTimeout(timer);
      unsubscribe();
      if (ok) resolve(store.getState());
      else reject(new Error('state condition not reached in time'));
    };
    const check = () => {
      if (!done && pred(store.getState())) finish(true);
    };
    const unsubscribe = store.subscribe(check);
    const beat = setInterval(check, 10);
    const timer = setTimeout(() => finish(false), timeoutMs);
    check();
  });
}

export interface Backend extends BackendHandle {
  call: Caller;
  /** Requests the emulator saw, as "METHOD path" with the body. */
  seen: Array<{ method: string; path: string; body: unknown }>;
}

export async function startTestBackend(): Promise<Backend> {
  const handle = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: null });
  setBackendBaseUrl(handle.url);
  const seen: Backend['seen'] = [];
  const base = caller(handle.url);
  const record = new URL(handle.url).pathname;
  // Intercepts the app's own fetch so that tests can assert what went over the wire.
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (url.origin === new URL(handle.url).origin) {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      seen.push({ method: init?.method ?? 'GET', path: url.pathname.slice(record.length) + url.search, body });
    }
    return original(input, init);
  }) as typeof fetch;
  return {
    ...handle,
    call: base,
    seen,
    close: async () => {
      globalThis.fetch = original;
      setBackendBaseUrl(null);
      await handle.close();
    },
  };
}

export interface Family {
  email: string;
  password: string;
  userId: string;
  token: string;
  houseHoldId: string;
}

let counter = 0;

/**
 * A user built through the backend's API: with or without a household, machines, a current
 * machine and bottles.
 */
export async function makeFamily(
  b: Backend,
  shape: { houseHold?: boolean; machines?: number; current?: boolean; bottles?: number; unit?: 'oz' | 'ml' } = {},
): Promise<Family> {
  counter += 1;
  const email = `family-${counter}-${Date.now()}@example.test`;
  const password = 'pw-1234';
  const signup = await b.call('POST', '/users/', { body: { firstName: 'Test', lastName: 'Family', email, password } });
  const userId = (signup.body as { id: string }).id;
  const token = ((await b.call('POST', '/users/login', { body: { email, password } })).body as { id: string }).id;
  if (!shape.houseHold) return { email, password, userId, token, houseHoldId: '' };
  const hh = await b.call('POST', '/HouseHolds/', { token, body: { babyDOB: '02/02/2025', volumeUnit: shape.unit ?? 'oz' } });
  const houseHoldId = (hh.body as { id: string }).id;
  await b.call('PATCH', `/users/${userId}`, { token, body: { houseHoldId } });
  const macs: string[] = [];
  for (let i = 0; i < (shape.machines ?? 0); i += 1) {
    const mac = `F0:00:00:${String(counter).padStart(2, '0')}:00:${String(i).padStart(2, '0')}`;
    // Known to the backend as after its first report to the platform, then claimed.
    b.db.prepare('INSERT INTO vessios (id, created) VALUES (?, ?)').run(mac, new Date().toISOString());
    await b.call('PATCH', `/Vessios/${encodeURIComponent(mac)}`, { token, body: { name: `Machine ${i}`, houseHoldId } });
    macs.push(mac);
  }
  if (shape.current && macs[0]) await b.call('PATCH', `/users/${userId}`, { token, body: { currentVessioId: macs[0] } });
  for (let i = 0; i < (shape.bottles ?? 0); i += 1) {
    await b.call('POST', '/Bottles', {
      token,
      body: { name: `Bottle ${i}`, waterOnly: false, machineSettingsId: 1, houseHoldId, formulaTypeId: 1 },
    });
  }
  return { email, password, userId, token, houseHoldId };
}

/** A store on memory storage that records every dispatched action. */
export async function makeStore(): Promise<AppStoreHandle & { storage: ReturnType<typeof createTestStore>['storage']; actions: AnyAction[] }> {
  const actions: AnyAction[] = [];
  const handle = createTestStore({
    extraSagas: [
      [
        'recorder',
        function* recorder() {
          yield takeEvery('*', (a: AnyAction) => {
            actions.push(a);
          });
        },
      ],
    ],
  });
  await restored(handle);
  return { ...handle, actions };
}

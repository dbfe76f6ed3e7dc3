// Test helpers of the bottle workflows: a backend emulator on an ephemeral port that records what
// it was sent, households built through its API, and a store restored as a signed-in app.
import { takeEvery } from 'redux-saga/effects';
import { startBackend, type BackendHandle } from '../../emulators/backend/server';
import { caller, type Caller } from '../../emulators/backend/testkit';
import { setBackendBaseUrl } from '../backend';
import type { AnyAction } from '../core/action';
import type { AppStoreHandle } from '../app/store';
import type { RootState } from '../app/rootReducer';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher, createTestStore, restored } from '../test/storeUtils';
import { initialUserState as initialUser } from '../account';
import { initialHouseHoldState as initialHouseHold } from '../account';
import { initialSettingsState as initialSettings } from '../settings';
import type { VolumeUnit } from '../settings';

export interface SeenRequest {
  method: string;
  /** Path below the API root, with the query. */
  path: string;
  body: unknown;
}

export interface Backend extends BackendHandle {
  call: Caller;
  seen: SeenRequest[];
}

/** The emulator, with the app's requests to it recorded on their way out. */
export async function startTestBackend(): Promise<Backend> {
  const handle = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: null });
  setBackendBaseUrl(handle.url);
  const root = new URL(handle.url);
  const seen: SeenRequest[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (url.origin === root.origin) {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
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

let families = 0;

/** A new user with a household of their own, made through the API. */
export async function newHousehold(backend: Backend): Promise<{ token: string; houseHoldId: string }> {
  families += 1;
  const email = `bottles-${families}-${Date.now()}@family.test`;
  const password = 'pw-bottles-1';
  const signup = await backend.call('POST', '/users/', { body: { firstName: 'Test', lastName: 'Family', email, password } });
  const userId = (signup.body as { id: string }).id;
  const login = await backend.call('POST', '/users/login', { body: { email, password } });
  const token = (login.body as { id: string }).id;
  const hh = await backend.call('POST', '/HouseHolds/', { token, body: { babyDOB: '02/02/2025' } });
  const houseHoldId = (hh.body as { id: string }).id;
  await backend.call('PATCH', `/users/${userId}`, { token, body: { houseHoldId } });
  return { token, houseHoldId };
}

export interface BottleSeed {
  name: string;
  creation_time: string;
  temperatureSettingId?: string;
  volume?: number;
  unit?: VolumeUnit;
  powderSetting?: number | string;
  formulaTypeId?: number | null;
  waterOnly?: boolean;
}

/** Writes bottles straight into the database, since the backend stamps `creation_time` itself. */
export function seedBottles(backend: Backend, houseHoldId: string, bottles: BottleSeed[]): number[] {
  const insertSettings = backend.db.prepare(
    'INSERT INTO machine_settings (temperatureSettingId, volume, unit, powderSetting) VALUES (?, ?, ?, ?)',
  );
  const insertBottle = backend.db.prepare(
    `INSERT INTO bottles (name, waterOnly, machineSettingsId, houseHoldId, formulaTypeId, creation_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return bottles.map((b) => {
    const settings = insertSettings.run(b.temperatureSettingId ?? 'Temp_1', b.volume ?? 4, b.unit ?? 'oz', b.powderSetting ?? 3);
    const row = insertBottle.run(
      b.name,
      b.waterOnly ? 1 : 0,
      settings.lastInsertRowid,
      houseHoldId,
      b.formulaTypeId === undefined ? 1 : b.formulaTypeId,
      b.creation_time,
    );
    return Number(row.lastInsertRowid);
  });
}

export interface TestApp extends AppStoreHandle {
  /** Every action dispatched since the store started, in order. */
  actions: AnyAction[];
}

/**
 * The real store and root saga, restored as after a restart of a signed-in app: access token,
 * household id and volume unit come from storage (the token sealed as the app seals it).
 */
export async function startSignedInApp(options: { token: string; houseHoldId: string; unit?: VolumeUnit }): Promise<TestApp> {
  const cipher = createTestCipher();
  const user = { ...initialUser, accessToken: await cipher.encrypt(options.token) };
  const storage = createMemoryStorage({
    'persist:root': JSON.stringify({
      user: JSON.stringify(user),
      houseHold: JSON.stringify({ ...initialHouseHold, houseHoldId: options.houseHoldId }),
      settings: JSON.stringify({ ...initialSettings, unit: options.unit ?? 'oz' }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    }),
  });
  const actions: AnyAction[] = [];
  const handle = createTestStore({
    storage,
    cipher,
    extraSagas: [
      [
        'recorder',
        function* recorder() {
          yield takeEvery('*', (action: AnyAction) => {
            actions.push(action);
          });
        },
      ],
    ],
  });
  await restored(handle);
  return { ...handle, actions };
}

/** Resolves once `pred` holds for the state; rejects after `timeoutMs`. */
export function waitFor(store: AppStoreHandle['store'], pred: (state: RootState) => boolean, timeoutMs = 5000): Promise<RootState> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!pred(store.getState())) return false;
      clearTimeout(timer);
      unsubscribe();
      resolve(store.getState());
      return true;
    };
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('state condition not reached in time'));
    }, timeoutMs);
    const unsubscribe = store.subscribe(check);
    check();
  });
}

/** Resolves once an action matching `pred` has been dispatched (also one already seen). */
export async function waitForAction(app: TestApp, pred: (action: AnyAction) => boolean, timeoutMs = 5000): Promise<AnyAction> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = app.actions.find(pred);
    if (found) return found;
    if (Date.now() > deadline) throw new Error('action not dispatched in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The "remoteSetting" commands the app asked to publish. */
export function remoteSettings(actions: AnyAction[]): unknown[] {
  return actions
    .filter((a) => a.type === 'IOT_PUBLISH_DEVICE_COMMAND_REQUEST')
    .map((a) => a.payload as { commandType?: string; payload?: unknown })
    .filter((p) => p.commandType === 'remoteSetting')
    .map((p) => p.payload);
}

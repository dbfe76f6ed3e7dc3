// The real store and root saga on memory storage, with every action recorded, optionally
// restored as after a restart of a signed-in app.
import type { AnyAction } from '../core/action';
import type { RootState } from '../app/rootReducer';
import type { AppStoreHandle, StoreOptions } from '../app/store';
import type { SecretCipher } from '../platform/secureKey/types';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher, createTestStore, restored } from './storeUtils';
import { actionRecorder } from './recorder';
import { waitFor, waitForAction, type ActionMatch } from './wait';

export interface TestApp extends AppStoreHandle {
  storage: ReturnType<typeof createMemoryStorage>;
  cipher: SecretCipher;
  /** Every action dispatched since the store started, in order. */
  actions: AnyAction[];
  state(): RootState;
  dispatch(action: AnyAction): void;
  until(pred: (state: RootState) => boolean, timeoutMs?: number): Promise<RootState>;
  /** Resolves once a matching action has been dispatched (also one before the call). */
  action(match: ActionMatch, timeoutMs?: number): Promise<AnyAction>;
}

/** Slices of the "root" and "iot" records as the app persists them; absent slices start empty. */
export interface StoredSlices {
  root?: Record<string, unknown>;
  iot?: Record<string, unknown>;
}

const PERSIST = JSON.stringify({ version: -1, rehydrated: true });

/** A persisted record: each member (a slice of "root", a field of "iot") as JSON text. */
function record(members: Record<string, unknown>): string {
  const out: Record<string, string> = { _persist: PERSIST };
  for (const [key, value] of Object.entries(members)) out[key] = JSON.stringify(value);
  return JSON.stringify(out);
}

export async function startTestApp(
  options: Omit<StoreOptions, 'storage' | 'cipher'> & { stored?: StoredSlices; cipher?: SecretCipher } = {},
): Promise<TestApp> {
  const cipher = options.cipher ?? createTestCipher();
  const initial: Record<string, string> = {};
  if (options.stored?.root) initial['persist:root'] = record(options.stored.root);
  if (options.stored?.iot) initial['persist:iot'] = record(options.stored.iot);
  const actions: AnyAction[] = [];
  const handle = createTestStore({
    ...options,
    storage: createMemoryStorage(initial),
    cipher,
    extraSagas: [...(options.extraSagas ?? []), actionRecorder(actions)],
  });
  await restored(handle);
  const { store } = handle;
  return {
    ...handle,
    cipher,
    actions,
    state: () => store.getState(),
    dispatch: (action) => {
      store.dispatch(action);
    },
    until: (pred, timeoutMs = 8000) => waitFor(store, pred, timeoutMs),
    action: (match, timeoutMs = 8000) => waitForAction(actions, match, timeoutMs),
  };
}

/** A user slice as after sign-in, its access token sealed as the app seals it. */
export async function signedInUser(cipher: SecretCipher, token: string, extra: Record<string, unknown> = {}) {
  return { accessToken: await cipher.encrypt(token), hasLoggedIn: true, ...extra };
}

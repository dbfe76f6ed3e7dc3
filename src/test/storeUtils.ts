import { createAppStore, type AppStoreHandle, type StoreOptions } from '../app/store';
import type { RootState } from '../app/rootReducer';
import { createMemoryStorage } from '../platform/storage/memory';
import { createAesGcmCipher, generateKey } from '../platform/secureKey/aesGcm';
import type { SecretCipher } from '../platform/secureKey/types';

/** One key per test run, as a device keeps one in its protected storage. */
export function createTestCipher(): SecretCipher {
  const key = generateKey();
  return createAesGcmCipher(() => key);
}

export function createTestStore(options: StoreOptions = {}): AppStoreHandle & { storage: ReturnType<typeof createMemoryStorage> } {
  const storage = (options.storage as ReturnType<typeof createMemoryStorage>) ?? createMemoryStorage();
  const handle = createAppStore({ cipher: createTestCipher(), ...options, storage });
  return { ...handle, storage };
}

/** Resolves once the state satisfies `pred`; rejects after `timeoutMs`. */
export function waitForState(
  store: AppStoreHandle['store'],
  pred: (state: RootState) => boolean,
  timeoutMs = 5000,
): Promise<RootState> {
  return new Promise((resolve, reject) => {
    if (pred(store.getState())) return resolve(store.getState());
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('state condition not reached in time'));
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (pred(store.getState())) {
        clearTimeout(timer);
        unsubscribe();
        resolve(store.getState());
      }
    });
  });
}

/** Resolves once persistence has restored both records. */
export function restored(handle: AppStoreHandle): Promise<void> {
  return new Promise((resolve) => {
    const check = () => handle.persistor.getState().bootstrapped;
    if (check()) return resolve();
    const unsubscribe = handle.persistor.subscribe(() => {
      if (check()) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Lets queued storage writes land. */
export async function settleWrites(handle: AppStoreHandle): Promise<void> {
  await handle.persistor.flush();
  await new Promise((r) => setTimeout(r, 20));
}

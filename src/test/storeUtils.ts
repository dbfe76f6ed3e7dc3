import { createAppStore, whenRestored, type AppStoreHandle, type StoreOptions } from '../app/store';
import { createMemoryStorage } from '../platform/storage/memory';
import { createAesGcmCipher, generateKey } from '../platform/secureKey/aesGcm';
import type { SecretCipher } from '../platform/secureKey/types';
import { testBackendUrl } from './backend';

/** One key per test run, as a device keeps one in its protected storage. */
export function createTestCipher(): SecretCipher {
  const key = generateKey();
  return createAesGcmCipher(() => key);
}

export function createTestStore(options: StoreOptions = {}): AppStoreHandle & { storage: ReturnType<typeof createMemoryStorage> } {
  const storage = (options.storage as ReturnType<typeof createMemoryStorage>) ?? createMemoryStorage();
  const context = { backendUrl: testBackendUrl(), ...options.context };
  const handle = createAppStore({ cipher: createTestCipher(), ...options, storage, context });
  return { ...handle, storage };
}

export { waitFor as waitForState } from './wait';

/** Resolves once persistence has restored both records. */
export const restored = whenRestored;

/** Lets queued storage writes land. */
export async function settleWrites(handle: AppStoreHandle): Promise<void> {
  await handle.flush();
  await new Promise((r) => setTimeout(r, 20));
}

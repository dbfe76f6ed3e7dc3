import { createAesGcmCipher, generateKey } from './aesGcm';
import type { SecretCipher, SecretKeyPort } from './types';

const DB_NAME = 'lumiro-keys';
const STORE = 'keys';
const KEY_ID = 'persist';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

// The CryptoKey itself is stored (structured clone keeps it non-extractable), never its bytes.
async function loadOrCreateKey(): Promise<CryptoKey> {
  if (typeof indexedDB === 'undefined') {
    // Without IndexedDB the key lives for this page only: secrets then do not survive a reload,
    // which is safer than keeping them readable.
    return generateKey();
  }
  const db = await openDb();
  const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const key = await generateKey();
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
  return key;
}

let keyPromise: Promise<CryptoKey> | null = null;
function getKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

export const secretCipher = createAesGcmCipher(getKey) satisfies SecretCipher;

export function prepareSecretKey(): void {
  void getKey().catch(() => undefined);
}

export const secretKey = { secretCipher, prepareSecretKey } satisfies SecretKeyPort;

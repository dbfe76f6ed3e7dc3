import {
  ACCESSIBLE,
  ERROR_CODE,
  STORAGE_TYPE,
  getGenericPassword,
  resetGenericPassword,
  setGenericPassword,
} from 'react-native-keychain';
import { Buffer } from 'buffer/';
import { KEY_BYTES, createNobleGcmCipher, newKey } from './nobleGcm';
import type { SecretCipher, SecretKeyPort } from './types';

// The sealing key lives in the keychain (on Android: encrypted by a Keystore key that never
// leaves the device); only the sealed values go to ordinary storage.
const SERVICE = 'lumiro.persist-key';

async function storedKey() {
  try {
    return await getGenericPassword({ service: SERVICE });
  } catch (error) {
    // The Keystore key behind the entry is gone for good (e.g. a new screen lock): what the old
    // key sealed is lost either way, and a fresh one keeps the app working. Any other failure may
    // pass, so it is left to the caller and retried on the next use.
    if ((error as { code?: unknown } | null)?.code !== ERROR_CODE.AUTH_INVALIDATED) throw error;
    console.log('sealing key invalidated by the keystore; a new one replaces it');
    await resetGenericPassword({ service: SERVICE });
    return false;
  }
}

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await storedKey();
  if (stored) {
    const key = new Uint8Array(Buffer.from(stored.password, 'base64'));
    if (key.length === KEY_BYTES) return key;
    // A damaged entry cannot open anything sealed before; a new key at least seals what follows.
  }
  const key = newKey();
  const saved = await setGenericPassword('persist', Buffer.from(key).toString('base64'), {
    service: SERVICE,
    accessible: ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    storage: STORAGE_TYPE.AES_GCM_NO_AUTH,
  });
  if (!saved) throw new Error('The keychain did not keep the sealing key');
  return key;
}

let keyPromise: Promise<Uint8Array> | null = null;
function getKey(): Promise<Uint8Array> {
  keyPromise ??= loadOrCreateKey().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

export const secretCipher = createNobleGcmCipher(getKey) satisfies SecretCipher;

export function prepareSecretKey(): void {
  void getKey().catch(() => undefined);
}

export const secretKey = { secretCipher, prepareSecretKey } satisfies SecretKeyPort;

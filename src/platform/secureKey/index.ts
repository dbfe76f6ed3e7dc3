import { ACCESSIBLE, STORAGE_TYPE, getGenericPassword, setGenericPassword } from 'react-native-keychain';
import { Buffer } from 'buffer/';
import { KEY_BYTES, createNobleGcmCipher, newKey } from './nobleGcm';
import type { SecretCipher } from './types';

// The sealing key lives in the keychain (on Android: encrypted by a Keystore key that never
// leaves the device); only the sealed values go to ordinary storage.
const SERVICE = 'lumiro.persist-key';

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await getGenericPassword({ service: SERVICE });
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

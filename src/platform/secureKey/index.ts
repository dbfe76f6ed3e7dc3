import { NotImplemented } from '../notImplemented';
import type { SecretCipher } from './types';

// The phone build keeps its key in the keychain.
export const secretCipher = {
  encrypt: () => Promise.reject(new NotImplemented('Protected storage')),
  decrypt: () => Promise.reject(new NotImplemented('Protected storage')),
} satisfies SecretCipher;

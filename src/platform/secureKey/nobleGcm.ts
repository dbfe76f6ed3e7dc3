import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { Buffer } from 'buffer/';
import type { SecretCipher } from './types';

// The same sealed form as the browser's WebCrypto cipher: "enc1:" and base64 of IV then cipher
// text with its tag. React Native has no WebCrypto, so the cipher itself is pure JavaScript.
const PREFIX = 'enc1:';
const IV_BYTES = 12;
export const KEY_BYTES = 32;

export function createNobleGcmCipher(getKey: () => Promise<Uint8Array>): SecretCipher {
  return {
    async encrypt(plain) {
      const key = await getKey();
      const iv = randomBytes(IV_BYTES);
      const sealed = gcm(key, iv).encrypt(new Uint8Array(Buffer.from(plain, 'utf8')));
      return PREFIX + Buffer.concat([iv, sealed]).toString('base64');
    },
    async decrypt(sealed) {
      if (!sealed.startsWith(PREFIX)) throw new Error('Not an encrypted value');
      const bytes = new Uint8Array(Buffer.from(sealed.slice(PREFIX.length), 'base64'));
      // IV and the 16-byte tag at the least; gcm() also throws on a wrong tag.
      if (bytes.length < IV_BYTES + 16) throw new Error('Not an encrypted value');
      const key = await getKey();
      const plain = gcm(key, bytes.slice(0, IV_BYTES)).decrypt(bytes.slice(IV_BYTES));
      return Buffer.from(plain).toString('utf8');
    },
  };
}

export function newKey(): Uint8Array {
  return randomBytes(KEY_BYTES);
}

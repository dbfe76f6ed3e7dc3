// @vitest-environment node
import { createAesGcmCipher } from './aesGcm';
import { createNobleGcmCipher, newKey } from './nobleGcm';

// The phone's pure-JavaScript cipher and the browser's WebCrypto one seal to the same form.
async function pair() {
  // Both ciphers get the same random 32 bytes, and each call makes a new key, so values from two
  // calls cannot open each other.
  const raw = newKey();
  const cryptoKey = await crypto.subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return { phone: createNobleGcmCipher(async () => raw), web: createAesGcmCipher(async () => cryptoKey) };
}

describe('AES-GCM on the phone', () => {
  it.each(['', 'a-lumi01-demo000key', 'token with ümlauts and 🍼'])('round-trips %j both ways with WebCrypto', async (text) => {
    const { phone, web } = await pair();
    expect(await web.decrypt(await phone.encrypt(text))).toBe(text);
    expect(await phone.decrypt(await web.encrypt(text))).toBe(text);
  });

  it('uses a fresh IV for every value', async () => {
    const { phone } = await pair();
    expect(await phone.encrypt('same')).not.toBe(await phone.encrypt('same'));
  });

  it('refuses what another key, a changed byte or no cipher made', async () => {
    const { phone } = await pair();
    // A second pair has its own key, so its phone cipher knows the form but fails on the tag.
    const other = (await pair()).phone;
    const sealed = await phone.encrypt('secret');
    // Five characters are the length of "enc1:".
    const bytes = Buffer.from(sealed.slice(5), 'base64');
    // The tag ends the sealed bytes, so flipping one bit of the last byte spoils the tag and not
    // the text.
    bytes[bytes.length - 1] ^= 1;
    await expect(other.decrypt(sealed)).rejects.toThrow();
    await expect(phone.decrypt(`enc1:${bytes.toString('base64')}`)).rejects.toThrow();
    await expect(phone.decrypt('secret')).rejects.toThrow('Not an encrypted value');
    // Four base64 characters give 3 bytes, under the 28 that IV and tag need, so the length check
    // refuses them.
    await expect(phone.decrypt('enc1:AAAA')).rejects.toThrow('Not an encrypted value');
  });
});

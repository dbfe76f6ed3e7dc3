// @vitest-environment node
import { Utf8TextDecoder } from './utf8Decoder';

describe('Utf8TextDecoder', () => {
  // Node's own decoder supplies the expected text, so no case needs a hand-written result.
  const standard = new TextDecoder();
  // In the broken sequence, 0xe2 0x82 opens a three-byte character and 0x62 cannot continue it, so
  // the result is "a", one U+FFFD and "b". The long body's 20000 characters exceed the
  // 8192-element slice, so its text is joined from three pieces.
  it.each([
    ['plain JSON', Buffer.from('{"d":{"lowWater":true}}')],
    ['multi-byte text', Buffer.from('Grüße 🍼')],
    ['a byte-order mark', Buffer.from('\ufeffok')],
    ['a broken sequence', Uint8Array.from([0x61, 0xe2, 0x82, 0x62])],
    ['stray, overlong and surrogate bytes', Uint8Array.from([0x80, 0xc0, 0xaf, 0xed, 0xa0, 0x80, 0xf4, 0x90, 0x80, 0x80, 0xff])],
    ['a truncated end', Uint8Array.from([0x6f, 0x6b, 0xf0, 0x9f, 0x8d])],
    ['a long body', Buffer.from('é'.repeat(20000))],
  ])('decodes %s as TextDecoder does', (_name, bytes) => {
    expect(new Utf8TextDecoder().decode(bytes)).toBe(standard.decode(bytes));
  });

  it('reads a view into a larger buffer, an ArrayBuffer, and nothing', () => {
    const whole = Buffer.from('xxhixx');
    // The view must add the Buffer's own byteOffset, since a Buffer may sit anywhere inside a
    // larger ArrayBuffer.
    expect(new Utf8TextDecoder().decode(new Uint8Array(whole.buffer, whole.byteOffset + 2, 2))).toBe('hi');
    expect(new Utf8TextDecoder().decode(Uint8Array.from([0x6f, 0x6b]).buffer)).toBe('ok');
    expect(new Utf8TextDecoder().decode()).toBe('');
  });

  it('refuses other encodings', () => {
    expect(() => new Utf8TextDecoder('latin1')).toThrow(RangeError);
    expect(new Utf8TextDecoder('UTF8').encoding).toBe('utf-8');
  });
});

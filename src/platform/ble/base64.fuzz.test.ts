// @vitest-environment node
// Characteristic values as a machine may send them: decoding never throws, and what was encoded
// comes back as it was.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from './base64';

describe('characteristic values', () => {
  it('of any text decode without throwing; well-formed ones round-trip', () => {
    const wire = fc.oneof(fc.string({ maxLength: 80 }), fc.base64String({ maxLength: 80 }), fc.uint8Array({ maxLength: 60 }).map((b) => bytesToBase64(b)));
    fc.assert(
      fc.property(wire, fc.uint8Array({ maxLength: 60 }), fc.string({ unit: 'grapheme', maxLength: 40 }), (value, bytes, text) => {
        expect(typeof utf8Decode(base64ToBytes(value))).toBe('string');
        expect(utf8Decode(bytes).length).toBeLessThanOrEqual(bytes.length);
        expect(base64ToBytes(bytesToBase64(bytes))).toEqual([...bytes]);
        expect(utf8Decode(utf8Encode(text))).toBe(text);
      }),
      { seed: 51, numRuns: 3000 },
    );
  });
});

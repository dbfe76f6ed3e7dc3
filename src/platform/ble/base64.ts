// Text to characteristic bytes and back: UTF-8 (ASCII stays one byte per character), base64 on
// the wire. Written out here because neither btoa nor TextDecoder can be relied on in every engine.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Maps a character to its 6-bit value. "=" is not in it, so base64ToBytes skips padding like any
 * other foreign character.
 */
const LOOKUP = new Map([...ALPHABET].map((c, i) => [c, i]));

export function utf8Encode(text: string): number[] {
  const out: number[] = [];
  // Iterating a string goes by code point, so a surrogate pair arrives as one character and takes
  // the four-byte form. Indexing by position would split it in two.
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return out;
}

/** Malformed sequences become U+FFFD; decoding never throws. */
export function utf8Decode(bytes: ArrayLike<number>): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    // The number of continuation bytes the lead byte asks for. -1 marks a byte that cannot lead: a
    // stray continuation byte, 0xc0 and 0xc1, or anything from 0xf5 up.
    const need = b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    if (need === 0) {
      out += String.fromCharCode(b);
      i++;
      continue;
    }
    // Keeps the payload bits of the lead byte: the mask is 0x1f, 0x0f or 0x07 for one, two or
    // three continuation bytes.
    let cp = need > 0 ? b & (0x3f >> need) : 0;
    let ok = need > 0;
    for (let k = 1; ok && k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) ok = false;
      else cp = (cp << 6) | (c & 63);
    }
    // Only the lead byte is given up, so the byte after it gets its own chance: [0xe2, 0x41]
    // yields U+FFFD and then "A". The range check also keeps fromCodePoint from throwing.
    if (!ok || cp > 0x10ffff) {
      out += '\uFFFD';
      i++;
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

export function bytesToBase64(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes of the last group count as 0. The single byte 0x41 makes n = 0x410000, whose
    // top two sextets are both 16, giving "QQ==".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Characters outside the alphabet are skipped. */
export function base64ToBytes(text: string): number[] {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const c of text) {
    const v = LOOKUP.get(c);
    if (v === undefined) continue;
    // Old bits are never cleared; the 32-bit shift pushes them out and the 0xff mask hides the
    // rest. "QQ==" gives acc = 1040 with 12 bits, so 1040 >> 4 = 65 is pushed and the 4 leftover
    // bits are dropped.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

export const textToBase64 = (text: string): string => bytesToBase64(utf8Encode(text));
export const base64ToText = (value: string): string => utf8Decode(base64ToBytes(value));

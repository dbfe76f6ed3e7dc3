/**
 * `TextDecoder` for UTF-8 only, which is all the app decodes (IoT message bodies). Follows the
 * standard decoder: each broken sequence becomes one U+FFFD, a leading byte-order mark is dropped.
 */
export class Utf8TextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal = false;
  readonly ignoreBOM = false;

  constructor(label = 'utf-8') {
    if (!/^utf-?8$/i.test(label.trim())) throw new RangeError(`Unsupported encoding: ${label}`);
  }

  decode(input?: ArrayBuffer | ArrayBufferView): string {
    if (input === undefined) return '';
    const bytes = ArrayBuffer.isView(input)
      ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
      : new Uint8Array(input);
    const out: number[] = [];
    let needed = 0;
    let seen = 0;
    let point = 0;
    let lower = 0x80;
    let upper = 0xbf;
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i];
      if (needed === 0) {
        if (byte <= 0x7f) out.push(byte);
        else if (byte >= 0xc2 && byte <= 0xdf) [needed, point] = [1, byte & 0x1f];
        else if (byte >= 0xe0 && byte <= 0xef) {
          if (byte === 0xe0) lower = 0xa0;
          if (byte === 0xed) upper = 0x9f;
          [needed, point] = [2, byte & 0x0f];
        } else if (byte >= 0xf0 && byte <= 0xf4) {
          if (byte === 0xf0) lower = 0x90;
          if (byte === 0xf4) upper = 0x8f;
          [needed, point] = [3, byte & 0x07];
        } else out.push(0xfffd);
        continue;
      }
      if (byte < lower || byte > upper) {
        // The sequence ends here; this byte starts afresh.
        [needed, seen, point, lower, upper] = [0, 0, 0, 0x80, 0xbf];
        out.push(0xfffd);
        i -= 1;
        continue;
      }
      [lower, upper] = [0x80, 0xbf];
      point = (point << 6) | (byte & 0x3f);
      seen += 1;
      if (seen === needed) {
        out.push(point);
        [needed, seen, point] = [0, 0, 0];
      }
    }
    if (needed !== 0) out.push(0xfffd);
    const start = out[0] === 0xfeff ? 1 : 0;
    let text = '';
    // In slices: String.fromCodePoint takes its arguments on the stack.
    for (let i = start; i < out.length; i += 8192) text += String.fromCodePoint(...out.slice(i, i + 8192));
    return text;
  }
}

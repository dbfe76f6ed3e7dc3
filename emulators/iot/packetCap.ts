// A size cap on MQTT packets, applied to the byte stream before aedes parses it: the fixed header
// of every packet says how long it is, so a packet over the cap ends the connection before its
// body is buffered, however it is split across WebSocket frames.
import { Duplex } from 'node:stream';

/** Follows MQTT framing across chunks; false once a packet is longer than `maxPacket`. */
export function packetScanner(maxPacket: number): (chunk: Uint8Array) => boolean {
  let state: 'type' | 'length' | 'body' = 'type';
  let length = 0;
  let multiplier = 1;
  let lengthBytes = 0;
  let remaining = 0;
  return (chunk) => {
    let i = 0;
    while (i < chunk.length) {
      if (state === 'type') {
        i += 1;
        state = 'length';
        length = 0;
        multiplier = 1;
        lengthBytes = 0;
      } else if (state === 'length') {
        const b = chunk[i];
        i += 1;
        length += (b & 0x7f) * multiplier;
        multiplier *= 128;
        lengthBytes += 1;
        if (b & 0x80) {
          if (lengthBytes === 4) return false;
          continue;
        }
        if (length > maxPacket) return false;
        remaining = length;
        state = remaining === 0 ? 'type' : 'body';
      } else {
        const n = Math.min(remaining, chunk.length - i);
        i += n;
        remaining -= n;
        if (remaining === 0) state = 'type';
      }
    }
    return true;
  };
}

/** The same stream, ended as soon as the peer sends a packet over `maxPacket` bytes. */
export function capMqttPackets(inner: Duplex, maxPacket: number): Duplex {
  const accept = packetScanner(maxPacket);
  const outer = new Duplex({
    read() {
      inner.resume();
    },
    write(chunk, encoding, callback) {
      inner.write(chunk, encoding, callback);
    },
    final(callback) {
      inner.end();
      callback();
    },
    destroy(error, callback) {
      inner.destroy();
      callback(error);
    },
  });
  inner.on('data', (chunk: Buffer) => {
    if (!accept(chunk)) {
      outer.destroy(new Error('MQTT packet over the size cap'));
      return;
    }
    if (!outer.push(chunk)) inner.pause();
  });
  inner.on('end', () => outer.push(null));
  inner.on('error', (error) => outer.destroy(error));
  inner.on('close', () => outer.destroy());
  return outer;
}

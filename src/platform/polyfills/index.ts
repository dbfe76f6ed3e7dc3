// What the phone's JavaScript engine lacks and the app's libraries expect: imported first by the
// entry, before any of them loads.
import 'react-native-get-random-values';
import { Buffer } from 'buffer/';
import processShim from 'process';
import { Utf8TextDecoder } from './utf8Decoder';

const g = globalThis as unknown as {
  Buffer?: unknown;
  process?: { nextTick?: unknown; env?: Record<string, string | undefined> };
  TextDecoder?: unknown;
};

// mqtt.js uses Buffer and process.nextTick; React Native's own `process` holds only `env`.
g.Buffer ??= Buffer;
if (typeof g.process?.nextTick !== 'function') {
  g.process = Object.assign(processShim, { env: { ...processShim.env, ...g.process?.env } });
}
// Hermes may come without TextDecoder (it has TextEncoder).
g.TextDecoder ??= Utf8TextDecoder;

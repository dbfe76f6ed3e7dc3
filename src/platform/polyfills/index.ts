// What the phone's JavaScript engine lacks and the app's libraries expect: imported first by the
// entry, before any of them loads.
import 'react-native-get-random-values';
// Hermes's Intl has no Locale and no PluralRules; the text catalogue's counts use PluralRules,
// whose polyfill reads Intl.Locale and Intl.getCanonicalLocales (an engine built without Intl
// lacks even that). Each polyfill installs itself only where the engine lacks it.
import '@formatjs/intl-getcanonicallocales/polyfill.js';
import '@formatjs/intl-locale/polyfill.js';
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/fr.js';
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

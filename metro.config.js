// Metro for the phone bundle (`npm run bundle:android`).
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';
import { FileStore } from 'metro-cache';

const root = dirname(fileURLToPath(import.meta.url));
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Build-time settings are inlined by babel.config.js, so they are part of every cached transform.
const settings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('VITE_'))
  .sort(([a], [b]) => a.localeCompare(b));

const defaults = getDefaultConfig(root);

export default mergeConfig(defaults, {
  // Kept inside the project, so that a clean clone starts cold and parallel checkouts never share one.
  cacheStores: [new FileStore({ root: join(root, 'node_modules/.cache/metro') })],
  cacheVersion: createHash('sha256').update(JSON.stringify(settings)).digest('hex'),
  transformer: { babelTransformerPath: join(root, 'scripts/metroTransformer.cjs') },
  resolver: {
    // SVG files are source (drawings for react-native-svg), not image assets.
    assetExts: defaults.resolver.assetExts.filter((ext) => ext !== 'svg'),
    sourceExts: [...defaults.resolver.sourceExts, 'svg'],
    // Only the app's sources and its packages; never the build output or the emulators' data.
    blockList: ['dist', 'emulators/data', 'test-results', 'bench/results'].map(
      (dir) => new RegExp(`^${escape(join(root, dir))}/.*`),
    ),
  },
});

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import babel from '@rolldown/plugin-babel';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { compileArtwork } from './scripts/artwork.cjs';
import { reactNativeWebImports } from './scripts/reactNativeWebImports.ts';
import { signedInPreload } from './scripts/signedInPreload.ts';

const shim = fileURLToPath(new URL('./src/shims/react-native.ts', import.meta.url));
// Named by path, so that Babel loads it in Node as it is (it reads the ICU compiler, an ES module).
const compileCatalogues = fileURLToPath(new URL('./scripts/catalogues.cjs', import.meta.url));
const nativeOnly = fileURLToPath(new URL('./src/shims/nativeOnly.ts', import.meta.url));
// react-native-svg's ES build on every path: Node-side tests would otherwise load its CommonJS
// build, which requires the real react-native (Flow source) past the shim.
const svg = fileURLToPath(new URL('./node_modules/react-native-svg/lib/module/index.js', import.meta.url));
const isTest = process.env.VITEST === 'true';
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const mainFields = ['browser', 'module', 'jsnext:main', 'jsnext', 'main'];

// Our SVG files import as drawings for react-native-svg, as under Metro (scripts/artwork.cjs).
const artwork: Plugin = {
  name: 'lumiro-artwork',
  enforce: 'pre',
  load(id) {
    if (!id.endsWith('.svg')) return null;
    return { code: compileArtwork(readFileSync(id, 'utf8'), id), moduleType: 'js' };
  },
};

// react-native-svg's transform-string parsers load with every shape but only run on the phone;
// the browser takes the string as it is.
const svgNativeOnly = /react-native-svg\/lib\/module\/lib\/extract\/(transform|transformToRn|extractTransform)\.js$/;
// Screens and components only declare things (their style sheets are made at module level): one
// whose exports nobody uses stays out of the bundle, and so out of the first script.
const declarationsOnly = /\/src\/[^/]+\/(screens|components)\//;

export default defineConfig({
  plugins: [
    artwork,
    react(),
    // The text catalogues arrive compiled (scripts/catalogues.cjs); the worklets plugin comes last.
    babel({ plugins: [compileCatalogues, 'react-native-worklets/plugin'] }),
    reactNativeWebImports(nativeOnly),
    signedInPreload(),
  ],
  resolve: {
    // Exact module name only: `react-native-web` and `react-native-svg` must not match.
    alias: [
      { find: /^react-native$/, replacement: shim },
      { find: /^react-native-svg$/, replacement: svg },
    ],
    extensions,
    mainFields,
  },
  // The dev server's dependency bundler resolves on its own: it needs the web siblings too.
  optimizeDeps: { rolldownOptions: { resolve: { extensions, mainFields } } },
  define: {
    __DEV__: JSON.stringify(!isTest && process.env.NODE_ENV !== 'production'),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? (isTest ? 'test' : 'development')),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !svgNativeOnly.test(id) && !declarationsOnly.test(id) } },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'emulators/**/*.test.ts'],
    server: { deps: { inline: [/react-native/, /@react-navigation/] } },
    testTimeout: 20000,
    globals: true,
    hookTimeout: 30000,
  },
});

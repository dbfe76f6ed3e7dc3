/*
 * Runs real Vite builds into temporary folders and inspects the scripts they emit, once for their
 * content and once for their size. The temporary folders are removed in finally blocks, so a
 * failed build or check leaves nothing behind.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { TEST_BUILD_DIR } from './servers';
import { viteBuild } from '../scripts/viteBuild';
import { startScripts } from '../scripts/startScripts';

const scripts = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'));

describe('the builds', () => {
  it('only the test build hands the live store (token, IoT credentials) to the page', async () => {
    const out = mkdtempSync(join(tmpdir(), 'lumiro-production-'));
    try {
      // The flag is taken out for this build only and put back in finally. The undefined test
      // matters because assigning undefined to process.env stores the text 'undefined'.
      const previous = process.env.VITE_EXPOSE_STORE;
      delete process.env.VITE_EXPOSE_STORE;
      try {
        await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
      } finally {
        if (previous !== undefined) process.env.VITE_EXPOSE_STORE = previous;
      }
      expect(scripts(out).some((code) => code.includes('__lumiro'))).toBe(false);
      // This keeps the check above meaningful: if the marker were renamed, its absence would prove
      // nothing, and this line would fail.
      expect(scripts(TEST_BUILD_DIR).some((code) => code.includes('__lumiro'))).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('the landing page’s first script stays within 1.6 times a react-native-web hello world', () => {
    // Built as `npm run build` builds, outside the test runner's environment: one stray import can
    // pull a whole library into the first script.
    const out = mkdtempSync(join(tmpdir(), 'lumiro-sizes-'));
    // The 'VITE' prefix also catches the VITEST variables that the test runner sets.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE') && k !== 'NODE_ENV'));
    try {
      viteBuild('.', join(out, 'app'), env, 'pipe');
      viteBuild('bench/hello', join(out, 'hello'), env, 'pipe');
      const app = startScripts(join(out, 'app'));
      const hello = startScripts(join(out, 'hello'));
      expect(app.files).toBe(1);
      // The limit is relative: a hello world of 100 kB would allow the app 160 kB.
      expect(app.bytes / hello.bytes).toBeLessThanOrEqual(1.6);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

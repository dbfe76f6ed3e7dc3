import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { TEST_BUILD_DIR } from './servers';

const scripts = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'));

describe('the builds', () => {
  it('only the test build hands the live store (token, IoT credentials) to the page', async () => {
    const out = mkdtempSync(join(tmpdir(), 'lumiro-production-'));
    try {
      const previous = process.env.VITE_EXPOSE_STORE;
      delete process.env.VITE_EXPOSE_STORE;
      try {
        await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
      } finally {
        if (previous !== undefined) process.env.VITE_EXPOSE_STORE = previous;
      }
      expect(scripts(out).some((code) => code.includes('__lumiro'))).toBe(false);
      expect(scripts(TEST_BUILD_DIR).some((code) => code.includes('__lumiro'))).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

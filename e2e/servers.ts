import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { startEmulators, type EmulatorsHandle } from '../emulators/all';
import { appPort } from '../scripts/addresses';

/** Where the browser tests and the benchmarks serve the test build: APP_PORT, else 4173. */
export const APP_PORT = appPort(4173);
/** The production build, for figures that must not include the test build's difference; next to APP_PORT. */
export const PRODUCTION_PORT = APP_PORT + 1;
/** The test build (`npm run build:test`): the production build plus the store on `window.__lumiro`. */
export const TEST_BUILD_DIR = 'dist-test';

function serve(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
}

/**
 * Every emulator, fresh, and the test build served on APP_PORT; with `production`, the
 * production build (`npm run build`) on PRODUCTION_PORT as well.
 */
export async function startStack(
  options: { production?: boolean } = {},
): Promise<{ emulators: EmulatorsHandle; dbFile: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiro-stack-'));
  const dbFile = join(dir, 'backend.sqlite');
  const emulators = await startEmulators({ fresh: true, dbFile, pushDbFile: join(dir, 'push.json'), log: () => undefined, appPublicUrl: `http://127.0.0.1:${APP_PORT}` });
  const servers = [await serve(TEST_BUILD_DIR, APP_PORT)];
  if (options.production) servers.push(await serve('dist', PRODUCTION_PORT));
  return {
    emulators,
    dbFile,
    async close() {
      for (const server of servers) await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await emulators.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

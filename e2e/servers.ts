import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { startEmulators, type EmulatorsHandle } from '../emulators/all';

export const APP_PORT = 4173;

/** Every emulator, fresh, and the production build served on APP_PORT. */
export async function startStack(): Promise<{ emulators: EmulatorsHandle; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiro-stack-'));
  const emulators = await startEmulators({ fresh: true, dbFile: join(dir, 'backend.sqlite'), log: () => undefined });
  const server = await preview({ configFile: 'vite.config.ts', preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true } });
  return {
    emulators,
    async close() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await emulators.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

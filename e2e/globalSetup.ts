import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { startEmulators } from '../emulators/all';

export const APP_PORT = 4173;

export default async function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'lumiro-e2e-'));
  const emulators = await startEmulators({ fresh: true, dbFile: join(dir, 'backend.sqlite'), log: () => undefined });
  const server = await preview({ configFile: 'vite.config.ts', preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true } });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await emulators.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

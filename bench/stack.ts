// Everything the benchmarks run against, on ports from the environment (an unset port is picked
// by the system), so that `npm run bench` runs beside the browser tests and anything else. The
// app is built here with the addresses of this run's backend and broker baked in.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { viteBuild } from '../scripts/viteBuild';
import type { Database } from 'better-sqlite3';
import { startBackend } from '../emulators/backend/server';
import { startIotBroker } from '../emulators/iot/broker';
import { dbIotRegistry } from '../emulators/backend/iotAccess';
import type { IotRegistry } from '../emulators/iot/credentials';
import { startPush } from '../emulators/push/server';

const HOST = '127.0.0.1';
const port = (name: string): number => {
  const value = process.env[name];
  if (value === undefined || value === '') return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} is not a port: ${value}`);
  return n;
};

export interface BenchStack {
  backendUrl: string;
  brokerUrl: string;
  /** The push service's WebSocket address. */
  pushUrl: string;
  /** The production build, for sizes and start-up. */
  productionUrl: string;
  productionDir: string;
  /** The test build (store on window.__lumiro), for figures that drive the live store. */
  testUrl: string;
  /** A react-native-web hello world built by the same Vite set-up: the start-up floor. */
  helloUrl: string;
  helloDir: string;
  /** A bare drawer holding a native-stack with one screen, built the same way: the signed-in floor. */
  navFloorUrl: string;
  navFloorDir: string;
  db: Database;
  close(): Promise<void>;
}

function build(root: string, outDir: string, env: Record<string, string>): void {
  viteBuild(root, outDir, { ...process.env, ...env });
}

async function serve(outDir: string, portNumber: number): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { port: portNumber, host: HOST, strictPort: true },
    logLevel: 'error',
  });
  const address = server.httpServer.address() as AddressInfo;
  return { server, url: `http://${HOST}:${address.port}/` };
}

export async function startBenchStack(): Promise<BenchStack> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiro-bench-'));
  // Users' IoT keys are the backend's: the broker asks its records, as in the app's own stack.
  const shared: { registry?: IotRegistry } = {};
  const broker = await startIotBroker({ port: port('BENCH_IOT_PORT'), host: HOST, registry: () => shared.registry });
  const push = await startPush({ port: port('BENCH_PUSH_PORT'), host: HOST, dbFile: join(dir, 'push.json') });
  const backend = await startBackend({
    port: port('BENCH_BACKEND_PORT'),
    host: HOST,
    dbFile: join(dir, 'backend.sqlite'),
    fresh: true,
    iotUrl: broker.url,
    pushUrl: push.httpUrl,
    mailLog: () => undefined,
  });
  shared.registry = dbIotRegistry(backend.db);
  const servers: PreviewServer[] = [];
  try {
    const addresses = { VITE_BACKEND_URL: backend.url, VITE_IOT_URL: broker.url, VITE_PUSH_URL: push.url };
    const productionDir = join(dir, 'dist');
    const testDir = join(dir, 'dist-test');
    const helloDir = join(dir, 'hello');
    build('.', productionDir, { ...addresses, VITE_EXPOSE_STORE: '' });
    build('.', testDir, { ...addresses, VITE_EXPOSE_STORE: '1' });
    const navFloorDir = join(dir, 'navFloor');
    build('bench/hello', helloDir, {});
    build('bench/navFloor', navFloorDir, {});
    const production = await serve(productionDir, port('BENCH_PRODUCTION_PORT'));
    const test = await serve(testDir, port('BENCH_APP_PORT'));
    const hello = await serve(helloDir, port('BENCH_HELLO_PORT'));
    const navFloor = await serve(navFloorDir, port('BENCH_NAV_FLOOR_PORT'));
    servers.push(production.server, test.server, hello.server, navFloor.server);
    return {
      backendUrl: backend.url,
      brokerUrl: broker.url,
      pushUrl: push.url,
      productionUrl: production.url,
      productionDir,
      testUrl: test.url,
      helloUrl: hello.url,
      helloDir,
      navFloorUrl: navFloor.url,
      navFloorDir,
      db: backend.db,
      async close() {
        for (const server of servers) await server.close();
        await backend.close();
        await broker.close();
        await push.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    for (const server of servers) await server.close();
    await backend.close();
    await broker.close();
    await push.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

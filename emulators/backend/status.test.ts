// @vitest-environment node
// A machine's online status follows its device client's connection to the broker.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIotBroker, type IotBrokerHandle } from '../iot/broker.js';
import { startMachine } from '../machine/machine.js';
import { demoLogin, testBackend, type TestBackend } from './testkit.js';

/**
 * Resolves to the directory two levels above this one. The child process uses it as its working
 * directory, because the script path passed to it, emulators/machine/main.ts, is relative.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAC = 'AA:BB:CC:00:00:90';

let broker: IotBrokerHandle;
let b: TestBackend;
let token: string;
const children = new Set<ChildProcess>();

/** The simulated machine in a process of its own, as it runs beside the app. */
function machineProcess(mac = MAC): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulators/machine/main.ts', '--mac', mac, '--broker', broker.url, '--port', '0'], {
    cwd: ROOT, stdio: 'ignore',
  });
  children.add(child);
  // A child leaves the set as soon as it exits, so the final clean-up kills only processes that
  // are still running.
  child.once('exit', () => children.delete(child));
  return child;
}
/**
 * A child ended by a signal keeps a null exitCode and sets signalCode instead, so both are
 * checked. Without that check, a listener added after the exit would wait forever, since the event
 * fires once.
 */
const exited = (child: ChildProcess): Promise<unknown> =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r));

async function online(backend: TestBackend, t: string, mac = MAC): Promise<boolean | undefined> {
  const r = await backend.call('GET', `/Vessios/${encodeURIComponent(mac)}`, { token: t });
  // Any other status gives undefined, which equals neither true nor false, so the polling in
  // `becomes` goes on through a failed request.
  return r.status === 200 ? (r.body as { currentConnectionStatus: boolean }).currentConnectionStatus : undefined;
}
/** Polls until the machine's status is `want`; fails after `ms`. */
async function becomes(want: boolean, ms: number, backend = b, t = token, mac = MAC): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if ((await online(backend, t, mac)) === want) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  // One last look after the deadline: it either passes on a late change or fails with the value
  // actually seen.
  expect(await online(backend, t, mac)).toBe(want);
}

beforeAll(async () => {
  broker = await startIotBroker({ port: 0 });
  // Polled every 50 ms: far more look-ups of an unclaimed machine than a person makes.
  b = await testBackend({ iotUrl: broker.url, machineLookupLimit: 100_000 });
  token = await demoLogin(b);
});
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await b?.close();
  await broker?.close();
});

describe('machine online status', () => {
  it('is online while the machine process runs, offline within seconds once it is killed, online when it is back', async () => {
    let child = machineProcess();
    // Start-up of a fresh process (tsx compiles on the fly) is not what is measured here.
    await becomes(true, 20_000);
    child.kill('SIGKILL');
    // The three seconds allowed for going offline start only after the process is really gone.
    await exited(child);
    await becomes(false, 3_000);

    child = machineProcess();
    await becomes(true, 20_000);
    child.kill('SIGTERM');
    await exited(child);
    await becomes(false, 3_000);
  }, 60_000);

  it('a clean disconnect in process, and a backend that starts later learns who is online now', async () => {
    const mac = 'AA:BB:CC:00:00:91';
    const machine = await startMachine({ mac, brokerUrl: broker.url, controlPort: 0 });
    try {
      await becomes(true, 3_000, b, token, mac);
      const later = await testBackend({ iotUrl: broker.url, iotAppId: 'backend-emu-later', machineLookupLimit: 100_000 });
      try {
        const t = await demoLogin(later);
        await becomes(true, 3_000, later, t, mac);
        // The seeded machine has no device client on this broker.
        await becomes(false, 3_000, later, t, 'AA:BB:CC:DD:EE:01');
      } finally {
        await later.close();
      }
    } finally {
      await machine.close();
    }
    await becomes(false, 3_000, b, token, mac);
  });
});

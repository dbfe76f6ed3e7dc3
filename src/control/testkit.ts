// Test helpers for machine control: the real broker, backend and simulated machine on loopback,
// and a store restored as a signed-in user with a machine and a bottle.
import { startIotBroker, type IotBrokerHandle } from '../../emulators/iot/broker';
import { startBackend, type BackendHandle } from '../../emulators/backend/server';
import { startMachine, type MachineHandle } from '../../emulators/machine/machine';
import { demoSeed } from '../../emulators/backend/seed';
import { emulatorConfig } from '../../emulators/config';
import { setBackendBaseUrl } from '../backend';
import { login } from '../backend';
import { take } from 'redux-saga/effects';
import type { AnyAction } from '../core/action';
import type { RootState } from '../app/rootReducer';
import type { BottleEntry } from '../bottles';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher, createTestStore, restored, waitForState } from '../test/storeUtils';
import { setIotBrokerUrl } from './config';
import { setIotClientFactory } from './sagas';
import { createMqttClientFactory } from '../platform/iot';

export const MAC = emulatorConfig.demo.mac;

/**
 * The running servers plus the demo user's login. Whoever starts a world must close it, as close()
 * also undoes the settings made outside this object.
 */
export interface World {
  broker: IotBrokerHandle;
  brokerPort: number;
  backend: BackendHandle;
  machine: MachineHandle;
  token: string;
  userId: string;
  stopBroker(): Promise<void>;
  startBrokerAgain(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the broker first because the backend and the machine are given its address, then logs in
 * for real to get a token the backend accepts. Port 0 lets the system pick a free port, so test
 * runs do not compete for a fixed one.
 */
export async function startWorld(): Promise<World> {
  let broker = await startIotBroker({ port: 0 });
  const brokerPort = broker.port;
  const backend = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: broker.url, maxStartWaitMs: 60_000 });
  // A bottle takes 300 ms here, well inside the 8000 ms that the waiting helpers allow by default.
  const machine = await startMachine({ brokerUrl: broker.url, controlPort: 0, heatStepMs: 20, bottleMs: 300 });
  // These setters reach beyond the returned world: the app code reads them, and login below
  // already needs the backend address. Two worlds open in the same process would overwrite each
  // other's settings.
  setBackendBaseUrl(backend.url);
  setIotBrokerUrl(broker.url);
  // Short reconnect delays, 50 ms growing to at most 400 ms, let a test see the link return soon
  // after a broker restart.
  setIotClientFactory(createMqttClientFactory({ initialMs: 50, maxMs: 400, probeTimeoutMs: 1000 }));
  const result = await login({ email: demoSeed.user.email, password: demoSeed.user.password });
  if (!result.response) throw new Error('demo login failed');
  const data = result.response.data as unknown as { id: string; userId: string };
  const world: World = {
    // A getter, because startBrokerAgain replaces the variable; a plain property would go on
    // handing out the closed broker.
    get broker() {
      return broker;
    },
    brokerPort,
    backend,
    machine,
    token: data.id,
    userId: data.userId,
    async stopBroker() {
      await broker.close();
    },
    async startBrokerAgain() {
      // Reuses the first port, since the backend, the machine and the app keep the address they
      // were given at the start.
      broker = await startIotBroker({ port: brokerPort });
    },
    async close() {
      // The machine and backend go before the broker they connect to, so neither is left trying to
      // reconnect during the shutdown.
      await machine.close();
      await backend.close();
      await broker.close();
      setBackendBaseUrl(null);
      setIotBrokerUrl(null);
      setIotClientFactory(null);
    },
  };
  return world;
}

export const morning: BottleEntry = {
  name: 'Morning',
  bId: 1,
  machineSetting: { mId: 1, temp: 1, volume: 4, unit: 'oz', waterOnly: false },
  formulaType: { fId: 1, brand: 'Demo', setting: '3', stage: '1' },
};

/**
 * What a test wants different from the defaults. For selectedBottle, leaving it out selects the
 * morning bottle, while null means that no bottle is selected.
 */
export interface Seed {
  deviceMacAddress?: string;
  houseHoldId?: string;
  selectedBottle?: BottleEntry | null;
  bottles?: Record<string, BottleEntry>;
  unit?: 'oz' | 'ml';
  iot?: Partial<RootState['iot']>;
}

/** A store restored as the signed-in demo user, and every action it saw. */
export async function signedInStore(world: World, seed: Seed = {}) {
  const cipher = createTestCipher();
  // Persisted state is JSON twice over: each slice is a string of its own inside the stringified
  // root, so a plain object here would not be restored.
  const slice = (value: unknown) => JSON.stringify(value);
  // The token is encrypted with the same cipher that the store receives below; with another one
  // the store could not read it back.
  const root: Record<string, string> = {
    user: slice({ accessToken: await cipher.encrypt(world.token), id: '', userId: world.userId, hasLoggedIn: true }),
    houseHold: slice({
      houseHoldId: seed.houseHoldId ?? demoSeed.houseHold.id,
      deviceMacAddress: seed.deviceMacAddress ?? MAC,
    }),
    bottle: slice({
      bottles: seed.bottles ?? { 1: morning },
      selectedBottle: seed.selectedBottle === undefined ? morning : seed.selectedBottle,
      machineSettings: null,
    }),
    settings: slice({ unit: seed.unit ?? 'oz', language: 'EN', selectedNetwork: '', wifiPwd: '', networks: [] }),
    _persist: slice({ version: -1, rehydrated: true }),
  };
  const initial: Record<string, string> = { 'persist:root': JSON.stringify(root) };
  // The iot slice has its own storage entry, written only when seeded and only with the members
  // given.
  if (seed.iot) {
    const iot: Record<string, string> = { _persist: slice({ version: -1, rehydrated: true }) };
    for (const [k, v] of Object.entries(seed.iot)) iot[k] = slice(v);
    initial['persist:iot'] = JSON.stringify(iot);
  }
  // Shared by reference: the recorder appends to this array while the test reads it, so it must
  // not be replaced by a copy.
  const seen: AnyAction[] = [];
  const handle = createTestStore({
    storage: createMemoryStorage(initial),
    cipher,
    extraSagas: [['recorder', recorder(seen)]],
  });
  // Nothing is handed out before the restore is done; an action sent earlier would meet a state
  // without the user, and the restore could overwrite its effect.
  await restored(handle);
  const { store } = handle;
  return {
    ...handle,
    seen,
    state: () => store.getState(),
    dispatch: (action: AnyAction) => store.dispatch(action),
    until: (pred: (s: RootState) => boolean, timeoutMs = 8000) => waitForState(store, pred, timeoutMs),
    /** Resolves once an action of this type has been seen (counting those before the call). */
    seenType: (type: string, timeoutMs = 8000) => waitForAction(seen, type, timeoutMs),
  };
}

/**
 * Takes every action in a loop. Sagas receive an action after the reducers have run, so once it is
 * listed in seen, the state already reflects it.
 */
function recorder(seen: AnyAction[]) {
  return function* record(): Generator<unknown, void, unknown> {
    for (;;) seen.push((yield take('*')) as AnyAction);
  };
}

/**
 * Looks every 10 ms through the whole list and resolves with the oldest match. To wait for a
 * second action of the same type, a test must empty the list or count the entries itself, because
 * the first one satisfies the search at once.
 */
export function waitForAction(seen: AnyAction[], type: string, timeoutMs = 8000): Promise<AnyAction> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      const hit = seen.find((a) => a.type === type);
      if (hit) return resolve(hit);
      // Checked after the search, so an action that is already there is found even with a timeout
      // of 0.
      if (Date.now() - started > timeoutMs) return reject(new Error(`no ${type} in time`));
      setTimeout(check, 10);
    };
    check();
  });
}

/** Polls until `probe` holds; for conditions outside the store (the machine, the backend). */
export async function eventually<T>(probe: () => Promise<T | undefined | false> | T | undefined | false, timeoutMs = 8000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    // Any falsy value means not yet, so a probe whose valid answer is 0 or '' has to wrap it. A
    // probe that throws ends the wait at once.
    if (value) return value as T;
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Only undefined means no body; null is sent as the JSON text "null" with its content type.
 */
export async function machineApi(world: World, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${world.machine.controlUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 answer has no body, and parsing it as JSON would throw.
  return res.status === 204 ? null : res.json();
}

export interface MachineCommand {
  command: string;
  payload: unknown;
  outcome: string;
}

export async function machineCommands(world: World): Promise<MachineCommand[]> {
  // The cast describes the expected shape but checks nothing at run time.
  return (await machineApi(world, 'GET', '/commands')) as MachineCommand[];
}

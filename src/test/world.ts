// The outside world on loopback for workflow tests: the IoT broker, the backend emulator linked
// to it and a simulated machine, all on ephemeral ports; the machine's control API; and the IoT
// services a store needs to reach this broker.
import { startIotBroker, type IotBrokerHandle } from '../../emulators/iot/broker';
import type { IotRegistry } from '../../emulators/iot/credentials';
import { dbIotRegistry } from '../../emulators/backend/iotAccess';
import { startMachine, type MachineHandle } from '../../emulators/machine/machine';
import { demoSeed } from '../../emulators/backend/seed';
import { emulatorConfig } from '../../emulators/config';
import { login } from '../backend';
import { createMqttClientFactory, type IotClientFactory } from '../platform/iot';
import type { WorkflowServices } from '../app/store';
import { askBackend, startTestBackend, type TestBackend } from './backend';

export const MAC = emulatorConfig.demo.mac;

export interface MachineCommand {
  command: string;
  payload: unknown;
  outcome: string;
  reasons?: string[];
}

export interface World {
  readonly broker: IotBrokerHandle;
  backend: TestBackend;
  machine: MachineHandle;
  /** The demo user's access token and id. */
  token: string;
  userId: string;
  /** The demo user's own IoT credentials from that sign-in. */
  credentials: { iotOrg: string; iotAuthKey: string; iotAuthToken: string };
  /** The IoT link of a store in this world: this broker, with a quick reconnect. */
  iot(factory?: IotClientFactory): WorkflowServices;
  /** The machine's control API. */
  machineApi(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  /** Every command the machine received, oldest first; `name` keeps only that command. */
  commands(name?: string): Promise<MachineCommand[]>;
  stopBroker(): Promise<void>;
  startBrokerAgain(): Promise<void>;
  close(): Promise<void>;
}

export const quickReconnect = () => createMqttClientFactory({ initialMs: 50, maxMs: 400, probeTimeoutMs: 1000 });

export async function startWorld(): Promise<World> {
  // The broker learns the users' keys and households from the backend's records.
  const shared: { registry?: IotRegistry } = {};
  let broker = await startIotBroker({ port: 0, registry: () => shared.registry });
  const brokerPort = broker.port;
  const backend = await startTestBackend({ iotUrl: broker.url, maxStartWaitMs: 60_000 });
  shared.registry = dbIotRegistry(backend.db);
  const machine = await startMachine({ brokerUrl: broker.url, controlPort: 0, heatStepMs: 20, bottleMs: 300 });
  const result = await askBackend(login({ email: demoSeed.user.email, password: demoSeed.user.password }), { backendUrl: backend.url });
  if (!result.response) throw new Error('demo login failed');
  const data = result.response.data as unknown as { id: string; userId: string; iotOrg: string; iotAuthKey: string; iotAuthToken: string };
  backend.seen.length = 0;
  const machineApi: World['machineApi'] = async (method, path, body) => {
    const res = await fetch(`${machine.controlUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.status === 204 ? null : res.json();
  };
  return {
    get broker() {
      return broker;
    },
    backend,
    machine,
    token: data.id,
    userId: data.userId,
    credentials: { iotOrg: data.iotOrg, iotAuthKey: data.iotAuthKey, iotAuthToken: data.iotAuthToken },
    iot: (factory = quickReconnect()) => ({ iotClientFactory: factory, iotBrokerUrl: broker.url, backendUrl: backend.url }),
    machineApi,
    async commands(name) {
      const all = (await machineApi('GET', '/commands')) as MachineCommand[];
      return name === undefined ? all : all.filter((c) => c.command === name);
    },
    async stopBroker() {
      await broker.close();
    },
    async startBrokerAgain() {
      broker = await startIotBroker({ port: brokerPort, registry: () => shared.registry });
    },
    async close() {
      await machine.close();
      await backend.close();
      await broker.close();
    },
  };
}

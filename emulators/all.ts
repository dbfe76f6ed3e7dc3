import { emulatorConfig } from './config';
import { startBackend } from './backend/server';
import { dbRegistry } from './backend/registry';
import { startIotBroker } from './iot/broker';
import { dbIotRegistry } from './backend/iotAccess';
import type { IotRegistry } from './iot/credentials';
import { startMachine } from './machine/machine';
import { startPush } from './push/server';

export interface EmulatorsOptions {
  /** Start the backend from an empty, freshly seeded database. */
  fresh?: boolean;
  dbFile?: string;
  /** The push service's token file. */
  pushDbFile?: string;
  log?: (line: string) => void;
  /** Where the links in the backend's mails lead (default APP_PUBLIC_URL, else the app's address). */
  appPublicUrl?: string;
}

export interface EmulatorsHandle {
  backendUrl: string;
  iotUrl: string;
  machineUrl: string;
  /** The simulated machines' Bluetooth link. */
  machineBleUrl: string;
  pushUrl: string;
  close(): Promise<void>;
}

/** Every outside party of the app, on its default address: broker and push service first, then backend and machine. */
export async function startEmulators(options: EmulatorsOptions = {}): Promise<EmulatorsHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const push = await startPush({
    port: emulatorConfig.pushPort,
    host: emulatorConfig.host,
    dbFile: options.pushDbFile ?? emulatorConfig.pushDbFile,
  });
  log(`push service    ${push.url}`);
  // The broker learns users' keys, households and machines from the backend's records.
  const shared: { registry?: IotRegistry } = {};
  const iot = await startIotBroker({ port: emulatorConfig.iotPort, host: emulatorConfig.host, registry: () => shared.registry });
  log(`iot broker      ${iot.url}`);
  const backend = await startBackend({
    port: emulatorConfig.backendPort,
    host: emulatorConfig.host,
    dbFile: options.dbFile ?? emulatorConfig.backendDbFile,
    fresh: options.fresh,
    iotUrl: iot.url,
    pushUrl: push.httpUrl,
    appPublicUrl: options.appPublicUrl,
    mailLog: log,
  });
  shared.registry = dbIotRegistry(backend.db);
  log(`backend         ${backend.url}`);
  const machine = await startMachine({
    mac: emulatorConfig.demo.mac,
    brokerUrl: iot.url,
    controlPort: emulatorConfig.machinePort,
    host: emulatorConfig.host,
    // The fleet's machines are the backend's records: one registry for both.
    registry: dbRegistry(backend.db),
  });
  log(`machine ${machine.mac} control ${machine.controlUrl}, Bluetooth ${machine.bleUrl}`);
  return {
    backendUrl: backend.url,
    iotUrl: iot.url,
    machineUrl: machine.controlUrl,
    machineBleUrl: machine.bleUrl,
    pushUrl: push.url,
    async close() {
      await machine.close();
      await backend.close();
      await iot.close();
      await push.close();
    },
  };
}

// The simulated Vessios: the demo machine and the fleet around it, each a device client of the
// IoT platform emulator, with the control API and the Bluetooth link on one port.
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { emulatorConfig } from '../config';
import type { MachineState } from './core';
import { buildControlApi } from './control';
import { Fleet, type FleetOptions } from './fleet';
import type { VolumeUnit } from './protocol';
import type { MachineRegistry } from './registry';

export type { CommandRecord, MachineSettings, MachineState } from './core';
export type { LogEntry } from './bleLog';
export type { MachineView, WifiNetwork } from './fleet';
export type { MachineRegistry } from './registry';
export { DEFAULT_NETWORKS } from './fleet';
export { EVENTS, ERROR_KEYS, WARNING_KEYS } from './protocol';

export interface MachineOptions {
  /** The demo machine's MAC; default emulatorConfig.demo.mac. */
  mac?: string;
  brokerUrl: string;
  org?: string;
  /** Each machine's device token is derived from this; default emulatorConfig.iot.deviceSecret. */
  deviceSecret?: string;
  /** Default emulatorConfig.machinePort; 0 picks a free port. */
  controlPort?: number;
  host?: string;
  /** Time for the water to change by one degree (°C); default 200 ms. */
  heatStepMs?: number;
  /** Time to make a bottle or a water-only run; default 3000 ms. */
  bottleMs?: number;
  /** The machine's own unit at start; default "oz". */
  unit?: VolumeUnit;
  /** The backend's records; without one the fleet keeps its own. */
  registry?: MachineRegistry;
  /** Time from credentials to joining the network; default 2000 ms. */
  joinDelayMs?: number;
  scanDelayMs?: number;
  notifyGapMs?: number;
}

export interface MachineHandle {
  controlUrl: string;
  /** The Bluetooth link, ws://…/ble. */
  bleUrl: string;
  mac: string;
  fleet: Fleet;
  close(): Promise<void>;
  state(): MachineState;
}

// How long startMachine waits for the first connection before returning anyway; the client
// keeps trying in the background, so a machine may start before its broker.
const FIRST_CONNECT_WAIT_MS = 3000;
const BLE_PATH = '/ble';
const MAX_FRAME = 64 * 1024;

export async function startMachine(opts: MachineOptions): Promise<MachineHandle> {
  const mac = opts.mac ?? emulatorConfig.demo.mac;
  const host = opts.host ?? emulatorConfig.host;
  const fleetOptions: FleetOptions = {
    brokerUrl: opts.brokerUrl,
    org: opts.org ?? emulatorConfig.iot.org,
    deviceSecret: opts.deviceSecret ?? emulatorConfig.iot.deviceSecret,
    registry: opts.registry,
    unit: opts.unit ?? 'oz',
    heatStepMs: opts.heatStepMs ?? 200,
    bottleMs: opts.bottleMs ?? 3000,
    joinDelayMs: opts.joinDelayMs,
    scanDelayMs: opts.scanDelayMs,
    notifyGapMs: opts.notifyGapMs,
  };
  const fleet = new Fleet(fleetOptions);
  const demo = fleet.addOnline(mac);

  const api = buildControlApi(fleet, demo);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  wss.on('connection', (socket: WebSocket) => {
    const session = fleet.bluetooth.openSession({
      send: (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      },
    });
    socket.on('message', (data) => session.receive(data.toString()));
    socket.on('close', () => session.close());
    socket.on('error', () => session.close());
  });
  api.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== BLE_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  try {
    await api.listen({ port: opts.controlPort ?? emulatorConfig.machinePort, host });
  } catch (err) {
    await fleet.close();
    throw err;
  }
  const port = (api.server.address() as AddressInfo).port;
  await fleet.waitOnline(demo, FIRST_CONNECT_WAIT_MS);

  let closing: Promise<void> | undefined;
  return {
    controlUrl: `http://${host}:${port}`,
    bleUrl: `ws://${host}:${port}${BLE_PATH}`,
    mac,
    fleet,
    state: () => demo.core.state(),
    close: () => {
      closing ??= (async () => {
        for (const socket of wss.clients) socket.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await fleet.close();
        await api.close();
      })();
      return closing;
    },
  };
}

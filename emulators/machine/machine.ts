// A simulated Vessio: a device client of the IoT platform emulator plus its control API.
import type { AddressInfo } from 'node:net';
import mqtt from 'mqtt';
import { emulatorConfig } from '../config';
import { MachineCore, type MachineState } from './core';
import { buildControlApi } from './control';
import { COMMAND_FILTER, EVENTS, type VolumeUnit, eventTopic } from './protocol';

export type { CommandRecord, MachineSettings, MachineState } from './core';
export { EVENTS, ERROR_KEYS, WARNING_KEYS } from './protocol';

export interface MachineOptions {
  /** Default emulatorConfig.demo.mac. */
  mac?: string;
  brokerUrl: string;
  org?: string;
  deviceToken?: string;
  /** Default emulatorConfig.machinePort; 0 picks a free port. */
  controlPort?: number;
  host?: string;
  /** Time for the water to change by one degree (°C); default 200 ms. */
  heatStepMs?: number;
  /** Time to make a bottle or a water-only run; default 3000 ms. */
  bottleMs?: number;
  /** The machine's own unit at start; default "oz". */
  unit?: VolumeUnit;
}

export interface MachineHandle {
  controlUrl: string;
  mac: string;
  close(): Promise<void>;
  state(): MachineState;
}

// How long startMachine waits for the first connection before returning anyway; the client
// keeps trying in the background, so a machine may start before its broker.
const FIRST_CONNECT_WAIT_MS = 3000;

export async function startMachine(opts: MachineOptions): Promise<MachineHandle> {
  const mac = opts.mac ?? emulatorConfig.demo.mac;
  const host = opts.host ?? emulatorConfig.host;
  const org = opts.org ?? emulatorConfig.iot.org;

  const client = mqtt.connect(opts.brokerUrl, {
    clientId: `d:${org}:Vessio:${mac}`,
    username: 'use-token-auth',
    password: opts.deviceToken ?? emulatorConfig.iot.deviceToken,
    protocolVersion: 4,
    clean: true,
    // Subscribed afresh on every connect below.
    resubscribe: false,
    // Come back quickly after the broker restarts.
    reconnectPeriod: 250,
    connectTimeout: 5000,
    // A link that dies without a word is noticed by the broker within 1.5 keep-alive periods.
    keepalive: 5,
    will: { topic: eventTopic(EVENTS.connectionLost), payload: Buffer.from(JSON.stringify({ connected: false })), qos: 0, retain: false },
  });

  const core = new MachineCore({
    mac,
    unit: opts.unit ?? 'oz',
    heatStepMs: opts.heatStepMs ?? 200,
    bottleMs: opts.bottleMs ?? 3000,
    publish: (event, body) => {
      client.publish(eventTopic(event), JSON.stringify(body), { qos: 0 }, noop);
    },
  });

  let firstConnect: () => void = noop;
  const connected = new Promise<void>((resolve) => { firstConnect = resolve; });
  client.on('connect', () => {
    client.subscribe(COMMAND_FILTER, { qos: 0 }, (err) => {
      if (err) return;
      core.connected = true;
      firstConnect();
    });
  });
  client.on('close', () => { core.connected = false; });
  // Refused connections and transport faults: the client retries on its own.
  client.on('error', noop);
  client.on('message', (topic, payload) => {
    const command = topic.split('/')[2] ?? '';
    try {
      core.handleCommand(command, payload.toString('utf8'));
    } catch (err) {
      console.error(`machine ${mac}: command ${command} failed:`, err);
    }
  });

  const api = buildControlApi(core);
  try {
    await api.listen({ port: opts.controlPort ?? emulatorConfig.machinePort, host });
  } catch (err) {
    core.close();
    client.end(true);
    throw err;
  }
  const port = (api.server.address() as AddressInfo).port;

  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([connected, new Promise<void>((resolve) => { timer = setTimeout(resolve, FIRST_CONNECT_WAIT_MS); })]);
  clearTimeout(timer);

  let closing: Promise<void> | undefined;
  return {
    controlUrl: `http://${host}:${port}`,
    mac,
    state: () => core.state(),
    close: () => {
      closing ??= (async () => {
        core.close();
        // A clean DISCONNECT when there is a connection, so the broker drops the last will.
        await new Promise<void>((resolve) => client.end(!client.connected, {}, () => resolve()));
        await api.close();
      })();
      return closing;
    },
  };
}

function noop(): void {}

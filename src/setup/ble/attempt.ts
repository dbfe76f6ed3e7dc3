// One connection attempt: find the machine in set-up mode, connect, read its MAC address and
// collect the networks it sees. Every callback of the central (adapter state, scan results,
// notifications) and the attempt timer enter through one event channel, one at a time.
import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { call, put, take } from 'redux-saga/effects';
import { base64ToText, textToBase64 } from '../../platform/ble/base64';
import type { AdapterState, BleCentral, BleSubscription, ScannedDevice } from '../../platform/ble/types';
import type { Clock } from '../clock';
import { setSetupProgress, type SetupStep } from './actions';
import {
  BLE_MACHINE_CREDENTIALS_UUID,
  BLE_SEND_NETWORKS_UUID,
  BLE_SERVICE_UUID,
  MACHINE_NAME,
  NETWORKS_END,
  REQUESTED_MTU,
} from './protocol';
import { t } from '../../core/i18n';

export const ATTEMPT_TIMEOUT_MS = 20_000;

export type AttemptEvent =
  | { kind: 'state'; state: AdapterState }
  | { kind: 'device'; device: ScannedDevice }
  | { kind: 'scanError'; message: string }
  | { kind: 'connected'; deviceId: string }
  | { kind: 'notMachine'; deviceId: string }
  | { kind: 'mac'; macaddress: string | undefined }
  | { kind: 'stepsFailed' }
  | { kind: 'notification'; value: string }
  | { kind: 'monitorError'; message: string }
  | { kind: 'timer' };

export interface AttemptResult {
  deviceId: string | null;
  macaddress: string | null;
  networks: string[];
}

export type AttemptOutcome =
  | { ok: true; result: AttemptResult }
  | { ok: false; message: string; subtitle?: string; byTimer: boolean; deviceId: string | null; networks: string[] };

/** What the attempt holds on to: the events, the timer, the central it works on. */
export interface AttemptHandle {
  channel: EventChannel<AttemptEvent>;
  central: BleCentral;
  emit(event: AttemptEvent): void;
  /** Stops the timer and every listener. */
  end(): void;
  track(sub: BleSubscription): void;
  /** The machine this attempt connected to, once it has. */
  deviceId: string | null;
}

const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

/** A MAC address read from the machine, or undefined: it becomes a REST path and a topic level. */
export function macFrom(value: unknown): string | undefined {
  return typeof value === 'string' && MAC.test(value) ? value : undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function openAttempt(central: BleCentral, clock: Clock, limitMs = ATTEMPT_TIMEOUT_MS): AttemptHandle {
  let emitter: (e: AttemptEvent) => void = () => undefined;
  const subs: BleSubscription[] = [];
  let cancelTimer: () => void = () => undefined;
  const channel = eventChannel<AttemptEvent>((emit) => {
    emitter = emit;
    cancelTimer = clock.timer(() => emit({ kind: 'timer' }), limitMs);
    return () => {
      cancelTimer();
      for (const s of subs.splice(0)) s.remove();
    };
  }, buffers.expanding<AttemptEvent>(32));
  return {
    channel,
    central,
    emit: (e) => emitter(e),
    end: () => channel.close(),
    track: (sub) => void subs.push(sub),
    deviceId: null,
  };
}

const hasSetupService = (services: string[] | null) =>
  services === null || services.some((uuid) => uuid.toLowerCase() === BLE_SERVICE_UUID.toLowerCase());

/**
 * Connect, MTU, discovery, read, monitor and the "true" write, each after the previous one. A
 * device whose discovery shows no set-up service only bears the name: it is reported and left.
 */
async function connectSteps(h: AttemptHandle, device: ScannedDevice): Promise<void> {
  const { central } = h;
  const connected = await central.connectToDevice(device.id);
  h.emit({ kind: 'connected', deviceId: connected.id });
  await central.requestMTUForDevice(connected.id, REQUESTED_MTU);
  const services = await central.discoverAllServicesAndCharacteristicsForDevice(connected.id);
  if (!hasSetupService(services)) {
    h.emit({ kind: 'notMachine', deviceId: connected.id });
    return;
  }
  const value = await central.readCharacteristicForDevice(connected.id, BLE_SERVICE_UUID, BLE_MACHINE_CREDENTIALS_UUID);
  const message = parseObject(base64ToText(value));
  if (!message) throw new Error('The machine credentials are not a JSON object');
  h.emit({ kind: 'mac', macaddress: 'macaddress' in message ? macFrom(message.macaddress) : undefined });
  h.track(
    central.monitorCharacteristicForDevice(connected.id, BLE_SERVICE_UUID, BLE_MACHINE_CREDENTIALS_UUID, (error, v) => {
      if (error) h.emit({ kind: 'monitorError', message: error.message });
      else if (v !== null) h.emit({ kind: 'notification', value: v });
    }),
  );
  await central.writeCharacteristicWithResponseForDevice(connected.id, BLE_SERVICE_UUID, BLE_SEND_NETWORKS_UUID, textToBase64('true'));
}

function* progress(step: SetupStep, startedAt: number, limitMs: number) {
  yield put(setSetupProgress({ step, startedAt, limitMs }));
}

/**
 * Runs the attempt until its first outcome. The channel is left open after a failure so that the
 * timer can still be heard; the caller decides what the late timer may do.
 */
export function* runAttempt(h: AttemptHandle, clock: Clock, start: { networks: string[] }, limitMs = ATTEMPT_TIMEOUT_MS) {
  const startedAt: number = yield call(clock.now);
  let stage: 'adapter' | 'waiting' | 'scanning' | 'connecting' = 'adapter';
  let deviceId: string | null = null;
  // Every attempt starts without a MAC address: one machine must never inherit another's.
  let macaddress = '';
  const networks = [...start.networks];
  let stateSub: BleSubscription | null = null;
  /** Devices named like the machine that turned out not to be one. */
  const passedOver = new Set<string>();

  const fail = (message: string, byTimer = false, subtitle?: string): AttemptOutcome => {
    if (stage === 'scanning') h.central.stopDeviceScan();
    return { ok: false, message, byTimer, deviceId, networks, ...(subtitle ? { subtitle } : {}) };
  };
  const scan = () =>
    h.central.startDeviceScan((error, device) => {
      if (error) h.emit({ kind: 'scanError', message: error.message });
      else if (device) h.emit({ kind: 'device', device });
    });

  yield* progress('adapter', startedAt, limitMs);
  stateSub = h.central.onStateChange((state) => h.emit({ kind: 'state', state }), true);
  h.track(stateSub);

  for (;;) {
    const ev: AttemptEvent = yield take(h.channel);
    switch (ev.kind) {
      case 'state':
        if (stage !== 'adapter') break;
        stateSub?.remove();
        if (ev.state === 'PoweredOn') {
          stage = 'scanning';
          yield* progress('scanning', startedAt, limitMs);
          scan();
        } else if (ev.state === 'PoweredOff') {
          return fail(t('setup.turnOnBluetooth'));
        } else {
          // Still starting, or no permission: the timer ends the attempt.
          stage = 'waiting';
        }
        break;
      case 'scanError':
        if (stage === 'scanning') return fail(t('setup.scanError', { error: ev.message }));
        break;
      case 'device':
        if (stage !== 'scanning' || ev.device.name !== MACHINE_NAME || passedOver.has(ev.device.id)) break;
        h.central.stopDeviceScan();
        stage = 'connecting';
        yield* progress('connecting', startedAt, limitMs);
        connectSteps(h, ev.device).catch(() => h.emit({ kind: 'stepsFailed' }));
        break;
      case 'connected':
        deviceId = ev.deviceId;
        h.deviceId = ev.deviceId;
        break;
      case 'notMachine':
        // Let go of it and look on for the machine, within the same time.
        passedOver.add(ev.deviceId);
        h.central.cancelDeviceConnection(ev.deviceId).catch(() => undefined);
        deviceId = null;
        h.deviceId = null;
        stage = 'scanning';
        yield* progress('scanning', startedAt, limitMs);
        scan();
        break;
      case 'mac':
        if (ev.macaddress !== undefined) macaddress = ev.macaddress;
        yield* progress('networks', startedAt, limitMs);
        break;
      case 'stepsFailed':
        return fail(t('setup.failed'));
      case 'monitorError':
        return fail(ev.message);
      case 'notification': {
        const message = parseObject(base64ToText(ev.value));
        // Anything but an object with "network" is passed over.
        if (!message || typeof message.network !== 'string') break;
        if (message.network === NETWORKS_END) {
          h.end();
          const done: AttemptOutcome = { ok: true, result: { deviceId, macaddress, networks } };
          return done;
        }
        if (!networks.includes(message.network)) networks.push(message.network);
        break;
      }
      case 'timer':
        // Until a machine answers, the likely cause is one the parent can check.
        return fail(t('setup.timeout'), true, stage === 'connecting' ? undefined : t('setup.notFoundHint'));
      default:
    }
  }
}


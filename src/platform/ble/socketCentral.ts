// A central that speaks to the simulated machines over one WebSocket per central. The protocol is
// documented with the peripheral (emulators/machine/README.md): JSON requests with ids, answers
// with `ok`, pushed events for the adapter state, scan results, notifications and disconnects.
import type {
  AdapterState,
  BleCentral,
  BleFailure,
  BleSubscription,
  MonitorListener,
  ScanListener,
} from './types';
import { t } from '../../core/i18n';

/** The few members of a WebSocket used here (the browser's, or `ws` in Node). */
export interface SocketLike {
  /**
   * Compared with OPEN to decide between sending a frame and queueing it.
   */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;
const ADAPTER_STATES: readonly AdapterState[] = ['Unknown', 'Resetting', 'Unsupported', 'Unauthorized', 'PoweredOff', 'PoweredOn'];
/** In English, as the catalogue has them; a failure made later speaks the language in force. */
export const LINK_LOST = t('ble.linkLost');
export const CENTRAL_DESTROYED = t('ble.destroyed');
/** An answer that never comes must not hang a workflow. */
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * A request waiting for its answer. Whoever settles it, be it the answer, the timeout or dropAll,
 * removes it from the map first, so it is settled once.
 */
interface Pending {
  resolve(result: unknown): void;
  reject(error: BleFailure): void;
  timer: ReturnType<typeof setTimeout>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const failure = (message: string): BleFailure => ({ message });
const errorOf = (v: unknown): BleFailure =>
  failure(isRecord(v) && typeof v.message === 'string' ? v.message : t('ble.failed'));

/** `url` is read when the socket opens, so a central made early follows a later setting. */
export function createSocketCentral(url: string | (() => string), openSocket: SocketFactory): BleCentral {
  let socket: SocketLike | null = null;
  let destroyed = false;
  let nextId = 1;
  let state: AdapterState | null = null;
  // Counts the adapter states heard; an answer to "state" is applied only if none came after the question.
  let statesHeard = 0;
  const queue: string[] = [];
  const pending = new Map<number, Pending>();
  const stateListeners = new Set<(s: AdapterState) => void>();
  const monitors = new Map<string, MonitorListener>();
  let scanListener: ScanListener | null = null;

  function dropAll(message: string): void {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.reject(failure(message));
    }
    const ended = [...monitors.values()];
    monitors.clear();
    for (const listener of ended) listener(failure(message), null);
    scanListener = null;
  }

  function setState(next: AdapterState): void {
    statesHeard += 1;
    if (state === next) return;
    state = next;
    for (const listener of [...stateListeners]) listener(next);
  }

  function onEvent(msg: Record<string, unknown>): void {
    switch (msg.event) {
      case 'adapterState':
        if (ADAPTER_STATES.includes(msg.state as AdapterState)) setState(msg.state as AdapterState);
        return;
      case 'scanResult': {
        const d = msg.device;
        if (!isRecord(d) || typeof d.id !== 'string') return;
        scanListener?.(null, { id: d.id, name: typeof d.name === 'string' ? d.name : null });
        return;
      }
      case 'scanError': {
        const listener = scanListener;
        scanListener = null;
        listener?.(errorOf(msg.error), null);
        return;
      }
      case 'notification': {
        const listener = monitors.get(String(msg.monitorId));
        if (listener && typeof msg.value === 'string') listener(null, msg.value);
        return;
      }
      case 'monitorError': {
        const key = String(msg.monitorId);
        const listener = monitors.get(key);
        monitors.delete(key);
        listener?.(errorOf(msg.error), null);
        return;
      }
      default:
    }
  }

  function onMessage(data: unknown): void {
    let msg: unknown;
    try {
      msg = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    if (!isRecord(msg)) return;
    if (typeof msg.event === 'string') {
      onEvent(msg);
      return;
    }
    const p = typeof msg.id === 'number' ? pending.get(msg.id) : undefined;
    if (!p) return;
    pending.delete(msg.id as number);
    clearTimeout(p.timer);
    if (msg.ok === true) p.resolve(msg.result);
    else p.reject(errorOf(msg.error));
  }

  /** Opens the socket at the first operation, and again after a lost link. */
  function ensureSocket(): void {
    if (socket || destroyed) return;
    let s: SocketLike;
    try {
      s = openSocket(typeof url === 'function' ? url() : url);
    } catch {
      setState('Unknown');
      return;
    }
    socket = s;
    s.onopen = () => {
      for (const frame of queue.splice(0)) s.send(frame);
    };
    s.onmessage = (ev) => {
      if (socket === s) onMessage(ev.data);
    };
    s.onerror = () => undefined;
    s.onclose = () => {
      if (socket !== s) return;
      socket = null;
      queue.length = 0;
      dropAll(t('ble.linkLost'));
      state = null;
    };
  }

  function send(frame: Record<string, unknown>): void {
    ensureSocket();
    const text = JSON.stringify(frame);
    if (socket && socket.readyState === OPEN) socket.send(text);
    else queue.push(text);
  }

  function request<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    if (destroyed) return Promise.reject(failure(t('ble.destroyed')));
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(failure(t('ble.timedOut', { op })));
      }, REQUEST_TIMEOUT_MS);
      pending.set(id, { resolve: resolve as (r: unknown) => void, reject, timer });
      send({ id, op, ...args });
    });
  }

  const resultOf = (r: unknown, key: string): unknown => (isRecord(r) ? r[key] : undefined);

  return {
    onStateChange(listener, emitCurrentState) {
      let active = true;
      const wrapped = (s: AdapterState) => {
        if (active) listener(s);
      };
      stateListeners.add(wrapped);
      if (emitCurrentState && state !== null) {
        const now = state;
        queueMicrotask(() => wrapped(now));
      } else if (!destroyed) {
        // The peripheral pushes the current state when the socket opens. The answer may arrive
        // after a newer push (the two can come in one read, and the answer is handled a step
        // later): then it is stale, and applying it would report an adapter that is on as off.
        const asked = statesHeard;
        request('state').then((r) => {
          const s = resultOf(r, 'state');
          if (statesHeard === asked && ADAPTER_STATES.includes(s as AdapterState)) setState(s as AdapterState);
        }, () => undefined);
      }
      return {
        remove() {
          active = false;
          stateListeners.delete(wrapped);
        },
      };
    },
    startDeviceScan(listener) {
      scanListener = listener;
      request('scan').catch((error: BleFailure) => {
        if (scanListener !== listener) return;
        scanListener = null;
        listener(error, null);
      });
    },
    stopDeviceScan() {
      scanListener = null;
      if (socket) request('stopScan').catch(() => undefined);
    },
    async connectToDevice(deviceId) {
      const r = await request('connect', { deviceId });
      return { id: String(resultOf(r, 'id') ?? deviceId) };
    },
    async requestMTUForDevice(deviceId, mtu) {
      const r = await request('mtu', { deviceId, mtu });
      return Number(resultOf(r, 'mtu') ?? mtu);
    },
    async discoverAllServicesAndCharacteristicsForDevice(deviceId) {
      const services = resultOf(await request('discover', { deviceId }), 'services');
      return Array.isArray(services) ? services.filter((u): u is string => typeof u === 'string') : null;
    },
    async readCharacteristicForDevice(deviceId, service, characteristic) {
      const value = resultOf(await request('read', { deviceId, service, characteristic }), 'value');
      if (typeof value !== 'string') throw failure(t('ble.noValue'));
      return value;
    },
    monitorCharacteristicForDevice(deviceId, service, characteristic, listener): BleSubscription {
      const monitorId = String(nextId++);
      monitors.set(monitorId, listener);
      request('monitor', { deviceId, service, characteristic, monitorId }).catch((error: BleFailure) => {
        if (!monitors.delete(monitorId)) return;
        listener(error, null);
      });
      return {
        remove() {
          if (monitors.delete(monitorId) && socket) request('stopMonitor', { monitorId }).catch(() => undefined);
        },
      };
    },
    async writeCharacteristicWithResponseForDevice(deviceId, service, characteristic, value) {
      await request('write', { deviceId, service, characteristic, value });
    },
    async cancelDeviceConnection(deviceId) {
      await request('cancel', { deviceId });
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      stateListeners.clear();
      const s = socket;
      socket = null;
      queue.length = 0;
      dropAll(t('ble.destroyed'));
      s?.close();
    },
  };
}

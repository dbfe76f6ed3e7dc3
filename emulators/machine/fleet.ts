// The simulated machines: the demo machine (paired, online) and any number of new-in-box ones,
// the Wi-Fi networks in their range, and the phone side of the Bluetooth link that the app's
// central speaks over a WebSocket (one socket per central).
import { randomBytes } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import { deviceTokenFor } from '../iot/credentials';
import { MachineCore } from './core';
import {
  ATT_HEADER, DEFAULT_MTU, END_OF_LIST, MACHINE_CREDENTIALS_UUID, MAX_MTU, SEND_NETWORKS_UUID, SETUP_NAME,
  SETUP_SERVICE_UUID, USER_CREDENTIALS_UUID, sameUuid,
} from './gatt';
import { COMMAND_FILTER, EVENTS, type VolumeUnit, eventTopic } from './protocol';
import { memoryRegistry, type MachineRegistry } from './registry';

/**
 * A join needs an exact, case-sensitive match of both members. When two entries share an ssid,
 * tryJoin looks at the first one and ignores the other.
 */
export interface WifiNetwork { ssid: string; password: string }

/**
 * The fleet copies these entries when it is built and again on reset, so they stay as written
 * here. The first network in the current list doubles as the home network of machines that start
 * online.
 */
export const DEFAULT_NETWORKS: readonly WifiNetwork[] = [
  { ssid: 'VessioHome', password: 'formula123' },
  { ssid: 'Neighbour-5G', password: 'not-yours-42' },
  { ssid: 'CoffeeShop', password: 'espresso1' },
];

/**
 * Any state but PoweredOn counts as no power: scan and connect then fail, and setting it ends the
 * open links. The type below is derived from this array, so a new state is added in one place.
 */
export const ADAPTER_STATES = ['PoweredOn', 'PoweredOff', 'Unknown', 'Unauthorized'] as const;
export type AdapterState = (typeof ADAPTER_STATES)[number];

/**
 * Steps at which a failure can be planted. The last two share the op 'write' and are told apart by
 * the characteristic being written.
 */
export const FAULT_STEPS = ['scan', 'connect', 'read', 'monitor', 'write-networks', 'write-credentials'] as const;
export type FaultStep = (typeof FAULT_STEPS)[number];
const DEFAULT_FAULT_MESSAGE = 'Simulated Bluetooth failure';

export type LogOp = 'scan' | 'connect' | 'mtu' | 'discover' | 'read' | 'monitor' | 'notify' | 'write' | 'cancel';
/**
 * A request is logged before its power, fault and characteristic checks, so an entry does not mean
 * that the step succeeded. The mac is empty for a scan and for a peripheral with no machine behind
 * it.
 */
export interface LogEntry {
  at: string;
  op: LogOp;
  mac: string;
  characteristic?: string;
  /**
   * The size the app asked for, not the one granted: a request for 512 is logged as 512 while the
   * link gets 185.
   */
  mtu?: number;
  /** The bytes as UTF-8 text. */
  value?: string;
}
const LOG_LIMIT = 10_000;

export interface MachineView {
  mac: string;
  online: boolean;
  setupMode: boolean;
  ssid: string | null;
  ota: boolean;
  houseHoldId: string | null;
}

export interface FleetOptions {
  brokerUrl: string;
  org: string;
  /** Each machine's device token is derived from this and its MAC address. */
  deviceSecret: string;
  registry?: MachineRegistry;
  heatStepMs: number;
  bottleMs: number;
  unit: VolumeUnit;
  /** Time from receiving a network's credentials to joining it; default 2000 ms. */
  joinDelayMs?: number;
  /** Time for a scan to find the devices that advertise; default 100 ms. */
  scanDelayMs?: number;
  /** Time between two notifications of the network list; default 20 ms. */
  notifyGapMs?: number;
}

/** A peer of the Bluetooth link: a machine or a bare advertiser. */
interface Peripheral {
  /** The platform identifier that scans report. */
  bleId: string;
  name: string;
  machine?: SimMachine;
}

export class SimMachine {
  /**
   * Null until connectDevice runs and again after disconnectDevice; events that the core publishes
   * meanwhile are dropped. A set client does not mean online, because the library may be between
   * two connection attempts.
   */
  client: MqttClient | null = null;
  setupMode = false;
  ssid: string | null = null;
  ota = false;
  /**
   * Set while accepted credentials wait out the join delay. It is not in the fleet's timer set, so
   * setSetupMode and close have to clear it themselves.
   */
  joinTimer: ReturnType<typeof setTimeout> | undefined;
  readonly peripheral: Peripheral;

  constructor(readonly mac: string, readonly core: MachineCore, readonly newInBox: boolean) {
    // Machines share one advertised name, so an app tells them apart by bleId, or by the MAC
    // address it reads once connected.
    this.peripheral = { bleId: `ble-${randomBytes(6).toString('hex')}`, name: SETUP_NAME, machine: this };
  }

  get online(): boolean {
    return this.core.connected;
  }
}

type Frame = Record<string, unknown>;

/**
 * The identity of this object matters: notify compares it, so connecting again, which stores a new
 * object, cuts off notifications still queued for the earlier link.
 */
interface Connection { peer: Peripheral; mtu: number }
interface Monitor { bleId: string; characteristic: string }

/** One app central on the other end of a WebSocket. */
export interface CentralLink {
  send(frame: Frame): void;
}

/**
 * Connections are keyed by bleId, monitors by the id the app chose, so several monitors can watch
 * one peripheral. The two maps must change together, which dropSessionLink takes care of.
 */
class CentralSession {
  scanning = false;
  readonly connections = new Map<string, Connection>();
  readonly monitors = new Map<string, Monitor>();
  constructor(readonly link: CentralLink) {}
}

/**
 * An expected refusal whose message may be shown to the app. Other errors that reach receive are
 * logged on the console and answered with a general text.
 */
class Failure extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * A value that is not a string decodes to empty text, so a malformed write is handled like a write
 * of nothing instead of throwing.
 */
const unb64 = (value: unknown) => (typeof value === 'string' ? Buffer.from(value, 'base64').toString('utf8') : '');

export class Fleet {
  readonly registry: MachineRegistry;
  private readonly machines = new Map<string, SimMachine>();
  private readonly advertisers: Peripheral[] = [];
  /** Peripherals in the order they began to advertise. */
  private advertising: Peripheral[] = [];
  private readonly sessions = new Set<CentralSession>();
  private networks: WifiNetwork[] = DEFAULT_NETWORKS.map((n) => ({ ...n }));
  private adapter: AdapterState = 'PoweredOn';
  /**
   * Holds at most one fault per step: planting a second one replaces the message of the first.
   */
  private faults = new Map<FaultStep, string>();
  private log: LogEntry[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(private readonly opts: FleetOptions) {
    this.registry = opts.registry ?? memoryRegistry();
  }

  // ---- machines -------------------------------------------------------------------------------

  machine(mac: string): SimMachine | undefined {
    return this.machines.get(mac);
  }

  has(mac: string): boolean {
    // Also asks the registry, so an address counts as taken when it has a backend record but no
    // simulated machine.
    return this.machines.has(mac) || this.registry.isKnown(mac);
  }

  /** The demo machine or a claimed one: on the home network and online. */
  addOnline(mac: string, opts: { name?: string; houseHoldId?: string | null } = {}): SimMachine {
    const m = this.create(mac, false);
    this.registry.ensureRecord(mac, opts);
    m.ssid = this.networks[0]?.ssid ?? 'VessioHome';
    this.connectDevice(m);
    return m;
  }

  /** A new-in-box machine: a backend record, never online, on no network, not advertising. */
  addNewInBox(mac: string, opts: { name?: string; houseHoldId?: string | null } = {}): SimMachine {
    // With a household id the machine starts on the first network and connects at once, yet keeps
    // newInBox set. Reset then spares it for as long as the registry reports a household for it.
    if (opts.houseHoldId) {
      const m = this.create(mac, true);
      this.registry.ensureRecord(mac, opts);
      m.ssid = this.networks[0]?.ssid ?? 'VessioHome';
      this.connectDevice(m);
      return m;
    }
    const m = this.create(mac, true);
    this.registry.ensureRecord(mac, { name: opts.name });
    return m;
  }

  freshMac(): string {
    for (;;) {
      // Random bytes 0a 1b 2c give 02:56:45:0A:1B:2C. The regular expression splits the six hex
      // digits into pairs, and the loop draws again if the address is taken.
      const mac = ['02', '56', '45', ...randomBytes(3).toString('hex').match(/../g)!].join(':').toUpperCase();
      if (!this.has(mac)) return mac;
    }
  }

  /**
   * A snapshot built on each call. The household is read from the registry, so a claim or release
   * shows up without the machine keeping a copy.
   */
  view(m: SimMachine): MachineView {
    return {
      mac: m.mac, online: m.online, setupMode: m.setupMode, ssid: m.ssid, ota: m.ota,
      houseHoldId: this.registry.houseHoldOf(m.mac),
    };
  }

  setSetupMode(m: SimMachine, on: boolean): void {
    // Repeating the current mode must do nothing, or the peripheral would enter the advertising
    // list twice and be reported twice per scan.
    if (m.setupMode === on) return;
    m.setupMode = on;
    if (on) {
      this.advertising.push(m.peripheral);
      // Sessions that are already scanning learn of the newcomer too; without this they would have
      // to start another scan to see it.
      for (const s of this.sessions) if (s.scanning) this.report(s, m.peripheral);
    } else {
      // Leaving set-up mode calls off a join that is still waiting.
      clearTimeout(m.joinTimer);
      m.joinTimer = undefined;
      // Advertising stops before the links drop, so an app that reconnects on hearing of the
      // disconnect is told that the device was not found.
      this.stopAdvertising(m.peripheral);
      this.dropLinks(m.peripheral);
    }
  }

  setOta(m: SimMachine, on: boolean): void {
    // The flag is held by both the machine and the registry; setting it through this method keeps
    // the two in step.
    m.ota = on;
    this.registry.setOta(m.mac, on);
  }

  private create(mac: string, newInBox: boolean): SimMachine {
    if (this.machines.has(mac)) throw new Failure(`machine ${mac} exists already`);
    // The core needs its publish callback before the machine that owns the client exists. The box
    // breaks that circle: it is filled in below, and the callback looks up the current client at
    // each event.
    const box: { machine?: SimMachine } = {};
    const core = new MachineCore({
      mac,
      unit: this.opts.unit,
      heatStepMs: this.opts.heatStepMs,
      bottleMs: this.opts.bottleMs,
      publish: (event, body) => {
        box.machine?.client?.publish(eventTopic(event), JSON.stringify(body), { qos: 0 }, noop);
      },
    });
    const machine = new SimMachine(mac, core, newInBox);
    box.machine = machine;
    this.machines.set(mac, machine);
    return machine;
  }

  /** Connects the machine to the platform as its own device client. */
  private connectDevice(m: SimMachine, onConnect?: () => void): void {
    // A machine has at most one client. When one exists, onConnect is dropped, which is why
    // tryJoin checks for a client before calling.
    if (m.client || this.closed) return;
    const client = mqtt.connect(this.opts.brokerUrl, {
      clientId: `d:${this.opts.org}:Vessio:${m.mac}`,
      username: 'use-token-auth',
      password: deviceTokenFor(this.opts.deviceSecret, this.opts.org, m.mac),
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
    m.client = client;
    let first = true;
    client.on('connect', () => {
      // The machine counts as online once its subscription is confirmed, not when the socket
      // opens, so commands sent after that point can reach it.
      client.subscribe(COMMAND_FILTER, { qos: 0 }, (err) => {
        if (err) return;
        m.core.connected = true;
        // Reconnects skip onConnect. If the first subscription fails, the flag stays set and the
        // callback runs after a later one that succeeds.
        if (first) {
          first = false;
          onConnect?.();
        }
      });
    });
    client.on('close', () => { m.core.connected = false; });
    // Refused connections and transport faults: the client retries on its own.
    client.on('error', noop);
    client.on('message', (topic, payload) => {
      // The third topic segment names the command; a shorter topic yields an empty name, which is
      // still passed to the core.
      const command = topic.split('/')[2] ?? '';
      // A command that throws is logged here, so the error does not escape into the MQTT client's
      // event handling and stop the process.
      try {
        m.core.handleCommand(command, payload.toString('utf8'));
      } catch (err) {
        console.error(`machine ${m.mac}: command ${command} failed:`, err);
      }
    });
  }

  private disconnectDevice(m: SimMachine): Promise<void> {
    const client = m.client;
    // Cleared before the wait for the client to end, so events published meanwhile are dropped and
    // a later connectDevice can create a new client.
    m.client = null;
    m.core.connected = false;
    // A clean DISCONNECT when there is a connection, so the broker drops the last will.
    return client ? new Promise<void>((resolve) => client.end(!client.connected, {}, () => resolve())) : Promise.resolve();
  }

  /** Waits until the machine's first connection, or `ms`, whichever comes first. */
  async waitOnline(m: SimMachine, ms: number): Promise<void> {
    const until = Date.now() + ms;
    // Polls every 20 ms and returns without saying which condition ended the wait, so callers have
    // to look at m.online afterwards. Closing the fleet ends it early.
    while (!m.online && Date.now() < until && !this.closed) await new Promise((r) => setTimeout(r, 20));
  }

  // ---- the world around them --------------------------------------------------------------------

  setNetworks(networks: WifiNetwork[]): void {
    // Copied on the way in and on the way out, so a caller's later edits do not change which
    // credentials are accepted.
    this.networks = networks.map((n) => ({ ...n }));
  }

  getNetworks(): WifiNetwork[] {
    return this.networks.map((n) => ({ ...n }));
  }

  setAdapter(state: AdapterState): void {
    this.adapter = state;
    for (const s of this.sessions) s.link.send({ event: 'adapterState', state });
    // Sent after the new state, so the app knows the adapter is off before its links fall. Links
    // and scans do not come back with the power; the app has to start them again.
    if (state !== 'PoweredOn') for (const s of this.sessions) this.endSession(s, 'Bluetooth is not powered on');
  }

  addAdvertiser(name: string): { id: string; name: string } {
    const p: Peripheral = { bleId: `ble-${randomBytes(6).toString('hex')}`, name };
    this.advertisers.push(p);
    this.advertising.push(p);
    for (const s of this.sessions) if (s.scanning) this.report(s, p);
    return { id: p.bleId, name };
  }

  addFault(step: FaultStep, message?: string): void {
    // The fault waits for the next request that reaches this step, from whichever session, and is
    // used up by it.
    this.faults.set(step, message ?? DEFAULT_FAULT_MESSAGE);
  }

  bluetoothLog(): LogEntry[] {
    return this.log.map((e) => ({ ...e }));
  }

  /** Ends set-up modes, restores the defaults, removes unclaimed new-in-box machines. */
  async reset(): Promise<void> {
    // Runs over claimed machines as well: they stay in the fleet but lose their set-up mode,
    // pending join and Bluetooth links.
    for (const m of this.machines.values()) this.setSetupMode(m, false);
    for (const p of this.advertisers.splice(0)) {
      this.stopAdvertising(p);
      this.dropLinks(p);
    }
    this.adapter = 'PoweredOn';
    for (const s of this.sessions) s.link.send({ event: 'adapterState', state: this.adapter });
    this.faults.clear();
    this.log = [];
    this.networks = DEFAULT_NETWORKS.map((n) => ({ ...n }));
    // Works on a copy because the loop deletes entries and waits between them, during which
    // machines could be added.
    for (const m of [...this.machines.values()]) {
      if (!m.newInBox || this.registry.houseHoldOf(m.mac)) continue;
      // Taken out of the map first, so lookups no longer find the machine while its client is
      // still disconnecting.
      this.machines.delete(m.mac);
      m.core.close();
      await this.disconnectDevice(m);
      this.registry.remove(m.mac);
    }
  }

  async close(): Promise<void> {
    // Set first: it stops connectDevice from opening new clients and ends any waitOnline loop
    // while the rest shuts down.
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await Promise.all([...this.machines.values()].map((m) => {
      clearTimeout(m.joinTimer);
      m.core.close();
      return this.disconnectDevice(m);
    }));
  }

  // ---- the Bluetooth link -----------------------------------------------------------------------

  openSession(link: CentralLink): { receive(text: string): void; close(): void } {
    const session = new CentralSession(link);
    this.sessions.add(session);
    // A new central gets the adapter state unasked, before it sends its first request.
    link.send({ event: 'adapterState', state: this.adapter });
    return {
      receive: (text) => this.receive(session, text),
      close: () => {
        // Nothing is sent here, as the socket is gone. Timers that are still pending check the
        // session, its scanning flag or its connections when they fire, and then do nothing.
        this.sessions.delete(session);
        session.scanning = false;
        session.connections.clear();
        session.monitors.clear();
      },
    };
  }

  /**
   * Timers made here are kept in a set so that close can cancel them; a timer removes itself when
   * it fires, which keeps the set from growing.
   */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private record(entry: Omit<LogEntry, 'at'>): void {
    this.log.push({ at: new Date().toISOString(), ...entry });
    // The oldest entries go first: entry 10,001 pushes out entry 1.
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  /**
   * Removes the fault before throwing, so one planted fault fails one request and a retry gets
   * through.
   */
  private takeFault(step: FaultStep): void {
    const message = this.faults.get(step);
    if (message === undefined) return;
    this.faults.delete(step);
    throw new Failure(message);
  }

  private requirePower(): void {
    if (this.adapter !== 'PoweredOn') throw new Failure('Bluetooth is not powered on');
  }

  private receive(session: CentralSession, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    // A frame without a numeric id is dropped in silence, because a reply could not be matched to
    // its request.
    if (!isObject(msg) || typeof msg.id !== 'number') return;
    const id = msg.id;
    try {
      const result = this.handle(session, msg);
      // The result member is left out when an operation returns nothing, so the app sees a bare
      // ok.
      session.link.send({ id, ok: true, ...(result === undefined ? {} : { result }) });
    } catch (err) {
      const message = err instanceof Failure ? err.message : 'The peripheral could not handle the request';
      if (!(err instanceof Failure)) console.error('machine ble:', err);
      session.link.send({ id, ok: false, error: { message } });
    }
  }

  private connection(session: CentralSession, deviceId: unknown): Connection {
    const c = typeof deviceId === 'string' ? session.connections.get(deviceId) : undefined;
    if (!c) throw new Failure(`Device ${String(deviceId)} is not connected`);
    return c;
  }

  private handle(session: CentralSession, msg: Record<string, unknown>): unknown {
    switch (msg.op) {
      case 'state':
        return { state: this.adapter };
      case 'scan': {
        this.record({ op: 'scan', mac: '' });
        // The power check comes before the fault, so a scan made with the adapter off does not use
        // up a planted scan failure.
        this.requirePower();
        this.takeFault('scan');
        session.scanning = true;
        // Devices already advertising are reported after the scan delay, later ones by
        // setSetupMode or addAdvertiser. Scanning again reports the current ones once more.
        for (const p of this.advertising) this.report(session, p);
        return undefined;
      }
      case 'stopScan':
        session.scanning = false;
        return undefined;
      case 'connect': {
        // The device must be advertising now; an id from an old scan fails once set-up mode has
        // ended.
        const peer = this.advertising.find((p) => p.bleId === msg.deviceId);
        this.record({ op: 'connect', mac: peer?.machine?.mac ?? '' });
        this.requirePower();
        this.takeFault('connect');
        if (!peer) throw new Failure(`Device ${String(msg.deviceId)} was not found`);
        // Connecting again replaces the link and puts its MTU back to 23, so the app has to
        // negotiate again.
        session.connections.set(peer.bleId, { peer, mtu: DEFAULT_MTU });
        return { id: peer.bleId };
      }
      case 'mtu': {
        const c = this.connection(session, msg.deviceId);
        const asked = typeof msg.mtu === 'number' && Number.isInteger(msg.mtu) ? msg.mtu : DEFAULT_MTU;
        this.record({ op: 'mtu', mac: c.peer.machine?.mac ?? '', mtu: asked });
        // Keeps the size between 23 and 185: 512 becomes 185, 10 becomes 23 and 100 stays. A
        // request that is not a whole number is treated as 23.
        c.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, asked));
        return { mtu: c.mtu };
      }
      case 'discover': {
        const c = this.connection(session, msg.deviceId);
        this.record({ op: 'discover', mac: c.peer.machine?.mac ?? '' });
        return undefined;
      }
      case 'read': {
        const c = this.connection(session, msg.deviceId);
        const characteristic = String(msg.characteristic ?? '');
        const mac = c.peer.machine?.mac ?? '';
        const value = JSON.stringify({ macaddress: mac });
        this.record({ op: 'read', mac, characteristic, value: c.peer.machine ? value : undefined });
        this.takeFault('read');
        this.requireCharacteristic(c, msg, MACHINE_CREDENTIALS_UUID);
        // The reply holds the whole value whatever the MTU; the cut to MTU size applies to
        // notifications.
        return { value: b64(value) };
      }
      case 'monitor': {
        const c = this.connection(session, msg.deviceId);
        const characteristic = String(msg.characteristic ?? '');
        this.record({ op: 'monitor', mac: c.peer.machine?.mac ?? '', characteristic });
        this.takeFault('monitor');
        this.requireCharacteristic(c, msg, MACHINE_CREDENTIALS_UUID);
        const monitorId = String(msg.monitorId ?? '');
        if (monitorId === '') throw new Failure('monitorId is required');
        // Using a monitorId again replaces the earlier monitor. Being told of the network list
        // depends on this entry, so the app has to start monitoring before it asks for the list.
        session.monitors.set(monitorId, { bleId: c.peer.bleId, characteristic: MACHINE_CREDENTIALS_UUID });
        return undefined;
      }
      case 'stopMonitor':
        session.monitors.delete(String(msg.monitorId ?? ''));
        return undefined;
      case 'write':
        return this.write(session, msg);
      case 'cancel': {
        const c = typeof msg.deviceId === 'string' ? session.connections.get(msg.deviceId) : undefined;
        const peer = c?.peer ?? this.advertising.find((p) => p.bleId === msg.deviceId);
        this.record({ op: 'cancel', mac: peer?.machine?.mac ?? '' });
        // Cancelling a device that is not connected still succeeds, but no disconnected event
        // follows.
        if (c) this.dropSessionLink(session, c.peer.bleId, 'Device disconnected');
        return undefined;
      }
      default:
        throw new Failure(`unknown operation ${String(msg.op)}`);
    }
  }

  private requireCharacteristic(c: Connection, msg: Record<string, unknown>, uuid: string): void {
    // A bare advertiser has no machine and so no characteristics: connecting to it works, while
    // reading, monitoring and writing fail here.
    if (!c.peer.machine || !sameUuid(msg.service, SETUP_SERVICE_UUID) || !sameUuid(msg.characteristic, uuid)) {
      throw new Failure(`Characteristic ${String(msg.characteristic)} not found`);
    }
  }

  private write(session: CentralSession, msg: Record<string, unknown>): undefined {
    const c = this.connection(session, msg.deviceId);
    const characteristic = String(msg.characteristic ?? '');
    const value = unb64(msg.value);
    const m = c.peer.machine;
    this.record({ op: 'write', mac: m?.mac ?? '', characteristic, value });
    if (sameUuid(characteristic, SEND_NETWORKS_UUID)) {
      this.takeFault('write-networks');
      this.requireCharacteristic(c, msg, SEND_NETWORKS_UUID);
      // Other values are accepted without effect. The reply to the write goes out before the first
      // name, since the names are sent from timers.
      if (value === 'true') this.sendNetworkList(session, c);
      return undefined;
    }
    if (sameUuid(characteristic, USER_CREDENTIALS_UUID)) {
      this.takeFault('write-credentials');
      this.requireCharacteristic(c, msg, USER_CREDENTIALS_UUID);
      let creds: unknown;
      try {
        creds = JSON.parse(value);
      } catch {
        // Unreadable credentials still count as a successful write. The app gets no error, and
        // notices by the machine staying in set-up mode.
        return undefined;
      }
      if (isObject(creds) && typeof creds.ssid === 'string' && typeof creds.password === 'string' && m) {
        this.tryJoin(m, creds.ssid, creds.password);
      }
      return undefined;
    }
    this.requireCharacteristic(c, msg, '');
    return undefined;
  }

  private sendNetworkList(session: CentralSession, c: Connection): void {
    // The names are fixed at this moment, so a later setNetworks does not change a list being
    // sent. The end marker follows the last name, also when there are no networks.
    const names = [...this.networks.map((n) => n.ssid), END_OF_LIST];
    const gap = this.opts.notifyGapMs ?? 20;
    names.forEach((ssid, i) => {
      // Spaces the names evenly: with the default gap, three networks and the end marker go out at
      // 20, 40, 60 and 80 ms.
      this.later(gap * (i + 1), () => this.notify(session, c, JSON.stringify({ network: ssid })));
    });
  }

  /** One notification; the link's MTU cuts what does not fit. */
  private notify(session: CentralSession, c: Connection, text: string): void {
    // The link may have dropped or been replaced since the timer was set; the rest of the old list
    // must not reach a new link.
    if (session.connections.get(c.peer.bleId) !== c) return;
    // At MTU 23 there is room for 20 bytes, so {"network":"CoffeeShop"}, 24 bytes long, arrives as
    // {"network":"CoffeeSh and does not parse. At 185 there is room for 182.
    const bytes = Buffer.from(text, 'utf8').subarray(0, c.mtu - ATT_HEADER);
    const targets = [...session.monitors].filter(([, mon]) => mon.bleId === c.peer.bleId);
    // Without a monitor the notification is lost: it is neither queued nor logged.
    if (targets.length === 0) return;
    this.record({ op: 'notify', mac: c.peer.machine?.mac ?? '', characteristic: MACHINE_CREDENTIALS_UUID, value: bytes.toString('utf8') });
    for (const [monitorId] of targets) session.link.send({ event: 'notification', monitorId, value: bytes.toString('base64') });
  }

  private tryJoin(m: SimMachine, ssid: string, password: string): void {
    const network = this.networks.find((n) => n.ssid === ssid);
    // Wrong credentials change nothing, and a join already waiting from an earlier correct write
    // goes on. The app is not told.
    if (!network || network.password !== password) return;
    // A second correct write replaces the first and starts the delay again.
    clearTimeout(m.joinTimer);
    m.joinTimer = setTimeout(() => {
      m.joinTimer = undefined;
      // Checked again at the end of the delay, since the fleet may have closed or set-up mode
      // ended in the meantime.
      if (this.closed || !m.setupMode) return;
      m.ssid = ssid;
      // Joining the network ends set-up mode and with it the Bluetooth link.
      this.setSetupMode(m, false);
      const announce = () => {
        this.registry.joinedFromSetup(m.mac);
        // Tell the platform at once what state the machine is in.
        m.core.handleCommand('syncRequest', '{}');
      };
      // A machine that is already connected announces itself at once. Otherwise the announcement
      // waits for the first confirmed subscription, because events published before there is a
      // connection may not arrive in time.
      if (m.client) announce();
      else this.connectDevice(m, announce);
    }, this.opts.joinDelayMs ?? 2000);
  }

  private report(session: CentralSession, p: Peripheral): void {
    this.later(this.opts.scanDelayMs ?? 100, () => {
      // Things may have changed during the scan delay: a stopped scan, a closed session or a
      // device that no longer advertises must not produce a result.
      if (!session.scanning || !this.sessions.has(session) || !this.advertising.includes(p)) return;
      session.link.send({ event: 'scanResult', device: { id: p.bleId, name: p.name } });
    });
  }

  private stopAdvertising(p: Peripheral): void {
    this.advertising = this.advertising.filter((x) => x !== p);
  }

  /** The peripheral ends every link to it. */
  private dropLinks(p: Peripheral): void {
    for (const s of this.sessions) if (s.connections.has(p.bleId)) this.dropSessionLink(s, p.bleId, 'Device disconnected');
  }

  private dropSessionLink(session: CentralSession, bleId: string, message: string): void {
    // The link goes first, then its monitors, each with an error of its own, and the disconnected
    // event comes last. An app therefore sees its monitors end before it hears that the device is
    // gone.
    session.connections.delete(bleId);
    for (const [monitorId, mon] of [...session.monitors]) {
      if (mon.bleId !== bleId) continue;
      session.monitors.delete(monitorId);
      session.link.send({ event: 'monitorError', monitorId, error: { message } });
    }
    session.link.send({ event: 'disconnected', deviceId: bleId });
  }

  private endSession(session: CentralSession, message: string): void {
    // The session stays registered and its socket open, so the app still hears of adapter changes
    // and can scan again later.
    session.scanning = false;
    for (const bleId of [...session.connections.keys()]) this.dropSessionLink(session, bleId, message);
  }
}

export { EVENTS };

function noop(): void {}

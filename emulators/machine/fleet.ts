// The simulated machines: the demo machine (paired, online) and any number of new-in-box ones, and
// the Wi-Fi networks in their range. Each machine talks to the platform through its own broker
// link (brokerLink.ts) and, in set-up mode, advertises on the Bluetooth link server (bleServer.ts).
import { randomBytes } from 'node:crypto';
import { Failure } from './bleLog';
import { BleServer } from './bleServer';
import { newBleId, type Peripheral } from './bleSession';
import { BrokerLink, type BrokerOptions } from './brokerLink';
import { MachineCore } from './core';
import { SETUP_NAME } from './gatt';
import type { VolumeUnit } from './protocol';
import { memoryRegistry, type MachineRegistry } from './registry';

export interface WifiNetwork {
  ssid: string;
  password: string;
  /** In range and joinable, but never listed. */
  hidden?: boolean;
}

/** What a machine that reports how joining went notifies after the credentials ("wifi"). */
export type JoinStatus = 'joining' | 'wrong-password' | 'not-found' | 'connected';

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

export interface MachineView {
  mac: string;
  online: boolean;
  setupMode: boolean;
  ssid: string | null;
  ota: boolean;
  houseHoldId: string | null;
}

export interface FleetOptions extends BrokerOptions {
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

export class SimMachine {
  setupMode = false;
  ssid: string | null = null;
  ota = false;
  joinTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether it notifies how joining went; off, it says nothing, as older firmware. */
  joinStatus = true;
  readonly peripheral: Peripheral;

  constructor(readonly mac: string, readonly core: MachineCore, readonly newInBox: boolean, readonly broker: BrokerLink) {
    this.peripheral = { bleId: newBleId(), name: SETUP_NAME, mac };
  }

  get online(): boolean {
    return this.core.connected;
  }
}

export class Fleet {
  readonly registry: MachineRegistry;
  /** The phone's side of the Bluetooth link. */
  readonly bluetooth: BleServer;
  private readonly machines = new Map<string, SimMachine>();
  private networks: WifiNetwork[] = DEFAULT_NETWORKS.map((n) => ({ ...n }));
  private closed = false;

  constructor(private readonly opts: FleetOptions) {
    this.registry = opts.registry ?? memoryRegistry();
    this.bluetooth = new BleServer({
      scanDelayMs: opts.scanDelayMs,
      notifyGapMs: opts.notifyGapMs,
      listedNetworks: () => this.networks.filter((n) => !n.hidden).map((n) => n.ssid),
      onCredentials: (mac, ssid, password) => {
        const m = this.machines.get(mac);
        if (m) this.tryJoin(m, ssid, password);
      },
    });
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
    if (m.setupMode === on) return;
    m.setupMode = on;
    if (on) {
      this.bluetooth.advertise(m.peripheral);
    } else {
      clearTimeout(m.joinTimer);
      m.joinTimer = undefined;
      this.bluetooth.withdraw(m.peripheral);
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
    const broker = new BrokerLink(mac, this.opts);
    const core = new MachineCore({
      mac,
      unit: this.opts.unit,
      heatStepMs: this.opts.heatStepMs,
      bottleMs: this.opts.bottleMs,
      publish: (event, body) => broker.publish(event, body),
    });
    const machine = new SimMachine(mac, core, newInBox, broker);
    this.machines.set(mac, machine);
    return machine;
  }

  /** Connects the machine to the platform as its own device client. */
  private connectDevice(m: SimMachine, onConnect?: () => void): void {
    if (this.closed) return;
    m.broker.connect(m.core, onConnect);
  }

  /** Waits until the machine's first connection, or `ms`, whichever comes first. */
  async waitOnline(m: SimMachine, ms: number): Promise<void> {
    const until = Date.now() + ms;
    // Polls every 20 ms and returns without saying which condition ended the wait, so callers have
    // to look at m.online afterwards. Closing the fleet ends it early.
    while (!m.online && Date.now() < until && !this.closed) await new Promise((r) => setTimeout(r, 20));
  }

  setJoinStatus(m: SimMachine, on: boolean): void {
    m.joinStatus = on;
  }

  private tellJoin(m: SimMachine, status: JoinStatus): void {
    if (m.joinStatus) this.bluetooth.notifyPeer(m.peripheral, JSON.stringify({ wifi: status }));
  }

  private tryJoin(m: SimMachine, ssid: string, password: string): void {
    const network = this.networks.find((n) => n.ssid === ssid);
    const outcome: JoinStatus = !network ? 'not-found' : network.password !== password ? 'wrong-password' : 'connected';
    // After the write's answer, as the firmware does.
    setImmediate(() => {
      if (!this.closed && m.setupMode) this.tellJoin(m, 'joining');
    });
    // A machine that says nothing leaves a failed join without a trace.
    if (outcome !== 'connected' && !m.joinStatus) return;
    clearTimeout(m.joinTimer);
    m.joinTimer = setTimeout(() => {
      m.joinTimer = undefined;
      if (this.closed || !m.setupMode) return;
      this.tellJoin(m, outcome);
      // A failed join stays in set-up mode, on the same Bluetooth link.
      if (outcome !== 'connected') return;
      m.ssid = ssid;
      // Joining the network ends set-up mode and with it the Bluetooth link.
      this.setSetupMode(m, false);
      const announce = () => {
        this.registry.joinedFromSetup(m.mac);
        // Tell the platform at once what state the machine is in.
        m.core.handleCommand('syncRequest', '{}');
      };
      if (m.broker.open) announce();
      else this.connectDevice(m, announce);
    }, this.opts.joinDelayMs ?? 2000);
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

  /** Ends set-up modes, restores the defaults, removes unclaimed new-in-box machines. */
  async reset(): Promise<void> {
    for (const m of this.machines.values()) {
      this.setSetupMode(m, false);
      m.joinStatus = true;
    }
    this.bluetooth.reset();
    this.networks = DEFAULT_NETWORKS.map((n) => ({ ...n }));
    for (const m of [...this.machines.values()]) {
      if (!m.newInBox || this.registry.houseHoldOf(m.mac)) continue;
      this.machines.delete(m.mac);
      m.core.close();
      await m.broker.disconnect(m.core);
      this.registry.remove(m.mac);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.bluetooth.close();
    await Promise.all([...this.machines.values()].map((m) => {
      clearTimeout(m.joinTimer);
      m.core.close();
      return m.broker.disconnect(m.core);
    }));
  }
}

// The phone side of the Bluetooth link that the app's central speaks over a WebSocket (one socket
// per central): the adapter, scans, links and the set-up service's characteristics, with a log of
// every operation and injected faults (bleLog.ts); each central's own side is in bleSession.ts.
// Machines advertise here while in set-up mode; bare advertisers stand for other devices nearby.
import { BleLog, Failure, type FaultStep, type LogEntry } from './bleLog';
import { CentralSession, newBleId, type CentralLink, type Connection, type Peripheral } from './bleSession';
import {
  ATT_HEADER, DEFAULT_MTU, MACHINE_CREDENTIALS_UUID, MAX_MTU, SEND_NETWORKS_UUID, SETUP_SERVICE_UUID,
  USER_CREDENTIALS_UUID, END_OF_LIST, sameUuid,
} from './gatt';

/**
 * Scans and connects are refused in any state but 'PoweredOn'. The tuple is also read at run time,
 * where the control API checks a requested state against it.
 */
export const ADAPTER_STATES = ['PoweredOn', 'PoweredOff', 'Unknown', 'Unauthorized'] as const;
export type AdapterState = (typeof ADAPTER_STATES)[number];

/**
 * Both functions call back into the owner. listedNetworks is asked afresh for each list a central
 * requests; onCredentials runs during the write, before its reply goes out, so an exception thrown
 * there turns the reply into a failure.
 */
export interface BleServerOptions {
  /** Time for a scan to find the devices that advertise; default 100 ms. */
  scanDelayMs?: number;
  /** Time between two notifications of the network list; default 20 ms. */
  notifyGapMs?: number;
  /** The network names a machine lists, in order. */
  listedNetworks(): string[];
  /** A machine was written a network's name and password. */
  onCredentials(mac: string, ssid: string, password: string): void;
}

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out here. The members stay
 * unknown and are checked where they are used.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Neither a value of another type nor malformed base64 throws, so a bad write still reaches the
 * log.
 */
const unb64 = (value: unknown) => (typeof value === 'string' ? Buffer.from(value, 'base64').toString('utf8') : '');

export class BleServer {
  /**
   * Holds just the peripherals made by addAdvertiser, so that reset() can withdraw them and leave
   * advertising machines alone.
   */
  private readonly advertisers: Peripheral[] = [];
  /** Peripherals in the order they began to advertise. */
  private advertising: Peripheral[] = [];
  /**
   * Membership also tells a delayed scan report whether its central is still there.
   */
  private readonly sessions = new Set<CentralSession>();
  private adapter: AdapterState = 'PoweredOn';
  private readonly log = new BleLog();
  /**
   * Timers that have not fired yet; later() adds and removes them, and close() cancels what is
   * left.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly opts: BleServerOptions) {}

  // ---- the world around the phone ---------------------------------------------------------------

  /** The peripheral starts advertising; scans in progress find it. */
  advertise(p: Peripheral): void {
    // connect looks peers up in this list, and report() checks it again when its delay ends.
    this.advertising.push(p);
    for (const s of this.sessions) if (s.scanning) this.report(s, p);
  }

  /** The peripheral stops advertising and ends every link to it. */
  withdraw(p: Peripheral): void {
    // Reports already waiting for this peripheral are dropped too, because they look for it in the
    // list when they fire.
    this.advertising = this.advertising.filter((x) => x !== p);
    for (const s of this.sessions) if (s.connections.has(p.bleId)) s.dropLink(p.bleId, 'Device disconnected');
  }

  /**
   * Every central hears the new state before any link ends, so the disconnect events arrive after
   * their cause. Powering on again restores nothing: scans and links must be requested anew.
   */
  setAdapter(state: AdapterState): void {
    this.adapter = state;
    for (const s of this.sessions) s.link.send({ event: 'adapterState', state });
    if (state !== 'PoweredOn') for (const s of this.sessions) s.end('Bluetooth is not powered on');
  }

  addAdvertiser(name: string): { id: string; name: string } {
    // Without a MAC the peer can be found and connected to, but discover lists no services and its
    // characteristics are refused.
    const p: Peripheral = { bleId: newBleId(), name };
    this.advertisers.push(p);
    this.advertise(p);
    return { id: p.bleId, name };
  }

  addFault(step: FaultStep, message?: string): void {
    // One fault is kept per step: a second one set before the first is used replaces it.
    this.log.addFault(step, message);
  }

  bluetoothLog(): LogEntry[] {
    return this.log.entries();
  }

  /** Removes the advertisers, powers the adapter on, clears the faults and the log. */
  reset(): void {
    // splice(0) empties the list and hands back what was in it, so a second reset finds nothing to
    // withdraw. Sessions stay open, and so do their links to machines.
    for (const p of this.advertisers.splice(0)) this.withdraw(p);
    this.adapter = 'PoweredOn';
    for (const s of this.sessions) s.link.send({ event: 'adapterState', state: this.adapter });
    this.log.clear();
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- one central --------------------------------------------------------------------------------

  openSession(link: CentralLink): { receive(text: string): void; close(): void } {
    // The central learns the adapter's state at once, without asking for it.
    const session = new CentralSession(link);
    this.sessions.add(session);
    link.send({ event: 'adapterState', state: this.adapter });
    return {
      receive: (text) => this.receive(session, text),
      close: () => {
        // Once the session is out of the set and its maps are empty, timers still pending for it
        // find no session or link and send nothing.
        this.sessions.delete(session);
        session.forget();
      },
    };
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      // Removed before the callback runs, so the set holds pending timers even if the callback
      // throws.
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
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
    // Without a numeric id there is nothing to address a reply to, so such a frame is dropped
    // silently, like one that is not JSON.
    if (!isObject(msg) || typeof msg.id !== 'number') return;
    const id = msg.id;
    try {
      // handle() is synchronous and scan results and list notifications come from timers, so the
      // reply precedes them. A cancel differs: its disconnect events are sent inside handle(),
      // ahead of the reply.
      const result = this.handle(session, msg);
      session.link.send({ id, ok: true, ...(result === undefined ? {} : { result }) });
    } catch (err) {
      // Only a Failure carries a message meant for the central. Other errors go to the console and
      // the central gets a general text.
      const message = err instanceof Failure ? err.message : 'The peripheral could not handle the request';
      if (!(err instanceof Failure)) console.error('machine ble:', err);
      session.link.send({ id, ok: false, error: { message } });
    }
  }

  private connection(session: CentralSession, deviceId: unknown): Connection {
    // Looks at this session's own links, so a peer that another central is connected to does not
    // count.
    const c = typeof deviceId === 'string' ? session.connections.get(deviceId) : undefined;
    if (!c) throw new Failure(`Device ${String(deviceId)} is not connected`);
    return c;
  }

  private handle(session: CentralSession, msg: Record<string, unknown>): unknown {
    switch (msg.op) {
      case 'state':
        return { state: this.adapter };
      case 'scan': {
        // Logged before the checks, so refused attempts show up too. Power is checked before the
        // fault is taken: a scan refused for lack of power leaves the fault waiting for the next
        // one.
        this.log.record({ op: 'scan', mac: '' });
        this.requirePower();
        this.log.takeFault('scan');
        session.scanning = true;
        for (const p of this.advertising) this.report(session, p);
        return undefined;
      }
      case 'stopScan':
        session.scanning = false;
        return undefined;
      case 'connect': {
        // The peer is looked up first so the log can carry its MAC, but a missing one is refused
        // last: a power failure or an injected fault takes precedence over "not found".
        const peer = this.advertising.find((p) => p.bleId === msg.deviceId);
        this.log.record({ op: 'connect', mac: peer?.mac ?? '' });
        this.requirePower();
        this.log.takeFault('connect');
        if (!peer) throw new Failure(`Device ${String(msg.deviceId)} was not found`);
        // Connecting again replaces the link with a new object at the default MTU. Monitors are
        // kept by peer id and survive, while notifications queued for the old link are dropped in
        // notify().
        session.connections.set(peer.bleId, { peer, mtu: DEFAULT_MTU });
        return { id: peer.bleId };
      }
      case 'mtu': {
        const c = this.connection(session, msg.deviceId);
        const asked = typeof msg.mtu === 'number' && Number.isInteger(msg.mtu) ? msg.mtu : DEFAULT_MTU;
        // The log keeps the MTU asked for, while the reply gives the one granted. A request above
        // MAX_MTU is granted MAX_MTU, and one below DEFAULT_MTU gets DEFAULT_MTU.
        this.log.record({ op: 'mtu', mac: c.peer.mac ?? '', mtu: asked });
        c.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, asked));
        return { mtu: c.mtu };
      }
      case 'discover': {
        const c = this.connection(session, msg.deviceId);
        this.log.record({ op: 'discover', mac: c.peer.mac ?? '' });
        return { services: c.peer.mac !== undefined ? [SETUP_SERVICE_UUID] : [] };
      }
      case 'read': {
        const c = this.connection(session, msg.deviceId);
        const characteristic = String(msg.characteristic ?? '');
        const mac = c.peer.mac ?? '';
        const value = JSON.stringify({ macaddress: mac });
        // The fault is taken before the characteristic is checked, so a read of the wrong
        // characteristic still uses it up. A bare advertiser is logged without a value.
        this.log.record({ op: 'read', mac, characteristic, value: c.peer.mac !== undefined ? value : undefined });
        this.log.takeFault('read');
        this.requireCharacteristic(c, msg, MACHINE_CREDENTIALS_UUID);
        return { value: b64(value) };
      }
      case 'monitor': {
        const c = this.connection(session, msg.deviceId);
        const characteristic = String(msg.characteristic ?? '');
        this.log.record({ op: 'monitor', mac: c.peer.mac ?? '', characteristic });
        this.log.takeFault('monitor');
        this.requireCharacteristic(c, msg, MACHINE_CREDENTIALS_UUID);
        const monitorId = String(msg.monitorId ?? '');
        if (monitorId === '') throw new Failure('monitorId is required');
        // The central chooses the id, and using one again replaces the earlier monitor.
        session.monitors.set(monitorId, { bleId: c.peer.bleId, characteristic: MACHINE_CREDENTIALS_UUID });
        return undefined;
      }
      case 'stopMonitor':
        // An unknown id is no error, and no monitorError event follows a stop that the central
        // asked for.
        session.monitors.delete(String(msg.monitorId ?? ''));
        return undefined;
      case 'write':
        return this.write(session, msg);
      case 'cancel': {
        const c = typeof msg.deviceId === 'string' ? session.connections.get(msg.deviceId) : undefined;
        // Without a link the peer is sought among the advertisers, just to log its MAC. Cancelling
        // an unconnected or unknown device succeeds and sends no event.
        const peer = c?.peer ?? this.advertising.find((p) => p.bleId === msg.deviceId);
        this.log.record({ op: 'cancel', mac: peer?.mac ?? '' });
        if (c) session.dropLink(c.peer.bleId, 'Device disconnected');
        return undefined;
      }
      default:
        throw new Failure(`unknown operation ${String(msg.op)}`);
    }
  }

  /**
   * A wrong service, a wrong characteristic and a peer without the set-up service all give the
   * same "not found" answer.
   */
  private requireCharacteristic(c: Connection, msg: Record<string, unknown>, uuid: string): void {
    if (c.peer.mac === undefined || !sameUuid(msg.service, SETUP_SERVICE_UUID) || !sameUuid(msg.characteristic, uuid)) {
      throw new Failure(`Characteristic ${String(msg.characteristic)} not found`);
    }
  }

  private write(session: CentralSession, msg: Record<string, unknown>): undefined {
    const c = this.connection(session, msg.deviceId);
    const characteristic = String(msg.characteristic ?? '');
    const value = unb64(msg.value);
    const mac = c.peer.mac;
    this.log.record({ op: 'write', mac: mac ?? '', characteristic, value });
    if (sameUuid(characteristic, SEND_NETWORKS_UUID)) {
      // The characteristic alone selects the fault step. The service and the peer are checked
      // afterwards, so a write that would be refused anyway still consumes the fault.
      this.log.takeFault('write-networks');
      this.requireCharacteristic(c, msg, SEND_NETWORKS_UUID);
      // Any other value is accepted and does nothing.
      if (value === 'true') this.sendNetworkList(session, c);
      return undefined;
    }
    if (sameUuid(characteristic, USER_CREDENTIALS_UUID)) {
      this.log.takeFault('write-credentials');
      this.requireCharacteristic(c, msg, USER_CREDENTIALS_UUID);
      let creds: unknown;
      try {
        // Text that is not JSON, or lacks a string ssid or password, still counts as a successful
        // write; the central gets no sign that it was ignored.
        creds = JSON.parse(value);
      } catch {
        return undefined;
      }
      if (isObject(creds) && typeof creds.ssid === 'string' && typeof creds.password === 'string' && mac !== undefined) {
        this.opts.onCredentials(mac, creds.ssid, creds.password);
      }
      return undefined;
    }
    this.requireCharacteristic(c, msg, '');
    return undefined;
  }

  private sendNetworkList(session: CentralSession, c: Connection): void {
    // The names are read once, when the write arrives, so a later change of networks does not
    // alter a list under way.
    const names = [...this.opts.listedNetworks(), END_OF_LIST];
    const gap = this.opts.notifyGapMs ?? 20;
    names.forEach((ssid, i) => {
      // All timers are set at once with growing delays, which keeps the order. With the default
      // gap and two networks, the names go out after 20 and 40 ms and the end marker after 60 ms.
      this.later(gap * (i + 1), () => this.notify(session, c, JSON.stringify({ network: ssid })));
    });
  }

  /** The peripheral notifies every central linked to it that listens. */
  notifyPeer(p: Peripheral, text: string): void {
    for (const s of this.sessions) {
      const c = s.connections.get(p.bleId);
      if (c) this.notify(s, c, text);
    }
  }

  /** One notification; the link's MTU cuts what does not fit. */
  private notify(session: CentralSession, c: Connection, text: string): void {
    // Compares the object, not the id: after a reconnect the id matches again, but what was queued
    // for the old link must not reach the new one.
    if (session.connections.get(c.peer.bleId) !== c) return;
    // The cut counts bytes and may split a character. The MTU is read at sending time, so a change
    // made during a list applies to the notifications still to come.
    const bytes = Buffer.from(text, 'utf8').subarray(0, c.mtu - ATT_HEADER);
    const targets = session.monitorsOf(c.peer.bleId);
    // With no monitor on the peer nothing is sent or logged. With several, each gets its own frame
    // but the log gains one entry.
    if (targets.length === 0) return;
    this.log.record({ op: 'notify', mac: c.peer.mac ?? '', characteristic: MACHINE_CREDENTIALS_UUID, value: bytes.toString('utf8') });
    for (const monitorId of targets) session.link.send({ event: 'notification', monitorId, value: bytes.toString('base64') });
  }

  private report(session: CentralSession, p: Peripheral): void {
    this.later(this.opts.scanDelayMs ?? 100, () => {
      // Checked when the delay ends, since the scan may have stopped, the socket closed or the
      // peripheral withdrawn in the meantime.
      if (!session.scanning || !this.sessions.has(session) || !this.advertising.includes(p)) return;
      session.link.send({ event: 'scanResult', device: { id: p.bleId, name: p.name } });
    });
  }
}

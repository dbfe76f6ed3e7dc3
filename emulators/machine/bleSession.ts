// One app central on the other end of the Bluetooth link's WebSocket, and the peers it can link
// to: its scan, its links and its monitors, and the events that tell it a link has ended.
import { randomBytes } from 'node:crypto';

/** A peer of the Bluetooth link: a machine (with the set-up service) or a bare advertiser. */
export interface Peripheral {
  /** The platform identifier that scans report. */
  bleId: string;
  name: string;
  /** A machine's MAC; a bare advertiser has none, and no set-up service. */
  mac?: string;
}

export const newBleId = (): string => `ble-${randomBytes(6).toString('hex')}`;

export type Frame = Record<string, unknown>;

/** The socket to one central. */
export interface CentralLink {
  send(frame: Frame): void;
}

export interface Connection { peer: Peripheral; mtu: number }
interface Monitor { bleId: string; characteristic: string }

export class CentralSession {
  scanning = false;
  readonly connections = new Map<string, Connection>();
  readonly monitors = new Map<string, Monitor>();
  constructor(readonly link: CentralLink) {}

  /** The monitors listening to that peer. */
  monitorsOf(bleId: string): string[] {
    return [...this.monitors].filter(([, mon]) => mon.bleId === bleId).map(([monitorId]) => monitorId);
  }

  /** The link has ended: each of its monitors ends with `message`, then the central is told. */
  dropLink(bleId: string, message: string): void {
    this.connections.delete(bleId);
    for (const monitorId of this.monitorsOf(bleId)) {
      this.monitors.delete(monitorId);
      this.link.send({ event: 'monitorError', monitorId, error: { message } });
    }
    this.link.send({ event: 'disconnected', deviceId: bleId });
  }

  /** Every link ends and the scan stops. */
  end(message: string): void {
    this.scanning = false;
    for (const bleId of [...this.connections.keys()]) this.dropLink(bleId, message);
  }

  /** The socket has closed: nothing is sent any more. */
  forget(): void {
    this.scanning = false;
    this.connections.clear();
    this.monitors.clear();
  }
}

// The Bluetooth LE central as the set-up needs it. Characteristic values travel as base64 of
// their bytes, as they do on the phone's own library.

export type AdapterState = 'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

export interface ScannedDevice {
  /** The platform's identifier of the device (not its MAC address). */
  id: string;
  /** The advertised name, when it has one. */
  name: string | null;
}

export interface BleSubscription {
  remove(): void;
}

/** Every failure of the central carries a text. */
export interface BleFailure {
  message: string;
}

export type ScanListener = (error: BleFailure | null, device: ScannedDevice | null) => void;
/** A notification (`value` in base64) or the monitor's end by an error. */
export type MonitorListener = (error: BleFailure | null, value: string | null) => void;

export interface BleCentral {
  /** Reports each adapter state; with `emitCurrentState` the current one comes at once. */
  onStateChange(listener: (state: AdapterState) => void, emitCurrentState: boolean): BleSubscription;
  /** Scans without a service filter and with default options until `stopDeviceScan`. */
  startDeviceScan(listener: ScanListener): void;
  stopDeviceScan(): void;
  connectToDevice(deviceId: string): Promise<{ id: string }>;
  /** Resolves with the MTU that the link settled on. */
  requestMTUForDevice(deviceId: string, mtu: number): Promise<number>;
  /** Resolves with the UUIDs of the services found, or null where the platform does not say. */
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<string[] | null>;
  /** Resolves with the value in base64. */
  readCharacteristicForDevice(deviceId: string, serviceUUID: string, characteristicUUID: string): Promise<string>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: MonitorListener,
  ): BleSubscription;
  writeCharacteristicWithResponseForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    valueBase64: string,
  ): Promise<void>;
  cancelDeviceConnection(deviceId: string): Promise<void>;
  /** Ends every scan, monitor and connection of this central; it is unusable afterwards. */
  destroy(): void;
}

export type BleCentralFactory = () => BleCentral;

export function failureText(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

// Where the simulated machines' Bluetooth link lives (VITE_MACHINE_BLE_URL); tests point it elsewhere.
export const DEFAULT_MACHINE_BLE_URL = 'ws://127.0.0.1:3002/ble';

let override: string | null = null;

export function machineBleUrl(): string {
  const value = import.meta.env?.VITE_MACHINE_BLE_URL;
  return override ?? (typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_MACHINE_BLE_URL);
}

/** Null restores the build-time address. */
export function setMachineBleUrl(url: string | null): void {
  override = url;
}

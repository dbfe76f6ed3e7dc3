import { emulatorConfig } from '../emulators/config';

/** The port the app is served on: APP_PORT, else the given default (dev server and preview differ). */
export function appPort(fallback: number): number {
  const raw = process.env.APP_PORT;
  const port = raw === undefined || raw.trim() === '' ? fallback : Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`APP_PORT is not a port: ${raw}`);
  return port;
}

/** This machine as the Android emulator sees it. */
export const ANDROID_EMULATOR_HOST = '10.0.2.2';

/**
 * The app's build-time addresses of the emulators, from the same settings the emulators start
 * with (BACKEND_PORT, IOT_PORT, ...), at the host the app reaches them by (the phone bundle's is
 * ANDROID_EMULATOR_HOST). A value already set in the environment wins.
 */
export function appAddresses(host: string = emulatorConfig.host): Record<string, string> {
  const { backendPort, iotPort, machinePort, pushPort } = emulatorConfig;
  const defaults: Record<string, string> = {
    VITE_BACKEND_URL: `http://${host}:${backendPort}/api`,
    VITE_IOT_URL: `ws://${host}:${iotPort}`,
    VITE_MACHINE_BLE_URL: `ws://${host}:${machinePort}/ble`,
    VITE_PUSH_URL: `ws://${host}:${pushPort}`,
  };
  const chosen: Record<string, string> = {};
  for (const [name, value] of Object.entries(defaults)) chosen[name] = process.env[name] || value;
  return chosen;
}

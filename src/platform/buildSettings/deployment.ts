// The deployment's settings with the defaults of a plain build, which match the local emulators,
// so such a build talks to the stand-ins.
import { buildSettings } from './index';

// On a phone 127.0.0.1 is the phone itself: the emulators' computer is `localHost` of the build.
export const DEFAULT_BACKEND_URL = `http://${buildSettings.localHost}:3000/api`;
/** Where the simulated machines' Bluetooth link lives. */
export const DEFAULT_MACHINE_BLE_URL = `ws://${buildSettings.localHost}:3002/ble`;

/**
 * How long one backend request may take before it counts as unreachable. A stalled connection (a
 * captive portal, a dead hotspot) otherwise keeps a screen waiting for ever.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** The backend's base address (VITE_BACKEND_URL). */
export const backendUrl = (): string => buildSettings.get('VITE_BACKEND_URL') ?? DEFAULT_BACKEND_URL;

function positiveMs(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

/** The time limit of a backend request (VITE_BACKEND_TIMEOUT_MS, in milliseconds). */
export const backendTimeoutMs = (): number => positiveMs(buildSettings.get('VITE_BACKEND_TIMEOUT_MS')) ?? DEFAULT_REQUEST_TIMEOUT_MS;
/** The simulated machines' Bluetooth link (VITE_MACHINE_BLE_URL). */
export const machineBleUrl = (): string => buildSettings.get('VITE_MACHINE_BLE_URL') ?? DEFAULT_MACHINE_BLE_URL;

export const DEFAULT_IOT_ORG = buildSettings.get('VITE_IOT_ORG') ?? 'lumi01';
export const DEFAULT_IOT_API_KEY = buildSettings.get('VITE_IOT_API_KEY') ?? 'a-lumi01-demo000key';
export const DEFAULT_IOT_AUTH_TOKEN = buildSettings.get('VITE_IOT_AUTH_TOKEN') ?? 'DemoToken000000abc';
export const IOT_DOMAIN = buildSettings.get('VITE_IOT_DOMAIN') ?? 'internetofthings.ibmcloud.com';
export const LOCAL_IOT_URL = `ws://${buildSettings.localHost}:9001`;

/**
 * The broker's WebSocket address for an organisation. A set VITE_IOT_URL wins; a production build
 * for a platform domain (VITE_IOT_DOMAIN) goes to that platform's host for the organisation;
 * anything else, the local emulator.
 */
export function iotBrokerUrl(org: string, domain: string = IOT_DOMAIN): string {
  const configured = buildSettings.get('VITE_IOT_URL');
  if (configured) return configured;
  if (buildSettings.isProduction() && buildSettings.get('VITE_IOT_DOMAIN')) return `wss://${org}.messaging.${domain}:443/mqtt`;
  return LOCAL_IOT_URL;
}

export const CUSTOMER_SUPPORT_EMAIL = buildSettings.get('VITE_SUPPORT_EMAIL') ?? 'support@vessio.test';
export const CUSTOMER_SUPPORT_PHONE_NUMBER = buildSettings.get('VITE_SUPPORT_PHONE') ?? '+1-555-010-0100';

// A placeholder page until a deployment names its own.
export const DEFAULT_PRIVACY_POLICY_URL = 'https://www.vessio.example/privacy-policy';
export const PRIVACY_POLICY_URL = buildSettings.get('VITE_PRIVACY_POLICY_URL') ?? DEFAULT_PRIVACY_POLICY_URL;

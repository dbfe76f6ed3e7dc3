// Deployment settings of the IoT link and the support contacts, all build-time values. The
// defaults match the local IoT emulator, so a plain build talks to the stand-in platform.
import { buildSettings } from '../platform/buildSettings';

type EnvName =
  | 'VITE_IOT_URL'
  | 'VITE_IOT_DOMAIN'
  | 'VITE_IOT_ORG'
  | 'VITE_IOT_API_KEY'
  | 'VITE_IOT_AUTH_TOKEN'
  | 'VITE_SUPPORT_EMAIL'
  | 'VITE_SUPPORT_PHONE';

function env(name: EnvName): string | undefined {
  return buildSettings.get(name);
}

function isProduction(): boolean {
  return buildSettings.isProduction();
}

export const DEFAULT_IOT_ORG = env('VITE_IOT_ORG') ?? 'lumi01';
export const DEFAULT_IOT_API_KEY = env('VITE_IOT_API_KEY') ?? 'a-lumi01-demo000key';
export const DEFAULT_IOT_AUTH_TOKEN = env('VITE_IOT_AUTH_TOKEN') ?? 'DemoToken000000abc';
export const IOT_DOMAIN = env('VITE_IOT_DOMAIN') ?? 'internetofthings.ibmcloud.com';
export const LOCAL_IOT_URL = 'ws://127.0.0.1:9001';

export const CUSTOMER_SUPPORT_EMAIL = env('VITE_SUPPORT_EMAIL') ?? 'support@vessio.test';
export const CUSTOMER_SUPPORT_PHONE_NUMBER = env('VITE_SUPPORT_PHONE') ?? '+1-555-010-0100';
export const CUSTOMER_SUPPORT_HOURS = 'M - F 9am - 10pm EST';

/**
 * The broker's WebSocket address for an organisation. A set VITE_IOT_URL wins; a production build
 * for a platform domain (VITE_IOT_DOMAIN) goes to that platform's host for the organisation;
 * anything else, the local emulator.
 */
export function iotBrokerUrl(org: string, domain: string = IOT_DOMAIN): string {
  const configured = env('VITE_IOT_URL');
  if (configured) return configured;
  if (isProduction() && env('VITE_IOT_DOMAIN')) return `wss://${org}.messaging.${domain}:443/mqtt`;
  return LOCAL_IOT_URL;
}

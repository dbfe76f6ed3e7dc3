// The machine's Bluetooth set-up service, as its firmware defines it.
export const SETUP_SERVICE_UUID = 'AFC672E8-6CA4-4252-BE86-B6F20E3F7467';
/** Read once for the MAC address; then notifies the network list. */
export const MACHINE_CREDENTIALS_UUID = '1afb20ca-49b1-11e9-8646-d663bd873d93';
/** Written with "true" to start the network list. */
export const SEND_NETWORKS_UUID = '66b2996e-4761-11e9-b210-d663bd873d93';
/** Written with `{"ssid","password"}`. */
export const USER_CREDENTIALS_UUID = '1448ef56-f2dc-4593-9f17-32cd59fb7774';

export const SETUP_NAME = 'Vessio_';
export const END_OF_LIST = 'stop-sending';

/** ATT: a link starts at 23 bytes; a notification carries MTU - 3 bytes of value. */
export const DEFAULT_MTU = 23;
export const MAX_MTU = 185;
export const ATT_HEADER = 3;

export const sameUuid = (a: unknown, b: string): boolean => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

export const MAC_FORM = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/** "aa:bb…", "AA%3ABB…" → "AA:BB…"; null for anything that is not a MAC address. */
export function normaliseMac(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const mac = text.trim().toUpperCase();
  return MAC_FORM.test(mac) ? mac : null;
}

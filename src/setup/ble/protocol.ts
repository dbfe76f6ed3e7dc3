// The machine's set-up service (fixed by its firmware) and the texts the set-up shows.
export const BLE_SERVICE_UUID = 'AFC672E8-6CA4-4252-BE86-B6F20E3F7467';
export const BLE_MACHINE_CREDENTIALS_UUID = '1afb20ca-49b1-11e9-8646-d663bd873d93';
export const BLE_SEND_NETWORKS_UUID = '66b2996e-4761-11e9-b210-d663bd873d93';
export const BLE_USER_CREDENTIALS_UUID = '1448ef56-f2dc-4593-9f17-32cd59fb7774';

/** Only a device advertising exactly this name is taken. */
export const MACHINE_NAME = 'Vessio_';
export const NETWORKS_END = 'stop-sending';
export const REQUESTED_MTU = 100;

export const TURN_ON_BLUETOOTH = 'Turn on Bluetooth';
export const SCAN_ERROR_PREFIX = 'Error scanning \n ';
export const SOMETHING_WENT_WRONG = 'Something went wrong, Please try again';
export const CONNECTION_TIMEOUT = 'Connection Timeout';
export const CONNECT_ERROR = 'Connect Error';
export const CONNECT_ERROR_SUBTITLE =
  "Please make sure the blue light is blinking and your phone connect to the Vessio's hotspot";
export const BLUETOOTH_REFUSED = 'Set-up needs Bluetooth';
export const BLUETOOTH_REFUSED_SUBTITLE =
  'To find your Vessio, allow Lumiro to find and connect to nearby devices in the settings, then try again.';
export const OPEN_SETTINGS = 'Open Settings';
export const NOT_NOW = 'Not Now';
export const PAIRED_SUBTITLE = 'Congrats! Your Vessio has paired successfully!';
/** Under "Connection Timeout" when no machine turned up. */
export const NOT_FOUND_HINT = 'Check that the blue WiFi light is blinking and that your phone is near your Vessio.';
export const WRONG_PASSWORD = 'Wi-Fi password not accepted';
export const wrongPasswordHint = (network: string) => `Check the password for ${network} and type it again.`;
export const NETWORK_NOT_FOUND = 'Network not found';
export const networkNotFoundHint = (network: string) =>
  `Your Vessio cannot see ${network}. Move it closer to the router, or choose another network.`;

/** What a machine may notify after the credentials, under the key "wifi". */
export const JOIN_STATUSES = ['joining', 'wrong-password', 'not-found', 'connected'] as const;
export type JoinStatus = (typeof JOIN_STATUSES)[number];
export const isJoinStatus = (v: unknown): v is JoinStatus => (JOIN_STATUSES as readonly unknown[]).includes(v);

/** Message 4: compact JSON, "ssid" then "password"; stringify keeps a quote in a password intact. */
export function credentialsMessage(ssid: string, password: string): string {
  return JSON.stringify({ ssid, password });
}

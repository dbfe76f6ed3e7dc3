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
export const PAIRED_SUBTITLE = 'Congrats! Your Vessio has paired successfully!';

/** Message 4: compact JSON, "ssid" then "password"; stringify keeps a quote in a password intact. */
export function credentialsMessage(ssid: string, password: string): string {
  return JSON.stringify({ ssid, password });
}

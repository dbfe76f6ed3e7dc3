// The machine's set-up service (fixed by its firmware); the texts the set-up shows are the
// catalogue's "setup." ones (src/core/i18n).
export const BLE_SERVICE_UUID = 'AFC672E8-6CA4-4252-BE86-B6F20E3F7467';
export const BLE_MACHINE_CREDENTIALS_UUID = '1afb20ca-49b1-11e9-8646-d663bd873d93';
export const BLE_SEND_NETWORKS_UUID = '66b2996e-4761-11e9-b210-d663bd873d93';
export const BLE_USER_CREDENTIALS_UUID = '1448ef56-f2dc-4593-9f17-32cd59fb7774';

/** Only a device advertising exactly this name is taken. */
export const MACHINE_NAME = 'Vessio_';
export const NETWORKS_END = 'stop-sending';
export const REQUESTED_MTU = 100;

/** What a machine may notify after the credentials, under the key "wifi". */
export const JOIN_STATUSES = ['joining', 'wrong-password', 'not-found', 'connected'] as const;
export type JoinStatus = (typeof JOIN_STATUSES)[number];
export const isJoinStatus = (v: unknown): v is JoinStatus => (JOIN_STATUSES as readonly unknown[]).includes(v);

/** Message 4: compact JSON, "ssid" then "password"; stringify keeps a quote in a password intact. */
export function credentialsMessage(ssid: string, password: string): string {
  return JSON.stringify({ ssid, password });
}

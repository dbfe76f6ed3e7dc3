// Who may do what on the IoT platform emulator: the organisation's own keys, each machine's device
// token, and the keys the backend hands its signed-in users. The backend's database is the one
// registry of users, households and machines; the broker asks it on every connect, subscription,
// command and forwarded message, so a change of membership or of a machine's household counts
// at once, also for clients already connected.
import { createHmac } from 'node:crypto';

/** What the broker asks of the registry of users and machines. */
export interface IotRegistry {
  /** The user an application key belongs to, when the token is that key's; else undefined. */
  appUser(apiKey: string, authToken: string): string | undefined;
  /**
   * Whether the key, right now, is alive and belongs to a member of the household that owns the
   * machine.
   */
  mayReach(apiKey: string, deviceId: string): boolean;
}

/**
 * A machine's device token: its own, derived from the organisation's device secret, so that the
 * fleet and the broker share every machine's token, machines made at run time included.
 */
export function deviceTokenFor(secret: string, org: string, deviceId: string): string {
  return createHmac('sha256', secret).update(`${org}\n${deviceId.toUpperCase()}`).digest('base64url').slice(0, 24);
}

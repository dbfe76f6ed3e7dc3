// Each signed-in user's own application key for the IoT platform, and the registry the broker asks:
// whose key is this, and may that user reach this machine now (a member of its household).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IotRegistry } from '../iot/credentials.js';
import { TOKEN_TTL_SECONDS, tokenHash } from './auth.js';
import type { Db, Row } from './db.js';

const LOWER = 'abcdefghijklmnopqrstuvwxyz0123456789';
const MIXED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `n` characters drawn evenly from `alphabet`. */
function randomText(alphabet: string, n: number): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < n) {
    for (const b of randomBytes(n * 2)) {
      if (b < limit && out.length < n) out += alphabet[b % alphabet.length];
    }
  }
  return out;
}

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * A new key and token for one sign-in, in the platform's forms, living as long as that sign-in's
 * access token (expired keys go with expired tokens); only the token's hash is kept.
 */
export function issueIotCredentials(db: Db, sign: { userId: string; accessToken: string; created: string }, org: string): { iotAuthKey: string; iotAuthToken: string } {
  const iotAuthKey = `a-${org}-${randomText(LOWER, 10)}`;
  const iotAuthToken = randomText(MIXED, 18);
  db.prepare('INSERT INTO iot_app_keys (apiKey, tokenHash, userId, accessTokenHash, ttl, created) VALUES (?, ?, ?, ?, ?, ?)').run(
    iotAuthKey, sha256(iotAuthToken).toString('hex'), sign.userId, tokenHash(sign.accessToken), TOKEN_TTL_SECONDS, sign.created,
  );
  return { iotAuthKey, iotAuthToken };
}

/** The broker's view of the backend's records. */
export function dbIotRegistry(db: Db): IotRegistry {
  const keyRow = db.prepare('SELECT tokenHash, userId, ttl, created FROM iot_app_keys WHERE apiKey = ?');
  // The key must still be alive: a revoked or expired sign-in reaches nothing, also while connected.
  const reach = db.prepare(`SELECT 1 FROM iot_app_keys k
    JOIN household_members m ON m.userId = k.userId
    JOIN vessios v ON v.houseHoldId = m.houseHoldId
    WHERE k.apiKey = ? AND v.id = ? AND (julianday(k.created) - 2440587.5) * 86400.0 + k.ttl >= ?`);
  return {
    appUser(apiKey, authToken) {
      if (apiKey.length > 64 || authToken.length > 256) return undefined;
      const row = keyRow.get(apiKey) as Row | undefined;
      if (!row) return undefined;
      const given = sha256(authToken);
      const stored = Buffer.from(String(row.tokenHash), 'hex');
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) return undefined;
      if (Date.parse(String(row.created)) + Number(row.ttl) * 1000 < Date.now()) return undefined;
      return String(row.userId);
    },
    mayReach: (apiKey, deviceId) => !!reach.get(apiKey, deviceId, Date.now() / 1000),
  };
}

// Password hashes (scrypt, random salt) and access tokens (random, stored only as a SHA-256 hash).
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db, Row } from './db.js';
import { nowIso } from './db.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
export const TOKEN_TTL_SECONDS = 1209600; // two weeks, as LoopBack issues them

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Compared against when the e-mail is unknown, so a login takes as long either way.
let dummyHash: Promise<string> | undefined;
export const dummyPasswordHash = (): Promise<string> => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

const sha256 = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Deletes every token past its lifetime; run at each sign-in, so expired tokens never pile up. */
export function deleteExpiredTokens(db: Db, now = Date.now()): number {
  db.prepare('DELETE FROM iot_app_keys WHERE (julianday(created) - 2440587.5) * 86400.0 + ttl < ?').run(now / 1000);
  return db.prepare('DELETE FROM access_tokens WHERE (julianday(created) - 2440587.5) * 86400.0 + ttl < ?').run(now / 1000).changes;
}

export const tokenHash = sha256;

export function issueToken(db: Db, userId: string): { id: string; ttl: number; created: string; userId: string } {
  deleteExpiredTokens(db);
  const id = randomBytes(32).toString('hex');
  const created = nowIso();
  db.prepare('INSERT INTO access_tokens (tokenHash, userId, ttl, created) VALUES (?, ?, ?, ?)').run(
    sha256(id), userId, TOKEN_TTL_SECONDS, created,
  );
  return { id, ttl: TOKEN_TTL_SECONDS, created, userId };
}

/** The user id a token belongs to, or undefined for an unknown or expired token. */
export function userForToken(db: Db, token: string | undefined): string | undefined {
  if (!token || token.length > 512) return undefined;
  const row = db.prepare('SELECT userId, ttl, created FROM access_tokens WHERE tokenHash = ?').get(sha256(token)) as
    | Row
    | undefined;
  if (!row) return undefined;
  if (Date.parse(String(row.created)) + Number(row.ttl) * 1000 < Date.now()) {
    revokeToken(db, token);
    return undefined;
  }
  return String(row.userId);
}

export function revokeToken(db: Db, token: string): void {
  // The IoT key of that sign-in ends with it.
  db.prepare('DELETE FROM iot_app_keys WHERE accessTokenHash = ?').run(sha256(token));
  db.prepare('DELETE FROM access_tokens WHERE tokenHash = ?').run(sha256(token));
}

export function revokeOtherTokens(db: Db, userId: string, keep: string): void {
  db.prepare('DELETE FROM iot_app_keys WHERE userId = ? AND accessTokenHash != ?').run(userId, sha256(keep));
  db.prepare('DELETE FROM access_tokens WHERE userId = ? AND tokenHash != ?').run(userId, sha256(keep));
}

/** A reset token lets its holder set a new password once, within 15 minutes, and do nothing else. */
export const RESET_TOKEN_TTL_SECONDS = 15 * 60;

export function issueResetToken(db: Db, userId: string): string {
  const id = randomBytes(32).toString('hex');
  db.prepare('DELETE FROM password_reset_tokens WHERE (julianday(created) - 2440587.5) * 86400.0 + ttl < ?').run(Date.now() / 1000);
  db.prepare('INSERT INTO password_reset_tokens (tokenHash, userId, ttl, created) VALUES (?, ?, ?, ?)').run(
    sha256(id), userId, RESET_TOKEN_TTL_SECONDS, nowIso(),
  );
  return id;
}

/** The user a live reset token belongs to; undefined for an unknown, used or expired one. */
export function resetTokenUser(db: Db, token: string | undefined): string | undefined {
  if (!token || token.length > 512) return undefined;
  const row = db.prepare('SELECT userId, ttl, created FROM password_reset_tokens WHERE tokenHash = ?').get(sha256(token)) as Row | undefined;
  if (!row) return undefined;
  if (Date.parse(String(row.created)) + Number(row.ttl) * 1000 < Date.now()) {
    db.prepare('DELETE FROM password_reset_tokens WHERE tokenHash = ?').run(sha256(token));
    return undefined;
  }
  return String(row.userId);
}

/** Every sign-in and every reset link of a user ends: the password they knew no longer counts. */
export function revokeAllTokens(db: Db, userId: string): void {
  db.prepare('DELETE FROM iot_app_keys WHERE userId = ?').run(userId);
  db.prepare('DELETE FROM access_tokens WHERE userId = ?').run(userId);
  db.prepare('DELETE FROM password_reset_tokens WHERE userId = ?').run(userId);
}

/** A random token for a mail, and the hash that is kept of it. */
export function mailToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('hex');
  return { token, hash: sha256(token) };
}

export function sameToken(token: string, storedHash: unknown): boolean {
  if (typeof storedHash !== 'string' || storedHash.length !== 64) return false;
  return timingSafeEqual(Buffer.from(sha256(token), 'hex'), Buffer.from(storedHash, 'hex'));
}

// The tokens the push service has handed out, kept in a JSON file so that a phone's token survives
// a restart of the service. Each token is bound to the device secret handed out with it; only the
// secret's hash is kept. A file that cannot be read starts an empty set (and is rewritten on the
// next change); it never stops the service.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const MAX_TOKENS = 10_000;

export interface TokenStore {
  has(token: string): boolean;
  /** A new token and its device secret, saved before they are returned. */
  issue(): { token: string; secret: string };
  /** Whether the secret is the one handed out with the token. */
  owns(token: string, secret: unknown): boolean;
  size(): number;
}

interface Entry { created: string; secretHash?: string }
interface FileShape {
  version: 1;
  tokens: Record<string, Entry>;
}

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();
const HASH_RE = /^[0-9a-f]{64}$/;

function load(file: string, log: (line: string) => void): Map<string, Entry> {
  const tokens = new Map<string, Entry>();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return tokens;
  }
  try {
    const parsed = JSON.parse(text) as Partial<FileShape>;
    const entries = parsed && typeof parsed.tokens === 'object' && parsed.tokens !== null ? Object.entries(parsed.tokens) : [];
    for (const [token, value] of entries) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 256) continue;
      const created = typeof value?.created === 'string' ? value.created : new Date(0).toISOString();
      // A token saved before tokens had secrets stays deliverable, but no phone can claim it again.
      const secretHash = typeof value?.secretHash === 'string' && HASH_RE.test(value.secretHash) ? value.secretHash : undefined;
      tokens.set(token, secretHash ? { created, secretHash } : { created });
    }
  } catch {
    log(`push-emu: ${file} is not readable JSON; starting without tokens`);
  }
  return tokens;
}

/** `file` null keeps the tokens in memory only. */
export function openTokenStore(file: string | null, log: (line: string) => void = console.warn): TokenStore {
  const tokens = file ? load(file, log) : new Map<string, Entry>();
  const save = () => {
    if (!file) return;
    const shape: FileShape = { version: 1, tokens: Object.fromEntries(tokens) };
    mkdirSync(dirname(file), { recursive: true });
    // Written beside the file and renamed over it, so a crash never leaves half a file.
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(shape), { mode: 0o600 });
    renameSync(temp, file);
  };
  return {
    has: (token) => tokens.has(token),
    issue() {
      const token = randomBytes(24).toString('base64url');
      const secret = randomBytes(24).toString('base64url');
      tokens.set(token, { created: new Date().toISOString(), secretHash: sha256(secret).toString('hex') });
      // The oldest tokens go first once the set is full; a Map keeps insertion order.
      while (tokens.size > MAX_TOKENS) tokens.delete(tokens.keys().next().value as string);
      save();
      return { token, secret };
    },
    owns(token, secret) {
      const stored = tokens.get(token)?.secretHash;
      if (!stored || typeof secret !== 'string' || secret.length === 0 || secret.length > 256) return false;
      return timingSafeEqual(Buffer.from(stored, 'hex'), sha256(secret));
    },
    size: () => tokens.size,
  };
}

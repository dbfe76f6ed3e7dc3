// The tokens the push service has handed out, kept in a JSON file so that a phone's token survives
// a restart of the service. A file that cannot be read starts an empty set (and is rewritten on
// the next change); it never stops the service.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';

export const MAX_TOKENS = 10_000;

export interface TokenStore {
  has(token: string): boolean;
  /** A new token, saved before it is returned. */
  issue(): string;
  size(): number;
}

interface FileShape {
  version: 1;
  tokens: Record<string, { created: string }>;
}

function load(file: string, log: (line: string) => void): Map<string, string> {
  const tokens = new Map<string, string>();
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
      if (typeof token === 'string' && token.length > 0 && token.length <= 256) {
        tokens.set(token, typeof value?.created === 'string' ? value.created : new Date(0).toISOString());
      }
    }
  } catch {
    log(`push-emu: ${file} is not readable JSON; starting without tokens`);
  }
  return tokens;
}

/** `file` null keeps the tokens in memory only. */
export function openTokenStore(file: string | null, log: (line: string) => void = console.warn): TokenStore {
  const tokens = file ? load(file, log) : new Map<string, string>();
  const save = () => {
    if (!file) return;
    const shape: FileShape = { version: 1, tokens: {} };
    for (const [token, created] of tokens) shape.tokens[token] = { created };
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
      tokens.set(token, new Date().toISOString());
      // The oldest tokens go first once the set is full; a Map keeps insertion order.
      while (tokens.size > MAX_TOKENS) tokens.delete(tokens.keys().next().value as string);
      save();
      return token;
    },
    size: () => tokens.size,
  };
}

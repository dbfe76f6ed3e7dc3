// A bare phone of the push emulator for tests and benchmarks: registers, then collects messages.
import WebSocket from 'ws';
import { emulatorConfig } from '../config.js';
import type { DeliveredMessage } from './server.js';

export interface Phone {
  token: string;
  /** The device secret that comes with the token: coming back with the token needs it. */
  secret: string;
  launch: DeliveredMessage | null;
  /**
   * The live array that arriving messages are pushed onto; next() moves past entries without
   * removing them, so it stays the full record.
   */
  messages: DeliveredMessage[];
  /** Resolves with the next message not yet taken. */
  next(timeoutMs?: number): Promise<DeliveredMessage>;
  close(): Promise<void>;
}

/** A phone that registers with `token` (and its `secret`), or afresh without one. */
export function connectPhone(url: string, token?: string, secret?: string): Promise<Phone> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const messages: DeliveredMessage[] = [];
    let taken = 0;
    let wake: (() => void) | null = null;
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify(token ? { type: 'register', token, secret } : { type: 'register' })));
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; token?: string; secret?: string; launch?: DeliveredMessage | null; message?: DeliveredMessage };
      if (frame.type === 'registered') {
        resolve({
          token: String(frame.token),
          secret: String(frame.secret),
          launch: frame.launch ?? null,
          messages,
          async next(timeoutMs = 3000) {
            const deadline = Date.now() + timeoutMs;
            while (taken >= messages.length) {
              if (Date.now() > deadline) throw new Error('no push message in time');
              await new Promise<void>((r) => {
                wake = r;
                setTimeout(r, 20);
              });
            }
            taken += 1;
            return messages[taken - 1];
          },
          close: () =>
            new Promise<void>((r) => {
              if (ws.readyState === ws.CLOSED) return r();
              ws.once('close', () => r());
              ws.close();
            }),
        });
      } else if (frame.type === 'message' && frame.message) {
        messages.push(frame.message);
        wake?.();
      }
    });
  });
}

/** The header a sender gives the push service: its server key. */
export const serverKeyHeader = (key: string = emulatorConfig.pushServerKey): Record<string, string> => ({ authorization: `key=${key}` });

/** One JSON request to the push emulator's HTTP API, as the sender (with the server key unless `key` is null). */
export async function pushApi(
  httpUrl: string, method: string, path: string, body?: unknown, key: string | null = emulatorConfig.pushServerKey,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(httpUrl + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(key === null ? {} : serverKeyHeader(key)),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

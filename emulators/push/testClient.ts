// A bare phone of the push emulator for tests and benchmarks: registers, then collects messages.
import WebSocket from 'ws';
import type { DeliveredMessage } from './server.js';

export interface Phone {
  token: string;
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

export function connectPhone(url: string, token?: string): Promise<Phone> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const messages: DeliveredMessage[] = [];
    // Count of messages next() has handed out, and so the index of the next one: with 3 received
    // and 1 taken, next() returns messages[1].
    let taken = 0;
    let wake: (() => void) | null = null;
    // Fails the connect before registration; afterwards the promise is settled, and this listener
    // just keeps a socket error from being thrown as unhandled.
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify(token ? { type: 'register', token } : { type: 'register' })));
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; token?: string; launch?: DeliveredMessage | null; message?: DeliveredMessage };
      if (frame.type === 'registered') {
        resolve({
          token: String(frame.token),
          launch: frame.launch ?? null,
          messages,
          async next(timeoutMs = 3000) {
            const deadline = Date.now() + timeoutMs;
            while (taken >= messages.length) {
              if (Date.now() > deadline) throw new Error('no push message in time');
              // Wakes on a new message or after 20 ms, whichever comes first. The timer lets the
              // deadline be checked while nothing arrives, and also wakes an earlier waiting call
              // whose resolver in wake was replaced by a later one.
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
              // A closed socket emits no further close event, so waiting for one would hang.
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

/** One JSON request to the push emulator's HTTP API. */
export async function pushApi(httpUrl: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(httpUrl + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

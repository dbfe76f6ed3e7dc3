// Push emulator: the stand-in for the push-messaging service. Phones (the app's web push adapter)
// hold a WebSocket to it and get a token; the backend sends keyed messages to a token over HTTP on
// the same port. The protocol is in README.md beside this file.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { emulatorConfig } from '../config.js';
import { openTokenStore } from './tokens.js';

export interface PushOptions {
  port?: number;
  host?: string;
  /** The token file; null keeps tokens in memory (tests). */
  dbFile?: string | null;
  /** Messages held per token while its phone is away; the oldest goes first. */
  queueLimit?: number;
  /** The server credential senders give as `Authorization: key=<it>`; default PUSH_SERVER_KEY. */
  serverKey?: string;
  log?: (line: string) => void;
}

export interface PushHandle {
  /** ws://host:port, for phones. */
  url: string;
  /** http://host:port, for senders and tests. */
  httpUrl: string;
  close(): Promise<void>;
}

/** What a phone receives: the shape the push-messaging service hands an app. */
export interface DeliveredMessage {
  messageId: string;
  sentTime: number;
  notification?: Record<string, unknown>;
  data?: unknown;
}

export interface SentRecord {
  at: string;
  token: string;
  notification?: Record<string, unknown>;
  data: unknown;
}

export const DEFAULT_QUEUE_LIMIT = 100;
export const SENT_LOG_LIMIT = 10_000;
const BODY_LIMIT = 16 * 1024;
const HEARTBEAT_MS = 10_000;
const SENDER_ROUTES = ['GET /sent', 'POST /send', 'POST /launch'];
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Null and arrays also have typeof "object", so they are ruled out before fields are read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
  body() {
    return { error: { statusCode: this.statusCode, name: ERROR_NAMES[this.statusCode] ?? 'BadRequestError', code: this.code, message: this.message } };
  }
}

const ERROR_NAMES: Record<number, string> = { 401: 'UnauthorizedError', 404: 'NotFoundError' };

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Whether the request carries the server key as `Authorization: key=<key>`. */
function hasServerKey(req: IncomingMessage, serverKey: string): boolean {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('key=')) return false;
  // Hashed first, so the comparison takes as long whatever the length of the guess.
  return timingSafeEqual(sha256(header.slice('key='.length).trim()), sha256(serverKey));
}

/**
 * Checks the form only, 1 to 256 characters. Whether the token is registered is looked up later by
 * the route.
 */
function readToken(v: unknown): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > 256) throw new HttpError(400, 'INVALID_TOKEN', '`token` must be a non-empty text');
  return v;
}

/**
 * Undefined means a data-only message, but an explicit null is refused. Title and body may be
 * missing; other fields pass through unchecked.
 */
function readNotification(v: unknown): Record<string, unknown> | undefined {
  if (v === undefined) return undefined;
  if (!isObject(v)) throw new HttpError(400, 'INVALID_NOTIFICATION', '`notification` must be an object');
  for (const f of ['title', 'body'] as const) {
    if (f in v && typeof v[f] !== 'string') throw new HttpError(400, 'INVALID_NOTIFICATION', `\`notification.${f}\` must be a text`);
  }
  return v;
}

/**
 * Returns the body as an object or throws an HttpError. An empty body counts as invalid JSON, not
 * as an empty object.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = String(req.headers['content-type'] ?? '');
  // Only JSON: a web page cannot send that across origins without asking first.
  if (!/^application\/json\b/i.test(type)) throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The body must be application/json');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Counted in bytes before the chunk is kept, so a body of exactly 16384 bytes passes and one
    // more is refused.
    if (size > BODY_LIMIT) throw new HttpError(413, 'ENTITY_TOO_LARGE', 'The request body is too large');
    chunks.push(chunk as Buffer);
  }
  let body: unknown;
  try {
    // Chunks are joined before decoding, since a multi-byte character may be split between two of
    // them.
    body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'INVALID_JSON', 'The request body is not valid JSON');
  }
  if (!isObject(body)) throw new HttpError(400, 'INVALID_BODY', 'The request body must be a JSON object');
  return body;
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length must be in bytes: "é" is one character but two bytes.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export async function startPush(opts: PushOptions = {}): Promise<PushHandle> {
  const log = opts.log ?? ((line: string) => console.warn(line));
  const tokens = openTokenStore(opts.dbFile === undefined ? null : opts.dbFile, log);
  const queueLimit = opts.queueLimit ?? DEFAULT_QUEUE_LIMIT;
  const serverKey = opts.serverKey ?? emulatorConfig.pushServerKey;
  const phones = new Map<string, Set<WebSocket>>();
  const queues = new Map<string, DeliveredMessage[]>();
  const launches = new Map<string, DeliveredMessage>();
  const sent: SentRecord[] = [];
  const idPrefix = randomBytes(4).toString('hex');
  let counter = 0;

  const newMessage = (notification: Record<string, unknown> | undefined, data: unknown): DeliveredMessage => {
    counter += 1;
    const m: DeliveredMessage = { messageId: `${idPrefix}-${counter}`, sentTime: Date.now() };
    if (notification !== undefined) m.notification = notification;
    if (data !== undefined) m.data = data;
    return m;
  };

  const frame = (ws: WebSocket, body: unknown) => ws.send(JSON.stringify(body));

  /** To every open phone of the token; with none, into its queue. */
  const deliver = (token: string, message: DeliveredMessage): boolean => {
    const open = [...(phones.get(token) ?? [])].filter((ws) => ws.readyState === ws.OPEN);
    if (open.length > 0) {
      for (const ws of open) frame(ws, { type: 'message', message });
      return true;
    }
    const queue = queues.get(token) ?? [];
    queue.push(message);
    if (queue.length > queueLimit) queue.splice(0, queue.length - queueLimit);
    queues.set(token, queue);
    return false;
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0].replace(/\/+$/, '') || '/';
    const route = `${req.method} ${path}`;
    // Sending, the log of what was sent (every token that got a message) and launch
    // notifications are the sender's: a phone never holds the server key.
    if (SENDER_ROUTES.includes(route) && !hasServerKey(req, serverKey)) {
      throw new HttpError(401, 'AUTHORIZATION_REQUIRED', 'The server key is missing or wrong (Authorization: key=<server key>)');
    }
    if (route === 'GET /sent') return reply(res, 200, sent);
    if (route === 'POST /send') {
      const b = await readJson(req);
      const token = readToken(b.token);
      const notification = readNotification(b.notification);
      if (!('data' in b)) throw new HttpError(400, 'INVALID_DATA', '`data` is required');
      if (!tokens.has(token)) throw new HttpError(404, 'UNREGISTERED', 'The token is not registered');
      const message = newMessage(notification, b.data);
      const record: SentRecord = notification === undefined
        ? { at: new Date(message.sentTime).toISOString(), token, data: b.data }
        : { at: new Date(message.sentTime).toISOString(), token, notification, data: b.data };
      sent.push(record);
      if (sent.length > SENT_LOG_LIMIT) sent.splice(0, sent.length - SENT_LOG_LIMIT);
      return reply(res, 200, { ok: true, messageId: message.messageId, delivered: deliver(token, message) });
    }
    if (route === 'POST /launch') {
      const b = await readJson(req);
      const token = readToken(b.token);
      if (!('data' in b)) throw new HttpError(400, 'INVALID_DATA', '`data` is required');
      if (!tokens.has(token)) throw new HttpError(404, 'UNREGISTERED', 'The token is not registered');
      launches.set(token, newMessage(undefined, b.data));
      return reply(res, 200, { ok: true });
    }
    const known = SENDER_ROUTES.some((r) => r.endsWith(` ${path}`));
    throw new HttpError(known ? 405 : 404, known ? 'METHOD_NOT_ALLOWED' : 'NOT_FOUND', `There is no ${route}`);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) return reply(res, err.statusCode, err.body());
      log(`push-emu: internal error ${(err as Error).message}`);
      reply(res, 500, { error: { statusCode: 500, name: 'InternalError', code: 'INTERNAL_ERROR', message: 'Internal error' } });
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: BODY_LIMIT });
  const alive = new WeakSet<WebSocket>();

  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '/').split('?')[0];
    const origin = req.headers.origin;
    // Phones are the app's pages on this machine, or Node clients (which send no Origin).
    if (path !== '/' || (typeof origin === 'string' && !LOCAL_ORIGIN.test(origin))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (ws: WebSocket) => {
    let token: string | null = null;
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    ws.on('error', () => undefined);
    ws.on('message', (raw, isBinary) => {
      let body: unknown;
      try {
        body = isBinary ? undefined : JSON.parse(String(raw));
      } catch {
        body = undefined;
      }
      if (!isObject(body) || body.type !== 'register') return;
      if (token) phones.get(token)?.delete(ws);
      const asked = typeof body.token === 'string' ? body.token : '';
      // A token stays with the phone it was given to: coming back takes its secret too. Anyone
      // else (a wrong secret, none, an unknown token) gets a fresh token, and the old token's
      // messages stay queued for its owner.
      let secret: string;
      if (asked !== '' && tokens.owns(asked, body.secret)) {
        token = asked;
        secret = body.secret as string;
      } else {
        ({ token, secret } = tokens.issue());
      }
      const set = phones.get(token) ?? new Set<WebSocket>();
      set.add(ws);
      phones.set(token, set);
      const launch = launches.get(token) ?? null;
      launches.delete(token);
      frame(ws, { type: 'registered', token, secret, launch });
      const queued = queues.get(token) ?? [];
      queues.delete(token);
      for (const message of queued) frame(ws, { type: 'message', message });
    });
    ws.on('close', () => {
      if (!token) return;
      const set = phones.get(token);
      set?.delete(ws);
      if (set?.size === 0) phones.delete(token);
    });
  });

  // A phone that stopped answering is dropped, so its messages queue instead of vanishing.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 3003, opts.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const host = opts.host ?? '127.0.0.1';
  let closed = false;
  return {
    url: `ws://${host}:${port}`,
    httpUrl: `http://${host}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await stopped;
    },
  };
}

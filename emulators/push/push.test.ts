// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPush, type PushHandle } from './server';
import { emulatorConfig } from '../config';
import { connectPhone, pushApi, serverKeyHeader } from './testClient';

/**
 * Made when the module loads, so the path exists before the token tests below build their file
 * name on it. Both of those tests share it, and it goes only after the last test of the file.
 */
const dir = mkdtempSync(join(tmpdir(), 'push-emu-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('push emulator', () => {
  let push: PushHandle;
  const api = (method: string, path: string, body?: unknown) => pushApi(push.httpUrl, method, path, body);
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and a null dbFile keeps the tokens in memory. One
    // server serves this whole block, so its log and tokens carry over from test to test. The
    // queue limit of 3 is what the test with five sends runs into.
    push = await startPush({ port: 0, dbFile: null, queueLimit: 3 });
  });
  afterAll(() => push.close());

  it('delivers a send to the connected phone of its token and logs it in order', async () => {
    const phone = await connectPhone(push.url);
    const other = await connectPhone(push.url);
    expect(phone.token).not.toEqual(other.token);
    const notification = { title: 'Vessio', body: 'Your bottle is ready!' };
    const first = await api('POST', '/send', { token: phone.token, notification, data: { key: 'bottleFinished' } });
    expect(first).toMatchObject({ status: 200, body: { ok: true, delivered: true } });
    await api('POST', '/send', { token: other.token, data: { key: 'test' } });
    expect(await phone.next()).toMatchObject({ notification, data: { key: 'bottleFinished' } });
    expect(await other.next()).toMatchObject({ data: { key: 'test' } });
    expect(other.messages[0]).not.toHaveProperty('notification');
    const sent = (await api('GET', '/sent')).body as Array<Record<string, unknown>>;
    // The log belongs to the shared server, so only its last two entries are compared. It holds
    // what was sent, without the messageId, and a send without a notification has no such key.
    expect(sent.slice(-2)).toEqual([
      { at: expect.any(String), token: phone.token, notification, data: { key: 'bottleFinished' } },
      { at: expect.any(String), token: other.token, data: { key: 'test' } },
    ]);
    expect(Number.isNaN(Date.parse(String(sent.at(-1)?.at)))).toBe(false);
    await phone.close();
    await other.close();
  });

  it('queues sends for an absent phone, up to the limit, and hands them over on its next connection', async () => {
    const phone = await connectPhone(push.url);
    await phone.close();
    for (const n of [1, 2, 3, 4, 5]) {
      // With a limit of 3 the oldest goes first: the fourth send makes 1, 2, 3, 4, which is cut to
      // 2, 3, 4, and the fifth leaves 3, 4, 5.
      const r = await api('POST', '/send', { token: phone.token, data: { key: 'test', n } });
      expect(r.body).toMatchObject({ delivered: false });
    }
    // The secret has to come along with the token; without it the server would issue a fresh token
    // and leave the queue where it is.
    const back = await connectPhone(push.url, phone.token, phone.secret);
    expect(back.token).toBe(phone.token);
    const got = [await back.next(), await back.next(), await back.next()];
    expect(got.map((m) => (m.data as { n: number }).n)).toEqual([3, 4, 5]);
    await back.close();
  });

  it('starts the next connection of a token from its launch notification, once', async () => {
    const phone = await connectPhone(push.url);
    expect(phone.launch).toBeNull();
    await phone.close();
    expect((await api('POST', '/launch', { token: phone.token, data: { key: 'bottleFinished' } })).status).toBe(200);
    const launched = await connectPhone(push.url, phone.token, phone.secret);
    // The launch message travels inside the "registered" reply, not as a message of its own. The
    // server deletes it while registering the phone, so the connection after this one gets null.
    expect(launched.launch).toMatchObject({ data: { key: 'bottleFinished' } });
    await launched.close();
    const again = await connectPhone(push.url, phone.token, phone.secret);
    expect(again.launch).toBeNull();
    await again.close();
  });

  it.each([
    ['an unknown token', 'POST', '/send', { token: 'nobody', data: { key: 'test' } }, 404, 'UNREGISTERED'],
    ['an unknown token at launch', 'POST', '/launch', { token: 'nobody', data: {} }, 404, 'UNREGISTERED'],
    ['no token', 'POST', '/send', { data: { key: 'test' } }, 400, 'INVALID_TOKEN'],
    ['no data', 'POST', '/send', { token: 'x' }, 400, 'INVALID_DATA'],
    ['a notification that is not an object', 'POST', '/send', { token: 'x', notification: 'hi', data: {} }, 400, 'INVALID_NOTIFICATION'],
    ['a body that is not an object', 'POST', '/send', [1], 400, 'INVALID_BODY'],
    ['an unknown path', 'GET', '/nothing', undefined, 404, 'NOT_FOUND'],
    ['another method', 'DELETE', '/sent', undefined, 405, 'METHOD_NOT_ALLOWED'],
  ])('refuses %s', async (_name, method, path, body, status, code) => {
    // The rows depend on the order of the server's checks: token, notification, data, and only
    // then whether the token is registered. That is why the unregistered token "x" gives 400 here
    // and not 404. DELETE /sent is no sender route but its path is known, hence 405.
    const r = await api(method, path, body);
    expect(r).toMatchObject({ status, body: { error: { statusCode: status, code } } });
  });

  it.each([
    ['POST', '/send', { token: 'x', data: { key: 'test' } }],
    ['GET', '/sent', undefined],
    ['POST', '/launch', { token: 'x', data: { key: 'test' } }],
  ])('%s %s needs the server key', async (method, path, body) => {
    // The key is checked before the body is read, so the unregistered token "x" gives 401 and not
    // 404.
    for (const key of [null, 'not-the-key', '']) {
      const r = await pushApi(push.httpUrl, method, path, body, key);
      expect(r, `key ${key}`).toMatchObject({ status: 401, body: { error: { statusCode: 401, code: 'AUTHORIZATION_REQUIRED' } } });
    }
    // The right key under another scheme is still refused, since the header must start with
    // "key=".
    const bearer = await fetch(push.httpUrl + path, { method, headers: { authorization: `Bearer ${emulatorConfig.pushServerKey}` } });
    expect(bearer.status).toBe(401);
  });

  it('takes the server key it was started with', async () => {
    const own = await startPush({ port: 0, dbFile: null, serverKey: 'own-key' });
    try {
      expect((await pushApi(own.httpUrl, 'GET', '/sent')).status).toBe(401);
      expect((await pushApi(own.httpUrl, 'GET', '/sent', undefined, 'own-key')).status).toBe(200);
    } finally {
      // In a finally block, so a failed expectation does not leave this second server running.
      await own.close();
    }
  });

  it("keeps a token with the phone it was given to: another phone naming it gets a fresh token and none of its messages", async () => {
    const owner = await connectPhone(push.url);
    expect(owner.secret).toMatch(/^[\w-]{20,}$/);
    await owner.close();
    await api('POST', '/send', { token: owner.token, data: { key: 'test', n: 'queued' } });
    // No secret, a wrong one, and the token itself used as its secret: each fails the ownership
    // check and gets a newly issued pair.
    for (const secret of [undefined, 'guessed', owner.token]) {
      const thief = await connectPhone(push.url, owner.token, secret);
      expect(thief.token).not.toBe(owner.token);
      expect(thief.secret).not.toBe(owner.secret);
      await expect(thief.next(150)).rejects.toThrow();
      await thief.close();
    }
    // Sent after the three attempts, while the owner is still away, so it must line up behind
    // "queued" under the old token.
    await api('POST', '/send', { token: owner.token, data: { key: 'test', n: 'later' } });
    const back = await connectPhone(push.url, owner.token, owner.secret);
    expect(back.token).toBe(owner.token);
    const got = [await back.next(), await back.next()];
    expect(got.map((m) => (m.data as { n: string }).n)).toEqual(['queued', 'later']);
    await back.close();
  });

  it('takes JSON only, and no page of another origin', async () => {
    // The server key is sent along to get past the 401 check, and the body is valid JSON, so the
    // content type alone causes the 415.
    const form = await fetch(`${push.httpUrl}/send`, { method: 'POST', headers: { 'content-type': 'text/plain', ...serverKeyHeader() }, body: '{}' });
    expect(form.status).toBe(415);
    const broken = await fetch(`${push.httpUrl}/send`, { method: 'POST', headers: { 'content-type': 'application/json', ...serverKeyHeader() }, body: '{' });
    expect(broken.status).toBe(400);
    const refused = await new Promise<string>((resolve) => {
      // The origin is checked at the upgrade, before any WebSocket exists; the 403 answer reaches
      // the client as an error event.
      const ws = new WebSocket(push.url, { headers: { origin: 'https://elsewhere.example' } });
      ws.on('open', () => resolve('open'));
      ws.on('error', () => resolve('refused'));
    });
    expect(refused).toBe('refused');
  });
});

describe('push emulator tokens', () => {
  const file = join(dir, 'push.json');
  let push: PushHandle | undefined;
  // Runs after a failed test too. Closing a handle twice does no harm, as the second call returns
  // at once.
  afterEach(() => push?.close());

  it('keeps its tokens across a restart and replaces a token it never issued', async () => {
    push = await startPush({ port: 0, dbFile: file });
    const phone = await connectPhone(push.url);
    await phone.close();
    await push.close();
    // A new server on the same file starts with empty queues and connections; only the stored
    // tokens carry over.
    push = await startPush({ port: 0, dbFile: file });
    const back = await connectPhone(push.url, phone.token, phone.secret);
    expect(back.token).toBe(phone.token);
    // Only the secret's hash is written.
    expect(readFileSync(file, 'utf8')).not.toContain(phone.secret);
    const stranger = await connectPhone(push.url, 'made-up-token');
    expect(stranger.token).not.toBe('made-up-token');
    // Exactly the two issued tokens, in order of issue; the made-up one is never stored.
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')).tokens)).toEqual([phone.token, stranger.token]);
    await back.close();
    await stranger.close();
  });

  it('starts without tokens from a file that is not JSON', async () => {
    // Overwrites the file the previous test filled.
    writeFileSync(file, 'not json');
    const lines: string[] = [];
    push = await startPush({ port: 0, dbFile: file, log: (l) => lines.push(l) });
    const phone = await connectPhone(push.url, 'anything');
    expect(phone.token).not.toBe('anything');
    expect(lines.join()).toMatch(/not readable/);
    await phone.close();
  });
});

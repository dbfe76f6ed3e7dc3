// The browser push adapter against the real push emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPush, type PushHandle } from '../../../emulators/push/server';
import { pushApi } from '../../../emulators/push/testClient';
import { createWebPush, SECRET_KEY, TOKEN_KEY, type WebPushClient } from './socketClient.web';
import type { PushMessage } from './types';

const dir = mkdtempSync(join(tmpdir(), 'push-client-'));
/**
 * Reassigned by the restart test, so the helpers read its addresses at each call and keep no copy.
 */
let emu: PushHandle;
const clients: WebPushClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real address is known only from the handle.
  emu = await startPush({ port: 0, dbFile: join(dir, 'push.json') });
});
afterAll(async () => {
  await emu.close();
  rmSync(dir, { recursive: true, force: true });
});
// splice(0) empties the list as it hands the clients over. An unclosed client would go on retrying
// its link during later tests.
afterEach(() => clients.splice(0).forEach((c) => c.close()));

function memoryStorage() {
  const m = new Map<string, string>();
  // A missing key must give null, as in Storage: the wait for SECRET_KEY below compares with null,
  // and undefined would end it at once.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}

/** A stand-in for the browser's Notification API that records what was shown. */
function fakeNotifications(permission = 'granted', answer: Promise<string> = Promise.resolve('granted')) {
  const shown: Array<{ title: string; body?: string; onclick: (() => void) | null; closed: boolean }> = [];
  class FakeNotification {
    static permission = permission;
    /**
     * A promise that never settles plays a prompt left unanswered.
     */
    static requestPermission = () => answer;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      options?: { body?: string },
    ) {
      // Object.assign returns the instance itself, so the onclick that the client sets later and
      // the closed flag both show in the recorded entry.
      shown.push(Object.assign(this, { body: options?.body }));
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification, shown };
}

function client(extra: Partial<Parameters<typeof createWebPush>[0]> = {}) {
  // extra comes last, so a test can replace any of these. An explicit null for notifications keeps
  // the client from picking up a global Notification.
  const c = createWebPush({ url: emu.url, storage: memoryStorage(), notifications: null, isHidden: () => false, ...extra });
  clients.push(c);
  return c;
}

/**
 * Polls every 5 ms, because a delivered message leaves no promise to await; a message that never
 * comes fails the test with an error.
 */
const until = async (pred: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
};
const send = (body: unknown) => pushApi(emu.httpUrl, 'POST', '/send', body);

describe('browser push adapter', () => {
  it('a visible page gets foreground messages; a hidden one shows them in the tray, and a click opens them', async () => {
    let hidden = false;
    let focused = 0;
    const { api, shown } = fakeNotifications();
    const c = client({ notifications: api, isHidden: () => hidden, focus: () => (focused += 1) });
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    c.onForegroundMessage((m) => foreground.push(m));
    c.onNotificationOpened((m) => opened.push(m));
    // Resolves only after registration, so the link is up before the first send.
    const token = await c.getToken();

    await send({ token, notification: { title: 'Vessio', body: 'Your bottle is ready!' }, data: { key: 'bottleFinished' } });
    await until(() => foreground.length === 1);
    expect(foreground[0]).toMatchObject({ data: { key: 'bottleFinished' } });
    expect(shown).toEqual([]);

    // The client asks isHidden for each message, so flipping the variable is enough; the link
    // stays the same.
    hidden = true;
    // Sent first on purpose: once the later message is on show, this one has had its turn on the
    // same socket, so a single entry means it was skipped.
    await send({ token, data: { key: 'test' } });
    await send({ token, notification: { title: 'Vessio', body: 'Your bottle is ready!' }, data: { key: 'bottleFinished' } });
    await until(() => shown.length === 1);
    // The data-only message had no tray entry to show.
    expect(shown[0]).toMatchObject({ title: 'Vessio', body: 'Your bottle is ready!' });
    expect(foreground).toHaveLength(1);
    // The click handler focuses, closes and notifies synchronously, so the checks need no wait.
    shown[0].onclick?.();
    expect(opened).toEqual([expect.objectContaining({ data: { key: 'bottleFinished' } })]);
    expect(focused).toBe(1);
    expect(shown[0].closed).toBe(true);
  });

  it('keeps its token in storage, hands out the launch notification once, and survives a restart of the service', async () => {
    const storage = memoryStorage();
    const first = client({ storage });
    const token = await first.getToken();
    // getToken resolves after the client has finished storing the token and its secret, so closing
    // here does not cut the writes short.
    first.close();
    await pushApi(emu.httpUrl, 'POST', '/launch', { token, data: { key: 'bottleFinished' } });

    // A new client on the same storage acts as a page load; a launch message is accepted only with
    // a client's first registration.
    const next = client({ storage });
    expect(await next.getToken()).toBe(token);
    expect(await next.getInitialNotification()).toMatchObject({ data: { key: 'bottleFinished' } });
    // The first read cleared it.
    expect(await next.getInitialNotification()).toBeNull();

    const heard: PushMessage[] = [];
    next.onForegroundMessage((m) => heard.push(m));
    // Read before the close and used again, since the client keeps retrying the URL it was built
    // with.
    const port = Number(new URL(emu.httpUrl).port);
    await emu.close();
    emu = await startPush({ port, dbFile: join(dir, 'push.json') });
    // Sent while the link is down: queued for the token, delivered once the page is back.
    // Lets the HTTP client notice that the old service's pooled connections are gone.
    await new Promise((r) => setTimeout(r, 50));
    expect((await send({ token, data: { key: 'test' } })).status).toBe(200);
    // Longer than the default 3 s because the retry delay doubles: 250, 500, 1000, 2000, 4000 ms,
    // then 5000 at most.
    await until(() => heard.length === 1, 8000);
    expect(heard[0]).toMatchObject({ data: { key: 'test' } });
  });

  it('keeps the device secret only sealed; a page with the token but not its secret is given a token of its own', async () => {
    const storage = memoryStorage();
    const sealedBy: string[] = [];
    const cipher = {
      // Notes the plain text, then returns it reversed: 'abc' becomes 'sealed:cba'.
      encrypt: async (plain: string) => (sealedBy.push(plain), `sealed:${[...plain].reverse().join('')}`),
      decrypt: async (sealed: string) => [...sealed.slice('sealed:'.length)].reverse().join(''),
    };
    const first = client({ storage, cipher });
    const token = await first.getToken();
    await until(() => storage.getItem(SECRET_KEY) !== null);
    first.close();
    // The client has no method that reveals the secret, so the test takes it from what was passed
    // to encrypt.
    const [secret] = sealedBy;
    expect(secret).toMatch(/^[\w-]{20,}$/);
    expect(storage.getItem(SECRET_KEY)).not.toContain(secret);

    // The same phone again: its token, opened with its secret.
    const again = client({ storage, cipher });
    expect(await again.getToken()).toBe(token);
    again.close();

    // Another page that learnt the token, without the secret (or with a secret it cannot open).
    for (const sealed of [null, 'garbage']) {
      const copy = memoryStorage();
      copy.setItem(TOKEN_KEY, token);
      if (sealed) copy.setItem(SECRET_KEY, sealed);
      // With null there is nothing to decrypt; with 'garbage' decrypt rejects. Both leave the
      // client without a secret, so it registers without naming the copied token.
      const other = client({ storage: copy, cipher: { ...cipher, decrypt: async () => Promise.reject(new Error('not ours')) } });
      expect(await other.getToken()).not.toBe(token);
      other.close();
    }
  });

  it('gives up on a service that does not answer, and on a prompt nobody answers', async () => {
    const c = createWebPush({
      url: 'ws://127.0.0.1:9',
      storage: memoryStorage(),
      notifications: fakeNotifications('default', new Promise(() => undefined)).api,
      tokenTimeoutMs: 100,
      permissionTimeoutMs: 50,
    });
    // Not made by client(), so it is added by hand for afterEach to stop its retries.
    clients.push(c);
    // No registration arrives, so the 100 ms timeout wins the race.
    await expect(c.getToken()).rejects.toThrow(/did not answer/);
    // Waits out the same timeout, but a missing launch message is an ordinary answer, so it
    // resolves to null.
    expect(await c.getInitialNotification()).toBeNull();
    expect(await c.hasPermission()).toBe(false);
    // The permission is still 'default', so the prompt is raised; its promise never settles and
    // the 50 ms limit answers false.
    expect(await c.requestPermission()).toBe(false);
  });
});

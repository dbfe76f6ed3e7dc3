// @vitest-environment node
// A sign-in that the backend stops taking, and sign-in answers that cannot be used.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeFamily, makeStore, startTestBackend, waitFor, type Backend } from './testing/fixtures';
import { userAuthorizationRequest, userSyncRequest } from './user/actions';
import { SESSION_ENDED_DIALOG } from './session';

/**
 * One backend serves all tests of this file; each test gets its own store, and those that sign in
 * with a real account make their own family.
 */
let backend: Backend;
const stores: Array<{ rootTask: { cancel(): void } }> = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call covers a backend that failed to start: the variable is then still unset, and
  // the cleanup would otherwise add a second error to the first.
  await backend?.close();
});
afterEach(() => {
  stores.splice(0).forEach((s) => s.rootTask.cancel());
  vi.restoreAllMocks();
});

/**
 * Registers each store for the cleanup, which cancels its root task. A context with another
 * backendUrl points the store at a server other than the shared test backend.
 */
async function store(context?: { backendUrl: string }) {
  const s = await makeStore({ context });
  stores.push(s);
  return s;
}

/**
 * The recorded actions pile up over a whole test, so these counts are running totals: the first
 * test expects 1, 2 and then 3 syncs, not one for each step.
 */
const count = (actions: Array<{ type: string }>, type: string) => actions.filter((a) => a.type === type).length;

/** A real HTTP server that answers every request with one JSON text. */
async function answering(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // address() has to wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/api`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('a sign-in the backend no longer takes', () => {
  it('signs out once, with a short explanation, however many requests are refused', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const family = await makeFamily(backend, { houseHold: true, machines: 1, current: true, bottles: 1 });
    const s = await store();
    s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    // The first sync must be over before the token is aged below; otherwise its own reads could be
    // refused and upset the counts.
    const signedIn = await waitFor(s.store, (st) => st.user.hasLoggedIn && count(s.actions, 'USER_SYNC_SUCCESS') === 1 && !st.app.loading);
    // The backend keeps a SHA-256 hash in hex instead of the token, so the test hashes the token
    // from the store to find its row.
    const tokenHash = createHash('sha256').update(signedIn.user.accessToken).digest('hex');
    // An old creation time makes the backend treat the token as expired. The store knows nothing
    // of this and still counts as signed in until its next request is refused.
    backend.db.prepare("UPDATE access_tokens SET created = '2020-01-01T00:00:00.000Z' WHERE tokenHash = ?").run(tokenHash);

    // Three reads at once, each answered 401.
    s.store.dispatch(userSyncRequest(family.houseHoldId));
    // The sync reports success even though its reads were refused. Waiting for it makes sure those
    // answers are in before the sign-outs are counted.
    await waitFor(s.store, () => count(s.actions, 'USER_SYNC_SUCCESS') === 2);
    const after = await waitFor(s.store, (st) => st.alert.visible);
    // The first refusal signs the user out and empties the stored token. sessionWatcher then skips
    // the other refusals, because their token no longer matches the current sign-in.
    expect(count(s.actions, 'USER_LOG_OUT')).toBe(1);
    expect(after.user).toMatchObject({ hasLoggedIn: false, accessToken: '' });
    // Spreading the dialog runs its getters, so the expected texts are looked up here, in the
    // language now in force.
    expect(after.alert).toMatchObject({ visible: true, ...SESSION_ENDED_DIALOG });
    expect(after.app.loading).toBe(false);

    // Signing in again works as ever.
    s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    await waitFor(s.store, (st) => st.user.hasLoggedIn && count(s.actions, 'USER_SYNC_SUCCESS') === 3 && !st.app.loading);
    // Still 1 after the new sign-in: no refusal of the old token ends the session that replaced
    // it.
    expect(count(s.actions, 'USER_LOG_OUT')).toBe(1);
  });

  it('a 401 from login is a login failure, not a sign-out', async () => {
    const s = await store();
    // Nobody is signed in at this point, so there is no session to end; the refusal has to appear
    // as the account dialog, whose subtitle begins with its own first line.
    s.store.dispatch(userAuthorizationRequest({ email: 'nobody@example.test', password: 'nope' }));
    const st = await waitFor(s.store, (x) => x.alert.visible && !x.app.loading);
    expect(st.alert).toMatchObject({ message: 'Account error', subtitle: expect.stringMatching(/^login failed\n/) });
    expect(count(s.actions, 'USER_LOG_OUT')).toBe(0);
  });
});

describe('a sign-in answer that cannot be used', () => {
  // Each body is valid JSON sent with status 200, so it is the content that must be rejected, not
  // the transport. In the line-break row the doubled backslash leaves \n in the JSON text, which
  // parses to a real line break inside the token.
  it.each([
    ['an id whose toString is not a function', '{"id":{"toString":1},"userId":"u-1","houseHoldId":{"toString":1}}'],
    ['a household id that is a record', '{"houseHoldId":{"toString":{}},"userId":{"x":1}}'],
    ['no token at all', '{"userId":"u-1","houseHoldId":"h-1"}'],
    ['an empty token', '{"id":"","userId":"u-1"}'],
    ['a token with a line break', '{"id":"abc\\ndef","userId":"u-1"}'],
    ['a list', '[{"id":"tok"}]'],
    ['a text', '"tok"'],
    ['null', 'null'],
  ])('%s fails with the login failure dialog and clears loading', async (_label, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await answering(body);
    try {
      const s = await store({ backendUrl: server.url });
      s.store.dispatch(userAuthorizationRequest({ email: 'a@b.test', password: 'pw' }));
      // Waits for the dialog and for loading to end, since a failure that left loading set would
      // keep the app busy for good.
      const st = await waitFor(s.store, (x) => x.alert.visible && !x.app.loading);
      expect(st.alert).toMatchObject({ message: 'Account error', subtitle: expect.stringMatching(/could not be read/) });
      expect(st.user).toMatchObject({ hasLoggedIn: false, accessToken: '' });
    } finally {
      await server.close();
    }
  });

  // The token alone decides the sign-in, so an empty user id does not undo it. It does stop the
  // sync, even though the answer names a household.
  it('an empty user id signs in and stops there', async () => {
    const server = await answering('{"id":"tok-1","userId":"","houseHoldId":"h-1"}');
    try {
      const s = await store({ backendUrl: server.url });
      s.store.dispatch(userAuthorizationRequest({ email: 'a@b.test', password: 'pw' }));
      const st = await waitFor(s.store, (x) => x.user.hasLoggedIn && !x.app.loading);
      expect(st.user.accessToken).toBe('tok-1');
      expect(count(s.actions, 'USER_SYNC_REQUEST')).toBe(0);
    } finally {
      await server.close();
    }
  });
});

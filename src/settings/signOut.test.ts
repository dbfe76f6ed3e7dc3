// @vitest-environment node
// Sign-out in the real store against the backend emulator: the user record lets go of this
// phone's push token, the backend ends the sign-in, and nothing the backend does keeps the user
// signed in.
import { createServer, type Server } from 'node:net';
import { makeFamily, makeStore, startTestBackend, waitFor, type Backend } from '../account/testing/fixtures';
import { push } from '../platform/push';
import { userSignOutRequest } from './actions';

let backend: Backend;
const stores: Array<{ rootTask: { cancel(): void } }> = [];
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});
afterEach(() => {
  stores.splice(0).forEach((s) => s.rootTask.cancel());
  vi.restoreAllMocks();
});

/**
 * Signed in with `carried` as the token the sign-in brought (the record's then), while the record
 * now holds `recordToken` and the push service gives this phone `phoneToken` (null: no answer).
 */
async function signedIn(carried: string, recordToken: string, phoneToken: string | null, accessToken?: string, backendUrl?: string) {
  const family = await makeFamily(backend, { houseHold: true });
  await backend.call('PATCH', `/users/${family.userId}`, { token: family.token, body: { pushNotificationToken: recordToken } });
  vi.spyOn(push, 'getToken').mockImplementation(() => (phoneToken === null ? new Promise<string>(() => undefined) : Promise.resolve(phoneToken)));
  const s = await makeStore(backendUrl ? { context: { backendUrl } } : {});
  stores.push(s);
  s.store.dispatch({
    type: 'USER_AUTHORIZATION_SUCCESS',
    payload: { id: accessToken ?? family.token, userId: family.userId, houseHoldId: family.houseHoldId, pushNotificationToken: carried },
  });
  backend.seen.length = 0;
  return { s, family };
}

/** The record's push token, read in a sign-in of its own: the phone's own ends with the sign-out. */
async function recordToken(family: { userId: string; email: string; password: string }): Promise<unknown> {
  const login = await backend.call('POST', '/users/login', { body: { email: family.email, password: family.password } });
  const token = (login.body as { id: string }).id;
  return ((await backend.call('GET', `/users/${family.userId}`, { token })).body as { pushNotificationToken?: unknown }).pushNotificationToken;
}

const signedOut = (s: Awaited<ReturnType<typeof makeStore>>) =>
  waitFor(s.store, (st) => !st.user.hasLoggedIn && st.user.userId === '' && !st.app.loading);

describe('sign-out', () => {
  it.each([
    { name: "the record still holds this phone's token: it is cleared", carried: 'phone-A', phone: 'phone-A', record: 'phone-A', after: '', patched: true },
    { name: 'a new account, the sign-in carried no token and this phone registered since: it is cleared', carried: '', phone: 'phone-A', record: 'phone-A', after: '', patched: true },
    { name: 'another phone registered since: its token stays', carried: 'phone-A', phone: 'phone-A', record: 'phone-B', after: 'phone-B', patched: false },
    { name: "the sign-in carried another phone's token and this one never registered: that token stays", carried: 'phone-B', phone: 'phone-A', record: 'phone-B', after: 'phone-B', patched: false },
    { name: 'the push service gives no token in time: only the logout goes out', carried: 'phone-B', phone: null, record: 'phone-B', after: 'phone-B', patched: false },
  ])('$name', async ({ carried, phone, record, after, patched }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { s, family } = await signedIn(carried, record, phone);
    s.store.dispatch(userSignOutRequest());
    // Progress shows while the backend is asked.
    expect(s.store.getState().app.loading).toBe(true);
    const state = await signedOut(s);
    const sent = [...backend.seen];
    expect(state.notification.pushNotificationToken).toBe('');
    expect(await recordToken(family)).toBe(after);
    expect(sent.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual(patched ? [{ pushNotificationToken: '' }] : []);
    // The sign-in is ended last, after the record no longer needs it; its token is refused since.
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/users/logout' });
    if (phone === null) expect(sent.map((r) => r.path)).toEqual(['/users/logout']);
    expect((await backend.call('GET', `/users/${family.userId}`, { token: family.token })).status).toBe(401);
    // The local sign-out comes after the backend was told.
    const types = s.actions.map((a) => a.type);
    expect(types.indexOf('USER_LOG_OUT')).toBeGreaterThan(types.indexOf('USER_SIGN_OUT_REQUEST'));
  });

  it('a refused token (401) is logged and the phone signs out all the same', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { s, family } = await signedIn('phone-A', 'phone-A', 'phone-A', 'f'.repeat(64));
    s.store.dispatch(userSignOutRequest());
    await signedOut(s);
    expect(await recordToken(family)).toBe('phone-A');
    expect(log.mock.calls.some((c) => c[0] === 'USER_SIGN_OUT_REQUEST' && String(c[1]).includes('401'))).toBe(true);
  });

  it('a backend that never answers holds the sign-out for at most the wait', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sockets: Array<{ destroy(): void }> = [];
    const silent: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const { s } = await signedIn('phone-A', 'phone-A', 'phone-A', undefined, `http://127.0.0.1:${(silent.address() as { port: number }).port}/api`);
    const started = Date.now();
    s.store.dispatch(userSignOutRequest());
    await signedOut(s);
    expect(Date.now() - started).toBeLessThan(4000);
    expect(log.mock.calls.some((c) => c[0] === 'USER_SIGN_OUT_REQUEST')).toBe(true);
    sockets.forEach((k) => k.destroy());
    await new Promise((r) => silent.close(() => r(null)));
  });
});

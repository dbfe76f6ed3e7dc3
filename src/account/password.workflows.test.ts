// @vitest-environment node
// The password's workflows in the real store against the backend emulator, the mails read from
// its outbox.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeFamily, makeStore, startTestBackend, waitFor, type Backend } from './testing/fixtures';
import { readMailOutbox } from '../../emulators/backend/mail';
import { userAuthorizationRequest } from './user/actions';
import { accountSaveRequest, passwordResetRequest, passwordSetRequest } from './password/actions';
import { resetWorker } from './password/sagas';
import { runSaga } from 'redux-saga';

/**
 * Expected word for word by more than one test, since the answer must not show whether an address
 * has an account.
 */
const SENT = 'If an account exists for that address, we have sent you a link to choose a new password.';

/**
 * One backend serves the whole file, so its mails and seen requests pile up from test to test.
 * Tests therefore compare counts or filter by address or user.
 */
let backend: Backend;
/**
 * Stores made by the running test, kept so that their sagas can be stopped after it.
 */
const stores: Array<{ rootTask: { cancel(): void } }> = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call covers a start that failed and left backend unset.
  await backend?.close();
});
afterEach(() => {
  // splice(0) empties the list as it hands the stores over, so each is cancelled once and no saga
  // runs on into the next test.
  stores.splice(0).forEach((s) => s.rootTask.cancel());
  vi.restoreAllMocks();
});

/**
 * Tests get their store here rather than from makeStore, or its sagas would not be cancelled.
 */
async function store() {
  const s = await makeStore();
  stores.push(s);
  return s;
}

/**
 * Asks the backend directly, so a password is judged by what the backend accepts and not by the
 * store's state.
 */
const loginStatus = async (email: string, password: string) =>
  (await backend.call('POST', '/users/login', { body: { email, password } })).status;
/**
 * Takes the newest reset mail to the address and reads the token from its first link:
 * '…/reset-password?access_token=abc' gives 'abc'. With no such mail the stand-by URL has no
 * parameter, and the result is ''.
 */
const resetTokenFor = (email: string): string => {
  const mail = readMailOutbox(backend.db).filter((m) => m.to === email && m.text.includes('/reset-password?')).at(-1);
  return new URL(mail?.text.match(/https?:\/\/\S+/)?.[0] ?? 'http://x/').searchParams.get('access_token') ?? '';
};

describe('a forgotten password', () => {
  it.each([
    { name: 'a known address', known: true },
    { name: 'an unknown address', known: false },
  ])('$name reads the same, and only a known one gets a mail', async ({ known }) => {
    const family = await makeFamily(backend);
    // The time in the address keeps it from matching a family made earlier.
    const email = known ? family.email : `nobody-${Date.now()}@example.test`;
    // Counted before the request because the outbox already holds other tests' mails; the
    // difference must be 1 or 0.
    const before = readMailOutbox(backend.db).length;
    const s = await store();
    s.store.dispatch(passwordResetRequest({ email }));
    // Waits for both the dialog and the end of loading, so the state is not read halfway through
    // the saga.
    const st = await waitFor(s.store, (x) => x.alert.visible && !x.app.loading);
    expect(st.alert).toMatchObject({ message: 'Check your e-mail', subtitle: SENT, confirmData: { route: 'Login' } });
    expect(readMailOutbox(backend.db).length - before).toBe(known ? 1 : 0);
  });

  it("a LoopBack backend's 404 EMAIL_NOT_FOUND reads as any other address", async () => {
    const put: Array<{ type: string; payload?: { subtitle?: string } }> = [];
    // The worker forgives this failure only when the status is 404 and the code is
    // EMAIL_NOT_FOUND, so the made-up answer carries both.
    const answer = { error: { status: 404, response: { status: 404, data: { error: { statusCode: 404, code: 'EMAIL_NOT_FOUND', message: 'Email not found' } }, hasBody: true } } };
    vi.spyOn(await import('../backend/users'), 'resetPassword').mockResolvedValue(answer as never);
    // Runs the worker without a store. A dispatch function is enough, as the worker only calls and
    // puts and never selects.
    await runSaga({ dispatch: (a: (typeof put)[number]) => put.push(a) }, resetWorker, passwordResetRequest({ email: 'x@y.zz' })).toPromise();
    // No failure action may appear, or the unknown address could be told from a known one.
    expect(put.map((a) => a.type)).toEqual(['PASSWORD_RESET_SUCCESS', 'SHOW_MODAL']);
    expect(put[1].payload?.subtitle).toBe(SENT);
  });

  it('a new password through the link: signed in with it, the old one refused, the link spent', async () => {
    const family = await makeFamily(backend);
    // The link is asked for at the backend directly, leaving only the second half of the road to
    // the store.
    await backend.call('POST', '/users/reset', { body: { email: family.email } });
    const token = resetTokenFor(family.email);
    const s = await store();
    s.store.dispatch(passwordSetRequest({ token, newPassword: 'brand-new-77' }));
    const st = await waitFor(s.store, (x) => x.alert.visible && !x.app.loading);
    expect(st.alert).toMatchObject({ message: 'Choose a New Password', subtitle: 'Your password has been changed.' });
    // Both passwords are tried, since accepting the new one does not prove that the old one
    // stopped working.
    expect(await loginStatus(family.email, family.password)).toBe(401);
    expect(await loginStatus(family.email, 'brand-new-77')).toBe(200);

    // The first dialog must be closed, or the next wait would be met at once by the one still
    // showing.
    s.store.dispatch({ type: 'CLOSE_MODAL' });
    // The refused second try is logged, and this keeps it out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.store.dispatch(passwordSetRequest({ token, newPassword: 'once-more-88' }));
    const again = await waitFor(s.store, (x) => x.alert.visible && !x.app.loading);
    // The saga gives this text for an unauthorized answer or a 404, and the dialog leads to where
    // a new link can be asked for.
    expect(again.alert).toMatchObject({ subtitle: 'This link has expired. Ask for a new one.', confirmData: { route: 'Forgot Password' } });
    expect(await loginStatus(family.email, 'once-more-88')).toBe(401);
  });
});

describe('Account Settings with the current password', () => {
  // Waits until the sign-in has fully settled, so that the waits in the tests see the effects of
  // the save and not of the log-in.
  async function signedIn() {
    const family = await makeFamily(backend, { houseHold: true });
    const s = await store();
    s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    await waitFor(s.store, (x) => x.user.hasLoggedIn && !x.app.loading);
    return { family, s };
  }

  // The rows cover both ways of checking the current password: a new password goes to the password
  // change itself, while an empty one makes the saga log in under the present address.
  it.each([
    { name: 'a new password', newPassword: 'next-pass-99', email: false },
    { name: 'a new address', newPassword: '', email: true },
  ])('$name with a wrong current password changes nothing', async ({ newPassword, email }) => {
    const { family, s } = await signedIn();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const details = email ? { email: `moved-${Date.now()}@example.test` } : {};
    s.store.dispatch(accountSaveRequest({ userId: family.userId, email: family.email, details, currentPassword: 'not-it-123', newPassword }));
    const st = await waitFor(s.store, (x) => x.alert.visible && !x.app.loading);
    expect(st.alert).toMatchObject({ message: 'Account error', subtitle: 'The current password is not correct.' });
    // The old password still working shows that the wrong one changed nothing.
    expect(await loginStatus(family.email, family.password)).toBe(200);
    // Narrowed to this user's path, because seen also holds the requests of other tests. An
    // address in a PATCH would mean the update went out despite the failed check.
    expect(backend.seen.some((r) => r.method === 'PATCH' && r.path === `/users/${family.userId}` && 'email' in (r.body as object))).toBe(false);
  });

  it('a new password keeps this phone signed in and ends the other sessions', async () => {
    const { family, s } = await signedIn();
    // The family's token was issued before the store signed in, so it stands for a session on
    // another device.
    const elsewhere = family.token;
    s.store.dispatch(accountSaveRequest({ userId: family.userId, email: family.email, details: { lastName: 'Kept' }, currentPassword: family.password, newPassword: 'next-pass-99' }));
    // The last name travels in a user update sent after the password change, so waiting for it
    // makes sure that both steps are done.
    const st = await waitFor(s.store, (x) => x.alert.visible && !x.app.loading && x.user.lastName === 'Kept');
    expect(st.alert).toMatchObject({ message: 'Account info' });
    expect(st.user.hasLoggedIn).toBe(true);
    const me = (token: string) => backend.call('GET', `/users/${family.userId}`, { token });
    // The token now in the store must still work, while the other session's is refused.
    expect((await me(st.user.accessToken)).status).toBe(200);
    expect((await me(elsewhere)).status).toBe(401);
    expect(await loginStatus(family.email, 'next-pass-99')).toBe(200);
    // The password never went out in a user update.
    expect(backend.seen.filter((r) => r.method === 'PATCH').every((r) => !('password' in (r.body as object)))).toBe(true);
  });

  it('a new address goes out once the current password was checked; that check leaves no sign-in behind', async () => {
    const { family, s } = await signedIn();
    // Counts the user's tokens in the database itself, where a sign-in left behind would show.
    const tokens = () => (backend.db.prepare('SELECT COUNT(*) AS n FROM access_tokens WHERE userId = ?').get(family.userId) as { n: number }).n;
    // Taken after signing in, so the store's own session is already part of the count.
    const before = tokens();
    const moved = `moved-${Date.now()}@example.test`;
    s.store.dispatch(accountSaveRequest({ userId: family.userId, email: family.email, details: { email: moved }, currentPassword: family.password, newPassword: '' }));
    const st = await waitFor(s.store, (x) => x.user.email === moved && !x.app.loading);
    expect(st.user.emailVerified).toBe(false);
    // The check logs in and ends that session again, so n tokens become n + 1 and then n.
    expect(tokens()).toBe(before);
    // The new address is unique to this test, so exactly one mail to it must come from this save.
    expect(readMailOutbox(backend.db).filter((m) => m.to === moved)).toHaveLength(1);
  });
});

// @vitest-environment node
// The account's own roads: a forgotten password, a change that needs the old one, and the
// confirmation of an address, each with the mail it sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeed } from './seed.js';
import { MAIL_SUBJECTS, readMailOutbox } from './mail.js';
import { CONFIRM_FIRST } from './routes/users.js';
import { confirmAddress, demoLogin, mailLink, newFamily, testBackend, type TestBackend } from './testkit.js';

/**
 * No slash at the end here, but one in the setting given to the backend below. The links are
 * expected with a single slash before `reset-password`, so the setting's own must not be doubled.
 */
const APP = 'http://app.test:5173';
const HH = demoSeed.houseHold.id;

/**
 * One backend and one database serve all the tests here. Each test signs up addresses of its own,
 * since the mail limits count per address and the outbox keeps what was sent.
 */
let b: TestBackend;
beforeAll(async () => {
  b = await testBackend({ appPublicUrl: `${APP}/` });
});
afterAll(() => b.close());

/**
 * The token comes from a log-in after the sign-up, so it is a real session that a password change
 * can end. Signing up also mails a confirmation, which tests that count mails must allow for. The
 * default password is the old one in the later checks.
 */
const signUp = async (email: string, password = 'first-pass-1'): Promise<{ userId: string; token: string }> => {
  const r = await b.call('POST', '/users', { body: { firstName: 'Pat', lastName: 'Lee', email, password } });
  expect(r.status).toBe(200);
  return { userId: (r.body as { id: string }).id, token: await b.login(email, password) };
};
/**
 * Takes the token out of the mailed link, as the answer to a reset request has no body to read it
 * from.
 */
const resetToken = (email: string): string => mailLink(b, email, MAIL_SUBJECTS.reset).searchParams.get('access_token') ?? '';
const setPassword = (token: string, newPassword: string) =>
  b.call('POST', '/users/reset-password', { token, body: { newPassword } });
/**
 * Tells which password holds without looking into the database: 200 for the current one, 401 for
 * another. Each 200 is a real log-in and not just a question.
 */
const loginStatus = async (email: string, password: string) => (await b.call('POST', '/users/login', { body: { email, password } })).status;
const mailsTo = (to: string, subject: string) => readMailOutbox(b.db).filter((m) => m.to === to && m.subject === subject);

describe('a forgotten password', () => {
  it('answers 204 for a known and an unknown address alike, and mails a link only to the known one', async () => {
    await signUp('reset@family.test');
    // Counted after the sign-up, so its confirmation mail falls outside the slice.
    const before = readMailOutbox(b.db).length;
    for (const email of ['reset@family.test', 'nobody@family.test']) {
      const r = await b.call('POST', '/users/reset', { body: { email } });
      expect(r).toMatchObject({ status: 204, body: undefined });
    }
    const sent = readMailOutbox(b.db).slice(before);
    // The whole list is compared, so a mail to the unknown address would make it two and fail.
    expect(sent).toEqual([expect.objectContaining({ to: 'reset@family.test', subject: MAIL_SUBJECTS.reset })]);
    const link = mailLink(b, 'reset@family.test', MAIL_SUBJECTS.reset);
    expect(`${link.origin}${link.pathname}`).toBe(`${APP}/reset-password`);
    expect(link.searchParams.get('access_token')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sets the new password once: every session ends, the old password and the link stop working', async () => {
    const { token: session } = await signUp('once@family.test');
    await b.call('POST', '/users/reset', { body: { email: 'once@family.test' } });
    const token = resetToken('once@family.test');
    // A reset token opens nothing else.
    expect((await b.call('GET', `/HouseHolds/${HH}`, { token })).status).toBe(401);
    // A refused password does not use up the link: the same token succeeds on the next line.
    expect((await setPassword(token, 'short')).status).toBe(422);
    expect((await setPassword(token, 'a-new-pass-2')).status).toBe(204);
    expect((await b.call('GET', '/users/me', { token: session })).status).toBe(401);
    expect(await loginStatus('once@family.test', 'first-pass-1')).toBe(401);
    expect(await loginStatus('once@family.test', 'a-new-pass-2')).toBe(200);
    // The token is spent by now. The log-in after it shows that the refused third password was not
    // stored either.
    expect(await setPassword(token, 'a-third-pass')).toMatchObject({ status: 401, body: { error: { code: 'AUTHORIZATION_REQUIRED' } } });
    expect(await loginStatus('once@family.test', 'a-new-pass-2')).toBe(200);
  });

  it('refuses an expired link, and a link works only for the user it was sent to', async () => {
    const a = await signUp('expired@family.test');
    await signUp('bystander@family.test');
    await b.call('POST', '/users/reset', { body: { email: 'expired@family.test' } });
    const token = resetToken('expired@family.test');
    // The row is aged in the database instead of waiting for the link to run out; `created` is
    // what its age is reckoned from.
    b.db.prepare(`UPDATE password_reset_tokens SET created = '2020-01-01T00:00:00.000Z' WHERE userId = ?`).run(a.userId);
    expect((await setPassword(token, 'late-pass-99')).status).toBe(401);
    expect(await loginStatus('expired@family.test', 'first-pass-1')).toBe(200);

    await b.call('POST', '/users/reset', { body: { email: 'expired@family.test' } });
    // The token in the query, as the link carries it, works as well as the header.
    const fresh = resetToken('expired@family.test');
    // No `token` option here, so the query is the only place the backend can take it from.
    const r = await b.call('POST', `/users/reset-password?access_token=${fresh}`, { body: { newPassword: 'on-time-pass' } });
    expect(r.status).toBe(204);
    expect(await loginStatus('expired@family.test', 'on-time-pass')).toBe(200);
    // Both ways round: the bystander's password still works, and the new one does not open that
    // account.
    expect(await loginStatus('bystander@family.test', 'first-pass-1')).toBe(200);
    expect(await loginStatus('bystander@family.test', 'on-time-pass')).toBe(401);
  });

  it('sends at most 3 mails per address in 15 minutes and answers the 4th as the others', async () => {
    await signUp('many@family.test');
    // Requests 4 and 5 get the same 204 but send nothing, so five requests leave three mails, and
    // the answer does not show that the limit was reached.
    for (let i = 0; i < 5; i++) expect((await b.call('POST', '/users/reset', { body: { email: 'many@family.test' } })).status).toBe(204);
    expect(mailsTo('many@family.test', MAIL_SUBJECTS.reset)).toHaveLength(3);
  });

  // Each row is a list of arguments, hence the double brackets: `[{}]` passes an empty object as
  // the body.
  it.each([[{}], [{ email: 'not-an-address' }]])('refuses %j with a 422', async (body) => {
    expect((await b.call('POST', '/users/reset', { body })).status).toBe(422);
  });
});

describe('changing a password', () => {
  it('needs the current password, keeps this session and ends the others', async () => {
    const { token: here } = await signUp('change@family.test');
    // A second session of the same user, which the change must end while `here` goes on.
    const elsewhere = await b.login('change@family.test', 'first-pass-1');
    const wrong = await b.call('POST', '/users/change-password', { token: here, body: { oldPassword: 'guess-123', newPassword: 'second-pass-2' } });
    expect(wrong).toMatchObject({ status: 400, body: { error: { code: 'INVALID_PASSWORD' } } });
    expect(await loginStatus('change@family.test', 'first-pass-1')).toBe(200);

    const body = { oldPassword: 'first-pass-1', newPassword: 'second-pass-2' };
    // The right old password is not enough without a session; the same body with one is accepted
    // next.
    expect((await b.call('POST', '/users/change-password', { body })).status).toBe(401);
    expect((await b.call('POST', '/users/change-password', { token: here, body })).status).toBe(204);
    // Reading the user's own record tests whether a session still lives. The id is looked up by
    // address, as only the token was kept from the sign-up.
    const me = (token: string) => b.call('GET', `/users/${(b.db.prepare('SELECT id FROM users WHERE email = ?').get('change@family.test') as { id: string }).id}`, { token });
    expect((await me(here)).status).toBe(200);
    expect((await me(elsewhere)).status).toBe(401);
    expect(await loginStatus('change@family.test', 'first-pass-1')).toBe(401);
    expect(await loginStatus('change@family.test', 'second-pass-2')).toBe(200);
  });

  it('refuses a password in a user update with 401 PASSWORD_CHANGE_NOT_ALLOWED and changes nothing', async () => {
    const { userId, token } = await signUp('patch@family.test');
    const r = await b.call('PATCH', `/users/${userId}`, { token, body: { firstName: 'Changed', password: 'taken-over-1' } });
    expect(r).toMatchObject({ status: 401, body: { error: { code: 'PASSWORD_CHANGE_NOT_ALLOWED' } } });
    expect(await loginStatus('patch@family.test', 'taken-over-1')).toBe(401);
    expect(await loginStatus('patch@family.test', 'first-pass-1')).toBe(200);
    // The first name came in the same body, so finding `Pat` shows the update was refused as a
    // whole, not just the password.
    expect((b.db.prepare('SELECT firstName FROM users WHERE id = ?').get(userId) as { firstName: string }).firstName).toBe('Pat');
  });
});

describe('confirming an address', () => {
  it('sign-up sends the confirmation; its link confirms and leads back to the app', async () => {
    const { userId, token } = await signUp('confirm@family.test');
    const link = mailLink(b, 'confirm@family.test', MAIL_SUBJECTS.confirm);
    expect(link.pathname).toBe('/api/users/confirm');
    expect(link.searchParams.get('uid')).toBe(userId);
    expect(link.searchParams.get('redirect')).toBe(`${APP}/`);
    const before = await b.call('GET', `/users/${userId}`, { token });
    expect(before.body).toMatchObject({ emailVerified: false });

    // A copy with only the token changed, tried before the real link: a wrong token must confirm
    // nothing and leave the real one usable. With `manual`, fetch hands back the backend's own
    // answer instead of following a redirect.
    const forged = new URL(link);
    forged.searchParams.set('token', 'f'.repeat(48));
    expect((await fetch(forged, { redirect: 'manual' })).status).toBe(400);
    const r = await confirmAddress(b, 'confirm@family.test');
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toBe(`${APP}/`);
    expect((await b.call('GET', `/users/${userId}`, { token })).body).toMatchObject({ emailVerified: true });
    // Used: the same link confirms nothing again.
    expect((await confirmAddress(b, 'confirm@family.test')).status).toBe(400);
  });

  it('never redirects to another site', async () => {
    await signUp('redirect@family.test');
    const link = mailLink(b, 'redirect@family.test', MAIL_SUBJECTS.confirm);
    // Only the redirect is changed; the token is still the mailed one. The link is accepted, but
    // the answer leads to the app instead.
    link.searchParams.set('redirect', 'https://evil.test/phish');
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`${APP}/`);
  });

  it('a changed address is unconfirmed again and gets its own mail', async () => {
    const { userId, token } = await signUp('before@family.test');
    // Confirmed first, so that `emailVerified: false` after the change is a real step back and not
    // the state left by the sign-up.
    await confirmAddress(b, 'before@family.test');
    const r = await b.call('PATCH', `/users/${userId}`, { token, body: { email: 'after@family.test' } });
    expect(r.body).toMatchObject({ email: 'after@family.test', emailVerified: false });
    expect(mailsTo('after@family.test', MAIL_SUBJECTS.confirm)).toHaveLength(1);
    // Another field changes nothing of the sort.
    await b.call('PATCH', `/users/${userId}`, { token, body: { lastName: 'Moved' } });
    expect(mailsTo('after@family.test', MAIL_SUBJECTS.confirm)).toHaveLength(1);
  });

  it('verify sends the mail again to the signed-in user only, at most 3 times in 15 minutes', async () => {
    const { userId, token } = await signUp('again@family.test');
    const stranger = await newFamily(b, 'stranger@family.test');
    // Someone else's session is a 403, no session at all a 401.
    expect((await b.call('POST', `/users/${userId}/verify`, { token: stranger.token })).status).toBe(403);
    expect((await b.call('POST', `/users/${userId}/verify`)).status).toBe(401);
    // All four requests get 204, yet only two send: the sign-up's mail already took one of the
    // three places.
    for (let i = 0; i < 4; i++) expect((await b.call('POST', `/users/${userId}/verify`, { token })).status).toBe(204);
    // The sign-up's mail and two more.
    expect(mailsTo('again@family.test', MAIL_SUBJECTS.confirm)).toHaveLength(3);
    // Only the newest link counts.
    expect((await confirmAddress(b, 'again@family.test')).status).toBe(302);
  });

  it('an invited but unconfirmed user cannot join by the invitation; log-in does not need it', async () => {
    const demo = await demoLogin(b);
    await b.call('POST', `/HouseHolds/${HH}/inviteFamilyMember`, { token: demo, body: { email: 'aunt@family.test' } });
    expect(mailsTo('aunt@family.test', MAIL_SUBJECTS.invitation)).toHaveLength(1);
    const { userId, token } = await signUp('aunt@family.test');
    // The same request before and after confirming, so the confirmation is all that separates the
    // 403 from the 200. The session was opened before it, which shows that logging in does not
    // wait for it.
    const join = () => b.call('PATCH', `/users/${userId}`, { token, body: { houseHoldId: HH } });
    expect(await join()).toMatchObject({ status: 403, body: { error: { message: CONFIRM_FIRST } } });
    expect((b.db.prepare('SELECT houseHoldId FROM users WHERE id = ?').get(userId) as { houseHoldId: string }).houseHoldId).toBe('');
    await confirmAddress(b, 'aunt@family.test');
    expect((await join()).status).toBe(200);
  });
});

// Test helpers: a backend on an ephemeral port with an in-memory database, and a tiny HTTP caller.
import { demoSeed } from './seed.js';
import { startBackend, type BackendHandle, type BackendOptions } from './server.js';
import { MAIL_SUBJECTS, readMailOutbox } from './mail.js';

export interface Reply { status: number; body: unknown; headers: Headers }

export interface Caller {
  (method: string, path: string, init?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Reply>;
}

export function caller(base: string): Caller {
  return async (method, path, init = {}) => {
    // The caller's headers are spread last, so they can replace the JSON defaults; a token given
    // as well then sets Authorization on top.
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers };
    // The token goes in as it is, without a scheme such as Bearer in front.
    if (init.token) headers.Authorization = init.token;
    // A raw string is sent untouched, even an empty one, which lets a test send malformed JSON.
    // Otherwise undefined means no body at all, while null is sent as the text null.
    const res = await fetch(base + path, {
      method,
      headers,
      body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
    });
    const text = await res.text();
    // An empty reply becomes undefined, valid JSON its parsed value, and anything else stays as
    // text.
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body, headers: res.headers };
  };
}

export interface TestBackend extends BackendHandle { call: Caller; login(email: string, password: string): Promise<string> }

export async function testBackend(opts: BackendOptions = {}): Promise<TestBackend> {
  const backend = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: null, mailLog: () => undefined, ...opts });
  const call = caller(backend.url);
  const login = async (email: string, password: string): Promise<string> => {
    const r = await call('POST', '/users/login', { body: { email, password } });
    if (r.status !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
    return (r.body as { id: string }).id;
  };
  return { ...backend, call, login };
}

export const demoLogin = (b: TestBackend): Promise<string> => b.login(demoSeed.user.email, demoSeed.user.password);

/** Signs up a new user with a household of their own; returns their token, user id and household id. */
export async function newFamily(b: TestBackend, email: string): Promise<{ token: string; userId: string; houseHoldId: string }> {
  // The sign-up reply is used for the user id only; the token comes from the separate login that
  // follows.
  const signup = await b.call('POST', '/users/', { body: { firstName: 'Other', lastName: 'Family', email, password: 'pw-123456' } });
  const userId = (signup.body as { id: string }).id;
  const token = await b.login(email, 'pw-123456');
  const hh = await b.call('POST', '/HouseHolds/', { token, body: { babyDOB: '02/02/2025' } });
  const houseHoldId = (hh.body as { id: string }).id;
  // Creating the household comes first because its id is needed here, where the user's own record
  // is pointed at it.
  await b.call('PATCH', `/users/${userId}`, { token, body: { houseHoldId } });
  return { token, userId, houseHoldId };
}

/** The link in the newest mail to an address whose subject is given; throws when there is none. */
export function mailLink(b: BackendHandle, to: string, subject: string): URL {
  const mail = readMailOutbox(b.db).filter((m) => m.to.toLowerCase() === to.toLowerCase() && m.subject === subject).at(-1);
  const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no mail "${subject}" to ${to}`);
  return new URL(link);
}

/** Follows the newest confirmation link sent to an address, as the parent would. */
export async function confirmAddress(b: TestBackend, to: string): Promise<Reply> {
  const link = mailLink(b, to, MAIL_SUBJECTS.confirm);
  const res = await fetch(link, { redirect: 'manual' });
  return { status: res.status, body: await res.text(), headers: res.headers };
}

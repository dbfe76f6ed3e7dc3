// Test helpers: a backend on an ephemeral port with an in-memory database, and a tiny HTTP caller.
import { demoSeed } from './seed.js';
import { startBackend, type BackendHandle, type BackendOptions } from './server.js';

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
  // Options are spread last, so a caller can override each default. With iotUrl left at null a
  // test needs no broker; the status tests pass a real address.
  const backend = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: null, ...opts });
  const call = caller(backend.url);
  const login = async (email: string, password: string): Promise<string> => {
    const r = await call('POST', '/users/login', { body: { email, password } });
    // A failed login throws at once with the reply in the message, so a test does not carry on
    // with an undefined token.
    if (r.status !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
    // The id in the login reply is the access token that later calls pass as `token`.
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

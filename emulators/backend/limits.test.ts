// @vitest-environment node
// Machines cannot be found by guessing MACs, nor passwords by guessing: the backend's limits.
import { afterEach, describe, expect, it } from 'vitest';
import { demoSeed } from './seed.js';
import { demoLogin, newFamily, testBackend, type Reply, type TestBackend } from './testkit.js';
import type { BackendOptions } from './server.js';

let b: TestBackend | undefined;
// Each test starts its own backend, so no count carries over from one to the next. `b` is
// undefined if the first start failed.
afterEach(() => b?.close());
const start = async (opts: BackendOptions = {}) => (b = await testBackend(opts));

const ORIGIN = { origin: 'http://127.0.0.1:5173' };
/**
 * Distinct for n from 0 to 9999: `mac(131)` is 02:56:45:00:01:31, with each colon encoded as %3A.
 */
const mac = (n: number) => encodeURIComponent(`02:56:45:00:${String(Math.floor(n / 100)).padStart(2, '0')}:${String(n % 100).padStart(2, '0')}`);

/**
 * The wait is rounded up to whole seconds and is at least 1, so it can reach the remaining window
 * but not exceed it.
 */
function expectTooMany(r: Reply, atMostSeconds: number): void {
  expect(r.status).toBe(429);
  expect(r.body).toMatchObject({ error: { statusCode: 429, message: expect.stringContaining('Try again') } });
  const wait = Number(r.headers.get('retry-after'));
  expect(Number.isInteger(wait) && wait >= 1 && wait <= atMostSeconds).toBe(true);
  // Without this header a script on a page of another origin could not read Retry-After.
  expect(r.headers.get('access-control-expose-headers')).toBe('Retry-After');
}

describe('machine look-ups', () => {
  it('are limited to 30 a minute per user for machines outside their households, unknown MACs included', async () => {
    const backend = await start();
    const stranger = await newFamily(backend, 'sweeper@evil.test');
    const demo = await demoLogin(backend);
    const routes = ['', '/warningState', '/errorState', '/startBottleAfterHeated'];
    const answers: number[] = [];
    // Rotates through the four routes to show that they share one count. The limiter refuses when
    // 30 look-ups are already recorded, so the 30th still passes.
    for (let n = 0; n < 30; n += 1) answers.push((await backend.call('GET', `/Vessios/${mac(n)}${routes[n % 4]}`, { token: stranger.token })).status);
    expect(new Set(answers)).toEqual(new Set([404]));
    // The 31st, whatever the route or the MAC, the demo machine included.
    expectTooMany(await backend.call('GET', `/Vessios/${mac(31)}`, { token: stranger.token, headers: ORIGIN }), 60);
    // This machine exists, yet the answer is the same 429 as for an unknown MAC, so the refusal
    // does not reveal it.
    expectTooMany(await backend.call('GET', `/Vessios/${encodeURIComponent(demoSeed.vessio.id)}`, { token: stranger.token }), 60);
    expectTooMany(await backend.call('PATCH', `/Vessios/${mac(32)}`, { token: stranger.token, body: { name: 'x' } }), 60);

    // Another user has a limit of their own, and a member's requests on their own machine do not count.
    const own = `/Vessios/${encodeURIComponent(demoSeed.vessio.id)}`;
    // Forty is more than the limit of 30, so counting a member's own machine would make this loop
    // fail.
    for (let n = 0; n < 40; n += 1) expect((await backend.call('GET', n % 2 ? own : `${own}/warningState`, { token: demo })).status).toBe(200);
    expect((await backend.call('GET', `/Vessios/${mac(1)}`, { token: demo })).status).toBe(404);
    // Without a sign-in nothing is looked up at all.
    expect((await backend.call('GET', `/Vessios/${mac(1)}`)).status).toBe(401);
  });

  it('take MACHINE_LOOKUP_LIMIT per minute, and count again once the minute has passed', async () => {
    let now = Date.now();
    const realNow = Date.now;
    // Replaced before the backend starts, because `createLimits` picks up `Date.now` as its
    // default clock when it is called. Time now moves only when the test adds to `now`.
    Date.now = () => now;
    try {
      const backend = await start({ machineLookupLimit: 3 });
      const user = await newFamily(backend, 'setup@family.test');
      for (let n = 0; n < 3; n += 1) expect((await backend.call('GET', `/Vessios/${mac(n)}`, { token: user.token })).status).toBe(404);
      now += 20_000;
      // The three look-ups were made at one instant, 20 s ago, so 60 - 20 = 40 s remain. The
      // refused one is not recorded and does not lengthen the wait.
      expectTooMany(await backend.call('GET', `/Vessios/${mac(9)}`, { token: user.token }), 40);
      // 60 001 ms after the first three, all of them have left the window.
      now += 40_001;
      expect((await backend.call('GET', `/Vessios/${mac(9)}`, { token: user.token })).status).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave the frozen clock to later tests.
      Date.now = realNow;
    }
  });
});

describe('failed log-ins', () => {
  const login = (backend: TestBackend, password: string) =>
    backend.call('POST', '/users/login', { body: { email: demoSeed.user.email, password }, headers: ORIGIN });

  it('after 10 in 15 minutes the address answers 429 whatever the password', async () => {
    const backend = await start();
    // The tenth failure sets the lock but is itself still answered 401; only the next attempt gets
    // the 429.
    for (let n = 0; n < 10; n += 1) expect((await login(backend, `guess${n}`)).status).toBe(401);
    expectTooMany(await login(backend, 'guess10'), 15 * 60);
    // The correct password is refused as well: `check` looks only at the address.
    expectTooMany(await login(backend, demoSeed.user.password), 15 * 60);
    // An unknown address counts the same way: the limit is on the address, not the account.
    expectTooMany(await backend.call('POST', '/users/login', { body: { email: 'nobody@x.test', password: 'x' } }), 15 * 60);
  }, 20_000);

  // Traced with a limit of 3: a and b make two failures, the success clears them, and c, d and e
  // make three and lock the address. Without the reset, c would have been the third and d would
  // get a 429.
  it('take LOGIN_FAILURE_LIMIT and LOGIN_FAILURE_WINDOW_MS; a success resets the count; the window passes', async () => {
    const backend = await start({ loginFailureLimit: 3, loginFailureWindowMs: 1500 });
    expect((await login(backend, 'a')).status).toBe(401);
    expect((await login(backend, 'b')).status).toBe(401);
    expect((await login(backend, demoSeed.user.password)).status).toBe(200);
    expect((await login(backend, 'c')).status).toBe(401);
    expect((await login(backend, 'd')).status).toBe(401);
    expect((await login(backend, 'e')).status).toBe(401);
    // At most 1500 ms are left, which rounds up to 2 s.
    expectTooMany(await login(backend, demoSeed.user.password), 2);
    // Waits in real time, a little longer than the 1500 ms lock that began with the last failure.
    // The next `check` then removes both the lock and the recorded failures.
    await new Promise((r) => setTimeout(r, 1600));
    expect((await login(backend, demoSeed.user.password)).status).toBe(200);
  });
});

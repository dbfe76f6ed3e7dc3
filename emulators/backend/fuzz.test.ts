// @vitest-environment node
// Every route, called by a stranger with arbitrary ids, queries and bodies: no answer is a 5xx, every
// failure is a LoopBack error record, and nothing of the demo household comes back.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeed } from './seed.js';
import { newFamily, testBackend, type TestBackend } from './testkit.js';

/**
 * Set once in `beforeAll` and shared by all runs of the property, so what one run changes is still
 * there for the next.
 */
let b: TestBackend;
let stranger: Awaited<ReturnType<typeof newFamily>>;
let strangerBottle: string;

beforeAll(async () => {
  b = await testBackend();
  stranger = await newFamily(b, 'stranger@fuzz.test');
  // Gives the stranger a bottle of their own, so that the generated ids include one bottle that
  // belongs to the caller.
  const made = await b.call('POST', '/Bottles', { token: stranger.token, body: { name: 'Mine', houseHoldId: stranger.houseHoldId } });
  strangerBottle = String((made.body as { id: number }).id);
});
afterAll(() => b.close());

// What the demo household holds and a stranger must never read.
const secrets = [demoSeed.user.email, demoSeed.user.id, demoSeed.vessio.name, demoSeed.houseHold.babyDOB, '"Morning"', '"Night"'];

/**
 * A template holds at most one `:id` and one `:fk`; the path is built by replacing the first
 * occurrence of each.
 */
const ROUTES: ReadonlyArray<readonly [method: string, path: string]> = [
  ['POST', '/users/login'], ['POST', '/users'], ['GET', '/users/:id'], ['PATCH', '/users/:id'],
  ['POST', '/HouseHolds'], ['GET', '/HouseHolds/:id'], ['PATCH', '/HouseHolds/:id'], ['DELETE', '/HouseHolds/:id'],
  ['PUT', '/HouseHolds/:id/formulaTypes/rel/:fk'], ['GET', '/HouseHolds/:id/formulaTypes'],
  ['POST', '/HouseHolds/:id/inviteFamilyMember'], ['GET', '/HouseHolds/:id/vessios'], ['GET', '/HouseHolds/:id/bottles'],
  ['PATCH', '/HouseHolds/:id/unitConversion'],
  ['GET', '/FormulaTypes'], ['GET', '/FormulaTypes/:id'],
  ['GET', '/MachineSettings'], ['GET', '/MachineSettings/:id'], ['POST', '/MachineSettings'],
  ['GET', '/Vessios/:id'], ['PATCH', '/Vessios/:id'], ['POST', '/Vessios/:id/fillContainerEvents'],
  ['GET', '/Vessios/:id/warningState'], ['GET', '/Vessios/:id/errorState'],
  ['GET', '/Vessios/:id/startBottleAfterHeated'], ['GET', '/Vessios/:id/startBottleAfterCooled'],
  ['POST', '/Bottles'], ['GET', '/Bottles/:id'], ['PATCH', '/Bottles/:id'], ['DELETE', '/Bottles/:id'],
  ['POST', '/users/logout'], ['POST', '/users/reset'], ['POST', '/users/reset-password'], ['POST', '/users/change-password'],
  ['GET', '/users/confirm'], ['POST', '/users/:id/verify'],
];

/**
 * Keys are drawn from these names because random ones would hardly ever match a field, and the
 * values under test would then go unused.
 */
const BODY_KEYS = [
  'email', 'password', 'firstName', 'lastName', 'name', 'babyDOB', 'checkedMarket', 'pushNotificationsEnabled',
  'pushNotificationToken', 'currentVessioId', 'houseHoldId', 'city', 'state', 'zip', 'primaryDeviceId', 'volumeUnit',
  'pendingFamilyInvites', 'temperatureSettingId', 'volume', 'unit', 'powderSetting', 'fillLevel', 'formulaTypeId',
  'machineSettingsId', 'waterOnly', 'oldPassword', 'newPassword',
];

describe('every backend route under arbitrary input', () => {
  it('answers no 5xx and nothing of another household', async () => {
    // Built inside the test because the stranger's ids exist only after `beforeAll`. Known ids are
    // mixed with text that is awkward in a path or as a number, such as `..`, `%` and `1e3`.
    const ids = fc.oneof(
      fc.constantFrom(
        demoSeed.houseHold.id, demoSeed.user.id, demoSeed.vessio.id, '1', '2', stranger.houseHoldId, stranger.userId,
        strangerBottle, '..', '.', '%', '0', '-1', '1e3', 'AA:BB:CC:DD:EE:99',
      ),
      fc.string({ maxLength: 12 }),
    );
    // Wrong types and extremes for any field: 2 ** 60 lies beyond the safe integers, and the last
    // constant is a 300-character string.
    const value = fc.oneof(
      fc.constantFrom(null, '', 'oz', 'ml', true, 0, -1, 1.5, 2 ** 60, demoSeed.houseHold.id, stranger.houseHoldId, 'x@y.zz', 'x'.repeat(300)),
      fc.jsonValue({ maxDepth: 2 }),
    );
    // `undefined` stands for no body at all, and `{not json` is a marker that is later sent as it
    // is, to reach the JSON parser's failure path.
    const body = fc.oneof(
      fc.constant(undefined),
      fc.dictionary(fc.constantFrom(...BODY_KEYS), value, { maxKeys: 4 }),
      fc.jsonValue({ maxDepth: 2 }),
      fc.constant('{not json'),
    );
    // Covers a filter as JSON and in bracket form. The key `where][and][0` with field `a` and
    // value `1` becomes `?filter[where][and][0][a]=1`, a nested condition.
    const query = fc.oneof(
      fc.constant(''),
      fc.jsonValue({ maxDepth: 3 }).map((f) => `?filter=${encodeURIComponent(JSON.stringify(f))}`),
      fc.tuple(fc.constantFrom('where', 'include', 'order', 'limit', 'where][and][0'), fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }))
        .map(([k, f, x]) => `?filter[${k}][${encodeURIComponent(f)}]=${encodeURIComponent(x)}`),
      fc.string({ maxLength: 6 }).map((x) => `?waterOnly=${encodeURIComponent(x)}`),
      fc.tuple(fc.constantFrom(demoSeed.user.id, stranger.userId, ''), fc.string({ maxLength: 8 }))
        .map(([uid, t]) => `?uid=${encodeURIComponent(uid)}&token=${encodeURIComponent(t)}&access_token=${encodeURIComponent(t)}`),
    );
    // Listing `stranger` three times weights the draw: about three runs in five are signed in, the
    // rest have no token or an invented one.
    const token = fc.constantFrom<'stranger' | 'none' | 'garbage'>('stranger', 'stranger', 'stranger', 'none', 'garbage');

    // The fixed seed makes each execution generate the same 1500 requests, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES), ids, ids, query, body, token, async ([method, template], id, fk, q, payload, who) => {
        // Logging out would end the stranger's run early; it is tried without their token.
        const as = template === '/users/logout' && who === 'stranger' ? 'garbage' : who;
        // Encoding turns `$` into %24 and `:` into %3A, so an id can neither act as a replacement
        // pattern nor be mistaken for `:fk`. Dots stay as they are, and an empty id leaves a
        // trailing slash.
        const path = template.replace(':id', encodeURIComponent(id)).replace(':fk', encodeURIComponent(fk)) + q;
        // GET goes out without a body. The marker is passed on unquoted, since `JSON.stringify`
        // would turn it into a valid JSON string.
        const raw = method === 'GET' || payload === undefined ? undefined : payload === '{not json' ? payload : JSON.stringify(payload);
        const r = await b.call(method, path, {
          token: as === 'stranger' ? stranger.token : as === 'garbage' ? 'f'.repeat(64) : undefined,
          raw,
        });
        expect(r.status, `${method} ${path} ${raw ?? ''}`).toBeLessThan(500);
        // The status inside the record must equal the HTTP status, so a 404 whose body says 400
        // fails too.
        if (r.status >= 400) expect(r.body).toMatchObject({ error: { statusCode: r.status, message: expect.any(String) } });
        // An error may repeat what was asked, such as the id in a 404 message. A secret that the
        // request itself contained is therefore no leak and is left out of the check.
        const asked = path + (raw ?? '');
        const answer = JSON.stringify(r.body ?? '');
        for (const secret of secrets) if (!asked.includes(secret)) expect(answer, `${method} ${path}`).not.toContain(secret);
      }),
      { seed: 1313, numRuns: 1500 },
    );
  }, 30_000);
});

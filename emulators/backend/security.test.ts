// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeed } from './seed.js';
import { confirmAddress, demoLogin, newFamily, testBackend, type TestBackend } from './testkit.js';
import { CONFIRM_FIRST } from './routes/users.js';
import { claimWindowOpenedAt, dbRegistry } from './registry.js';

const HH = demoSeed.houseHold.id;
/**
 * Percent-encoded so the id stays one path segment in a URL. Code that talks to the database or
 * the registry takes `demoSeed.vessio.id` as it is.
 */
const MAC = encodeURIComponent(demoSeed.vessio.id);

/**
 * One backend serves nearly all tests here, so rows, tokens and claim windows left by one test are
 * still there for the next. A test that opens a window on the demo machine has to see it used up,
 * or the refusals expected elsewhere would turn into successes.
 */
let b: TestBackend;
/**
 * Token of the demo family, which owns `HH` and `MAC`. Later tests keep using it, so a test that
 * logs out or ages a token signs in for one of its own.
 */
let demo: string;
let other: Awaited<ReturnType<typeof newFamily>>;
/**
 * Gives each run of the re-setup table its own machine id, since the rows stay in the shared
 * database.
 */
let resetups = 0;
type Family = Awaited<ReturnType<typeof newFamily>> & { second: string };

beforeAll(async () => {
  b = await testBackend();
  demo = await demoLogin(b);
  other = await newFamily(b, 'other@family.test');
});
afterAll(() => b.close());

/**
 * Row counts per table, compared before and after a request: they show rows added or removed, not
 * values changed in place. The table name is interpolated because SQL cannot bind an identifier;
 * the names come only from the fixed list here.
 */
const tableCounts = (): Record<string, number> =>
  Object.fromEntries(
    ['users', 'households', 'bottles', 'formula_types', 'machine_settings', 'vessios', 'access_tokens'].map((t) => [
      t,
      (b.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ]),
  );

describe('owner checks', () => {
  // Each row is a request by `other` on something of the demo family. The bodies are well formed,
  // so that the ownership check decides: `PATCH /Vessios/:id`, for one, reads its body before it
  // looks at membership. The machine rows also need the demo machine's claim window closed, as an
  // open one lets a non-member read and rename it.
  it.each([
    ['GET', `/HouseHolds/${HH}`, undefined],
    ['PATCH', `/HouseHolds/${HH}`, { name: 'mine now' }],
    ['DELETE', `/HouseHolds/${HH}`, undefined],
    ['GET', `/HouseHolds/${HH}/bottles?filter[include]=machineSettings`, undefined],
    ['GET', `/HouseHolds/${HH}/vessios`, undefined],
    ['PATCH', `/HouseHolds/${HH}/unitConversion`, { volumeUnit: 'ml' }],
    ['POST', `/HouseHolds/${HH}/inviteFamilyMember`, { email: 'spy@evil.test' }],
    ['PUT', `/HouseHolds/${HH}/formulaTypes/rel/1`, undefined],
    ['GET', `/users/${demoSeed.user.id}`, undefined],
    ['PATCH', `/users/${demoSeed.user.id}`, { email: 'taken@evil.test' }],
    ['GET', `/Vessios/${MAC}`, undefined],
    ['PATCH', `/Vessios/${MAC}`, { name: 'stolen' }],
    ['GET', `/Vessios/${MAC}/warningState`, undefined],
    ['GET', `/Vessios/${MAC}/startBottleAfterHeated`, undefined],
    ['POST', `/Vessios/${MAC}/fillContainerEvents`, { fillLevel: '1', formulaTypeId: 1 }],
    ['GET', '/Bottles/1', undefined],
    ['PATCH', '/Bottles/1', { name: 'x' }],
    ['DELETE', '/Bottles/1', undefined],
    ['POST', '/Bottles', { name: 'x', waterOnly: true, machineSettingsId: 1, houseHoldId: HH }],
  ])("another family's %s %s is refused", async (method, path, body) => {
    // Taken anew for each row, because earlier tests may have added accounts and households.
    const before = tableCounts();
    const r = await b.call(method, path, { token: other.token, body });
    expect(r.status).toBe(403);
    expect(r.body).toMatchObject({ error: { statusCode: 403, code: 'ACCESS_DENIED' } });
    expect(tableCounts()).toEqual(before);
  });

  it('a relation filter cannot widen the household scope', async () => {
    // The first `or` branch names the demo household and the second matches any positive id. If
    // the filter replaced the household condition instead of narrowing it, demo bottles 1 and 2
    // would come back; `other` has no bottles, so the right answer is an empty list.
    const r = await b.call('GET', `/HouseHolds/${other.houseHoldId}/bottles?filter[where][or][0][houseHoldId]=${HH}&filter[where][or][1][id][gt]=0`, { token: other.token });
    expect(r).toMatchObject({ status: 200, body: [] });
  });

  // The last two rows send the same body and differ only in whether the window is open, so the
  // change from 403 to 200 can come from nothing else.
  it.each([
    ['a household they have no link to', () => ({ houseHoldId: HH }), false, 403],
    ['a household of an unknown id', () => ({ houseHoldId: 'no-such-household' }), false, 403],
    ['a household whose machine they name, outside its claim window', () => ({ houseHoldId: HH, currentVessioId: demoSeed.vessio.id }), false, 403],
    ['a household whose machine they name, within its claim window', () => ({ houseHoldId: HH, currentVessioId: demoSeed.vessio.id }), true, 200],
  ])('setting houseHoldId to %s gives %i', async (_, details, windowOpen, status) => {
    const fam = await newFamily(b, `joiner${Math.random()}@family.test`);
    // Opens the claim window directly in the registry, standing in for a machine that has just
    // been set up.
    if (windowOpen) dbRegistry(b.db).joinedFromSetup(demoSeed.vessio.id);
    const r = await b.call('PATCH', `/users/${fam.userId}`, { token: fam.token, body: details() });
    expect(r.status).toBe(status);
    // A window serves one join.
    if (windowOpen) expect(claimWindowOpenedAt(b.db, demoSeed.vessio.id)).toBeNull();
  });

  it('an invitation lets the invited address join once it is confirmed', async () => {
    // Invited with a capital G but registered in lower case below, so the match between invitation
    // and account must ignore case.
    await b.call('POST', `/HouseHolds/${HH}/inviteFamilyMember`, { token: demo, body: { email: 'Grandma@family.test' } });
    const fam = await newFamily(b, 'grandma@family.test');
    const early = await b.call('PATCH', `/users/${fam.userId}`, { token: fam.token, body: { houseHoldId: HH } });
    // Checking the message tells this refusal, which confirming the address lifts, from the plain
    // one for a household without an invitation.
    expect(early).toMatchObject({ status: 403, body: { error: { message: CONFIRM_FIRST } } });
    // The refused join must not have left a membership behind.
    expect((await b.call('GET', `/HouseHolds/${HH}`, { token: fam.token })).status).toBe(403);
    expect((await confirmAddress(b, 'grandma@family.test')).status).toBe(302);
    expect((await b.call('PATCH', `/users/${fam.userId}`, { token: fam.token, body: { houseHoldId: HH } })).status).toBe(200);
    expect((await b.call('GET', `/HouseHolds/${HH}`, { token: fam.token })).status).toBe(200);
  });

  it('an unclaimed machine may be named by anyone, claimed only within its claim window, and is then theirs alone', async () => {
    // Known but unclaimed, as after its first report to the platform.
    b.db.prepare('INSERT INTO vessios (id, created) VALUES (?, ?)').run('AA:BB:CC:00:00:42', new Date().toISOString());
    const mac = encodeURIComponent('AA:BB:CC:00:00:42');
    // This id, ending in 43, was never inserted: a PATCH does not create a machine, so the answer
    // is 404 and not a new row.
    expect((await b.call('PATCH', `/Vessios/${encodeURIComponent('AA:BB:CC:00:00:43')}`, { token: other.token, body: { name: 'x' } })).status).toBe(404);
    const named = await b.call('PATCH', `/Vessios/${mac}`, { token: other.token, body: { name: 'Nursery' } });
    expect(named.body).toMatchObject({ _id: 'AA:BB:CC:00:00:42', deviceId_mac: 'AA:BB:CC:00:00:42', name: 'Nursery' });
    expect((await b.call('GET', `/Vessios/${mac}`, { token: demo })).status).toBe(200);
    // The target is the caller's own household, so the membership check on it passes and the
    // closed window is what refuses the claim. Naming the machine just before needed no window
    // because it had no household.
    const early = await b.call('PATCH', `/Vessios/${mac}`, { token: other.token, body: { houseHoldId: other.houseHoldId } });
    expect(early).toMatchObject({ status: 403, body: { error: { message: expect.stringContaining('set-up mode') } } });
    dbRegistry(b.db).joinedFromSetup('AA:BB:CC:00:00:42');
    expect((await b.call('PATCH', `/Vessios/${mac}`, { token: other.token, body: { houseHoldId: other.houseHoldId } })).status).toBe(200);
    expect((await b.call('GET', `/Vessios/${mac}`, { token: demo })).status).toBe(403);
    // The claim above used the window up and gave the machine a household, so the demo family is
    // now refused before its own `houseHoldId` is even considered.
    expect((await b.call('PATCH', `/Vessios/${mac}`, { token: demo, body: { houseHoldId: HH } })).status).toBe(403);
  });

  it("within a machine's claim window a non-member may read it and move it to their household, not run it", async () => {
    const mac = 'AA:BB:CC:00:00:44';
    b.db.prepare('INSERT INTO vessios (id, houseHoldId, created) VALUES (?, ?, ?)').run(mac, other.houseHoldId, new Date().toISOString());
    const path = `/Vessios/${encodeURIComponent(mac)}`;
    expect((await b.call('GET', path, { token: demo })).status).toBe(403);
    dbRegistry(b.db).joinedFromSetup(mac);
    expect((await b.call('GET', path, { token: demo })).status).toBe(200);
    // Starting a bottle goes through `ctx.ownedMachine`, reading through `ctx.readableMachine`;
    // the open window widens only the second.
    expect((await b.call('GET', `${path}/startBottleAfterHeated`, { token: demo })).status).toBe(403);
    expect((await b.call('PATCH', path, { token: demo, body: { houseHoldId: HH } })).body).toMatchObject({ houseHoldId: HH });
    // Used once: the other family cannot take it back through the same window.
    expect((await b.call('PATCH', path, { token: other.token, body: { houseHoldId: other.houseHoldId } })).status).toBe(403);
  });

  // A function rather than a fixed request, because the table is built when tests are collected,
  // before any family or machine exists.
  type Request = (fam: Family, m: string) => [method: string, path: string, body: unknown];
  // The second row sets the household the machine already has. The value does not change, but the
  // window must still close: the route looks at whether `houseHoldId` was sent, not whether it
  // differs.
  it.each<[string, Request]>([
    ['joins its household again, naming it', (fam: Family, m: string) => ['PATCH', `/users/${fam.userId}`, { currentVessioId: m, houseHoldId: fam.houseHoldId }]],
    ['claims it for its own household again', (fam: Family, m: string) => ['PATCH', `/Vessios/${encodeURIComponent(m)}`, { houseHoldId: fam.houseHoldId }]],
    ['moves it to another of its households', (fam: Family, m: string) => ['PATCH', `/Vessios/${encodeURIComponent(m)}`, { houseHoldId: fam.second }]],
  ])('a family that sets its own machine up again and %s closes the window for everyone else', async (_, request) => {
    const fam: Family = { ...(await newFamily(b, `resetup${Math.random()}@family.test`)), second: '' };
    // The new household counts its creator as a member; without that the third row's move would be
    // refused.
    fam.second = ((await b.call('POST', '/HouseHolds/', { token: fam.token, body: { babyDOB: '03/03/2025' } })).body as { id: string }).id;
    // The first run gives `02:56:45:00:00:01`, the second ends in `02`.
    const m = `02:56:45:00:00:${String((resetups += 1)).padStart(2, '0')}`;
    b.db.prepare('INSERT INTO vessios (id, houseHoldId, created) VALUES (?, ?, ?)').run(m, fam.houseHoldId, new Date().toISOString());
    dbRegistry(b.db).joinedFromSetup(m);
    const [method, path, body] = request(fam, m);
    expect((await b.call(method, path, { token: fam.token, body })).status).toBe(200);
    expect(claimWindowOpenedAt(b.db, m)).toBeNull();
    const spy = await newFamily(b, `spy${Math.random()}@evil.test`);
    // Read back from the database because the third row moves the machine to `fam.second`. The spy
    // must name the current household for the join below to test the window.
    const owner = (b.db.prepare('SELECT houseHoldId FROM vessios WHERE id = ?').get(m) as { houseHoldId: string }).houseHoldId;
    const path2 = `/Vessios/${encodeURIComponent(m)}`;
    expect((await b.call('GET', path2, { token: spy.token })).status).toBe(403);
    expect((await b.call('PATCH', path2, { token: spy.token, body: { houseHoldId: spy.houseHoldId } })).status).toBe(403);
    expect((await b.call('PATCH', `/users/${spy.userId}`, { token: spy.token, body: { currentVessioId: m, houseHoldId: owner } })).status).toBe(403);
    expect((await b.call('GET', path2, { token: fam.token })).status).toBe(200);
  });

  it('a claim window closes after CLAIM_WINDOW_MS', async () => {
    // A backend of its own, since the short window would otherwise apply to the other tests too.
    // Tokens belong to one backend, hence the separate sign-in.
    const short = await testBackend({ claimWindowMs: 30 });
    try {
      const token = await demoLogin(short);
      const fam = await newFamily(short, 'late@family.test');
      dbRegistry(short.db).joinedFromSetup(demoSeed.vessio.id);
      // Waits 60 ms, twice the 30 ms window.
      await new Promise((r) => setTimeout(r, 60));
      const late = await short.call('PATCH', `/users/${fam.userId}`, { token: fam.token, body: { houseHoldId: HH, currentVessioId: demoSeed.vessio.id } });
      expect(late.status).toBe(403);
      expect((await short.call('GET', `/Vessios/${encodeURIComponent(demoSeed.vessio.id)}`, { token: fam.token })).status).toBe(403);
      // Expiry ends only the outsider's access; the owner reads by membership.
      expect((await short.call('GET', `/Vessios/${encodeURIComponent(demoSeed.vessio.id)}`, { token })).status).toBe(200);
    } finally {
      await short.close();
    }
  });
});

describe('tokens and passwords', () => {
  it.each([
    ['no token', undefined],
    ['a random token', 'f'.repeat(64)],
    ['a token with a scheme', 'Bearer TOKEN'],
  ])('%s is refused with 401', async (_, token) => {
    // `TOKEN` is swapped for the live demo token here, as it does not exist yet when the table is
    // built. The third row thus fails for its `Bearer ` prefix alone; the other two pass through
    // unchanged.
    const r = await b.call('GET', `/HouseHolds/${HH}`, { token: token?.replace('TOKEN', demo) });
    expect(r).toMatchObject({ status: 401, body: { error: { statusCode: 401, code: 'AUTHORIZATION_REQUIRED' } } });
  });

  it('the formula catalogue and machine settings are read without a token; writing one takes a sign-in', async () => {
    expect((await b.call('GET', '/FormulaTypes')).status).toBe(200);
    expect((await b.call('GET', '/MachineSettings')).status).toBe(200);
    // A complete body, so the 401 is down to the missing token.
    const body = { volume: 4, unit: 'oz', powderSetting: 3, temperatureSettingId: 'Temp_1' };
    expect((await b.call('POST', '/MachineSettings', { body })).status).toBe(401);
  });

  it('a token stops working after logout', async () => {
    const token = await demoLogin(b);
    expect((await b.call('POST', '/users/logout', { token })).status).toBe(204);
    expect((await b.call('GET', `/HouseHolds/${HH}`, { token })).status).toBe(401);
  });

  it('an expired token is refused and deleted; a sign-in deletes every expired one', async () => {
    // The first token is presented again and the second never is, so only the later sign-in can
    // account for the second one's removal.
    const [first, second] = [await demoLogin(b), await demoLogin(b)];
    // The table holds the SHA-256 hex of a token, so the row is found by hashing it the same way.
    const age = (token: string) => b.db.prepare(`UPDATE access_tokens SET created = '2020-01-01T00:00:00.000Z'
      WHERE tokenHash = ?`).run(createHash('sha256').update(token).digest('hex'));
    age(first);
    age(second);
    // Compares ISO dates as text: `2020-01-01T…` sorts before `2021`, today's tokens after it. The
    // count goes from 2 to 1 to 0.
    const count = () => (b.db.prepare(`SELECT COUNT(*) AS n FROM access_tokens WHERE created < '2021'`).get() as { n: number }).n;
    expect(count()).toBe(2);
    expect((await b.call('GET', `/HouseHolds/${HH}`, { token: first })).status).toBe(401);
    expect(count()).toBe(1);
    await demoLogin(b);
    expect(count()).toBe(0);
    expect((await b.call('GET', `/HouseHolds/${HH}`, { token: demo })).status).toBe(200);
  });

  it('stores neither passwords nor tokens in the clear, and never returns a password', async () => {
    const dump = JSON.stringify(b.db.prepare('SELECT * FROM users').all()) + JSON.stringify(b.db.prepare('SELECT * FROM access_tokens').all());
    expect(dump).not.toContain(demoSeed.user.password);
    expect(dump).not.toContain(demo);
    const me = await b.call('GET', `/users/${demoSeed.user.id}`, { token: demo });
    // Ignores case and matches part of a word, so a leaked `passwordHash` field fails it too.
    expect(JSON.stringify(me.body)).not.toMatch(/password/i);
    expect((await b.call('POST', '/users/login', { body: { email: demoSeed.user.email, password: 'wrong' } })).body)
      .toMatchObject({ error: { statusCode: 401, code: 'LOGIN_FAILED' } });
  });
});

describe('injection through the filter language', () => {
  const evil = "x' OR '1'='1' --";
  const drop = "1; DROP TABLE users; --";
  // Hostile text in a value's place is plain data that matches no row: 200 and an empty list. In
  // the place of a field, operator, order, limit or include it is refused with 400. In the `and`
  // row, indexes 0 and 3 leave a gap; were the first term lost, `model=advanced` alone would
  // return 14 of the 16 demo formulas.
  it.each([
    ['where value', `/FormulaTypes?filter[where][Brand]=${encodeURIComponent(evil)}`, 200],
    ['like pattern', `/FormulaTypes?filter[where][UPC_code][like]=${encodeURIComponent("%' OR 1=1 --")}`, 200],
    ['and term', `/FormulaTypes?filter[where][and][0][Territory]=${encodeURIComponent(drop)}&filter[where][and][3][model]=advanced`, 200],
    ['inq list', `/FormulaTypes?filter=${encodeURIComponent(JSON.stringify({ where: { id: { inq: ['1) OR (1=1'] } } }))}`, 200],
    ['field name', `/FormulaTypes?filter[where][${encodeURIComponent('Brand" OR 1=1 --')}]=x`, 400],
    ['operator', `/FormulaTypes?filter[where][id][${encodeURIComponent('= 1 OR 1')}]=1`, 400],
    ['order', `/FormulaTypes?filter[order]=${encodeURIComponent('id; DROP TABLE users')}`, 400],
    ['limit', `/FormulaTypes?filter[limit]=${encodeURIComponent(drop)}`, 400],
    ['include', `/FormulaTypes?filter[include]=${encodeURIComponent('x" FROM users --')}`, 400],
    ['JSON where key', `/FormulaTypes?filter=${encodeURIComponent(JSON.stringify({ where: { '1=1) OR (id': 1 } }))}`, 400],
    ['machine settings value', `/MachineSettings?filter[where][and][0][temperatureSettingId]=${encodeURIComponent(evil)}`, 200],
  ])('in the %s returns nothing extra', async (_, path, status) => {
    const before = tableCounts();
    const r = await b.call('GET', path, { token: demo });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body).toEqual([]);
    else expect(r.body).toMatchObject({ error: { statusCode: 400 } });
    // Had a `DROP TABLE users` run, counting that table would throw here.
    expect(tableCounts()).toEqual(before);
  });
});

// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorConfig } from '../config.js';
import { readInvitationOutbox } from './db.js';
import { demoSeed } from './seed.js';
import { demoLogin, testBackend, type TestBackend } from './testkit.js';

const HH = demoSeed.houseHold.id;

/**
 * The tests share this backend and run in order: the formula link and the conversions start from
 * the seeded household, and whatever one test leaves behind is there for the next.
 */
let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await testBackend();
  token = await demoLogin(b);
});
afterAll(() => b.close());

describe('users', () => {
  it('login answers the token record with the profile and the IoT credentials', async () => {
    const r = await b.call('POST', '/users/login', { body: { email: demoSeed.user.email, password: demoSeed.user.password } });
    expect(r.body).toMatchObject({
      ttl: expect.any(Number), userId: demoSeed.user.id, houseHoldId: HH, currentVessioId: demoSeed.vessio.id,
      pushNotificationToken: '', firstName: 'Demo', iotOrg: emulatorConfig.iot.org, iotEnv: emulatorConfig.iot.env,
      // The platform's forms: "a-", the organisation, "-", 10 letters and digits; 18 for the token.
      iotAuthKey: expect.stringMatching(new RegExp(`^a-${emulatorConfig.iot.org}-[a-z0-9]{10}$`)),
      iotAuthToken: expect.stringMatching(/^[A-Za-z0-9]{18}$/),
    });
    expect((r.body as { id: string }).id).toMatch(/^[0-9a-f]{64}$/);
    // A key of the user's own, new with each sign-in, and neither of the organisation's.
    const again = await b.call('POST', '/users/login', { body: { email: demoSeed.user.email, password: demoSeed.user.password } });
    const keys = [r.body, again.body].map((x) => (x as { iotAuthKey: string }).iotAuthKey);
    // Two sign-ins and the two keys from the configuration: a set of 4 means no two are equal. One
    // repeat would make it 3.
    expect(new Set([...keys, emulatorConfig.iot.serviceKey, emulatorConfig.iot.appKey]).size).toBe(4);
  });

  it('sign-up, household creation and the user link make a signed-in family', async () => {
    const signup = await b.call('POST', '/users/', { body: { firstName: 'Sam', lastName: 'Lee', email: 'sam@family.test', password: 'pw' } });
    expect(signup.status).toBe(200);
    const me = signup.body as { id: string };
    const t = await b.login('sam@family.test', 'pw');
    const hh = (await b.call('POST', '/HouseHolds/', { token: t, body: { babyDOB: '05/05/2025' } })).body as Record<string, unknown>;
    expect(hh).toMatchObject({ babyDOB: '05/05/2025', volumeUnit: 'oz', checkedMarket: false, formulaTypeCreations: [] });
    // The household is linked to the user in a step of its own. The log-in is then repeated
    // because the household comes with the token record, and the first one was made before there
    // was any.
    await b.call('PATCH', `/users/${me.id}`, { token: t, body: { houseHoldId: hh.id } });
    const again = await b.call('POST', '/users/login', { body: { email: 'sam@family.test', password: 'pw' } });
    expect(again.body).toMatchObject({ houseHoldId: hh.id, currentVessioId: '' });
  });

  // The second spelling differs only in case, so addresses are compared without regard to it.
  it.each(['demo@vessio.test', 'DEMO@Vessio.Test'])('sign-up with the known address %s: "Email already exists"', async (email) => {
    const r = await b.call('POST', '/users', { body: { firstName: 'A', lastName: 'B', email, password: 'x' } });
    expect(r).toMatchObject({ status: 422, body: { error: { statusCode: 422, name: 'ValidationError', message: 'Email already exists' } } });
  });
});

describe('households', () => {
  it('the formula link appends to formulaTypeCreations, repeats included', async () => {
    // The seeded list is 1 and 4. Linking 7 and then 1 appends both, giving 1, 4, 7, 1, while
    // `formulaTypes` names each type once: 1, 4, 7.
    for (const id of [7, 1]) expect((await b.call('PUT', `/HouseHolds/${HH}/formulaTypes/rel/${id}`, { token })).status).toBe(200);
    // The filter travels as JSON here and as `filter[include]=` further down; the backend takes
    // both forms.
    const r = await b.call('GET', `/HouseHolds/${HH}?filter=${encodeURIComponent('{"include": ["formulaTypes"]}')}`, { token });
    const hh = r.body as { formulaTypeCreations: Array<{ formulaType: number }>; formulaTypes: Array<{ id: number }> };
    expect(hh.formulaTypeCreations.map((c) => c.formulaType)).toEqual([1, 4, 7, 1]);
    expect(hh.formulaTypes.map((f) => f.id)).toEqual([1, 4, 7]);
    expect((await b.call('PUT', `/HouseHolds/${HH}/formulaTypes/rel/999`, { token })).status).toBe(404);
  });

  it('inviteFamilyMember writes the outbox and answers success', async () => {
    const r = await b.call('POST', `/HouseHolds/${HH}/inviteFamilyMember`, { token, body: { email: 'aunt@family.test' } });
    expect(r.body).toEqual({ success: true });
    // The answer says only `success`, so the outbox is where the invitation itself can be seen.
    expect(readInvitationOutbox(b.db)).toContainEqual(expect.objectContaining({ houseHoldId: HH, email: 'aunt@family.test' }));
  });

  it('unitConversion converts every bottle at 30 ml per oz, reusing matching settings', async () => {
    // An ml record equal to bottle 1 once converted exists already and must be reused.
    const existing = await b.call('POST', '/MachineSettings', { token, body: { volume: 120, powderSetting: 3, temperatureSettingId: 'Temp_1', unit: 'ml' } });
    const existingId = (existing.body as { id: number }).id;
    const bottles = async (): Promise<Array<Record<string, unknown>>> =>
      ((await b.call('GET', `/HouseHolds/${HH}/bottles?filter[include]=machineSettings`, { token })).body as Array<Record<string, unknown>>)
        .map((x) => x.machineSettings as Record<string, unknown>);

    const toMl = await b.call('PATCH', `/HouseHolds/${HH}/unitConversion`, { token, body: { volumeUnit: 'ml' } });
    expect(toMl.body).toMatchObject({ id: HH, volumeUnit: 'ml' });
    const ml = await bottles();
    // 4 × 30 = 120 and 6 × 30 = 180. Bottle 1 takes the record made above; bottle 2 has no such
    // record waiting, so its id can only be described as some number. `toEqual` also rules out
    // further members.
    expect(ml).toEqual([
      { id: existingId, temperatureSettingId: 'Temp_1', volume: 120, unit: 'ml', powderSetting: 3 },
      { id: expect.any(Number), temperatureSettingId: 'Temp_2', volume: 180, unit: 'ml', powderSetting: 2 },
    ]);

    await b.call('PATCH', `/HouseHolds/${HH}/unitConversion`, { token, body: { volumeUnit: 'oz' } });
    // Back in ounces, 120 / 30 = 4 and 180 / 30 = 6, and both bottles hold records 1 and 2 again.
    // So converting must point a bottle at another record and leave the old one as it was.
    expect((await bottles()).map((m) => [m.id, m.volume, m.unit])).toEqual([[1, 4, 'oz'], [2, 6, 'oz']]);
    expect((await b.call('PATCH', `/HouseHolds/${HH}/unitConversion`, { token, body: { volumeUnit: 'cups' } })).status).toBe(422);
  });
});

describe('unitConversion to ounces', () => {
  // Divided by 30, 75 gives 2.5 and 45 gives 1.5, and both halves go up, to 3 and 2; 50 gives
  // 1.67, so 2; 240 is exactly 8.
  it.each([
    [75, 3],
    [50, 2],
    [45, 2],
    [240, 8],
  ])('rounds %i ml to %i oz, the nearest whole ounce', async (ml, oz) => {
    const settings = await b.call('POST', '/MachineSettings', { token, body: { volume: ml, powderSetting: 3, temperatureSettingId: 'Temp_1', unit: 'ml' } });
    const bottle = await b.call('POST', '/Bottles', {
      token,
      body: { name: `Rounding ${ml}`, waterOnly: false, machineSettingsId: (settings.body as { id: number }).id, houseHoldId: HH },
    });
    const id = (bottle.body as { id: number }).id;
    // From the second row on the household is already in ounces, so the conversion has to go by
    // the unit of each bottle's settings and must not skip the work because the household's unit
    // stays the same.
    await b.call('PATCH', `/HouseHolds/${HH}/unitConversion`, { token, body: { volumeUnit: 'oz' } });
    const after = await b.call('GET', `/Bottles/${id}?filter[include]=machineSettings`, { token });
    expect((after.body as { machineSettings: unknown }).machineSettings).toMatchObject({ volume: oz, unit: 'oz' });
    // Removed so that the next row starts from the same bottles.
    await b.call('DELETE', `/Bottles/${id}`, { token });
  });
});

describe('errors have the LoopBack shape', () => {
  // 200 × 1024 is 204,800 characters in one member, more than the backend takes. It is valid JSON,
  // so its form is no reason to refuse it.
  const big = JSON.stringify({ name: 'x'.repeat(200 * 1024) });
  // The line between 400 and 422: a body that is not a JSON object is a 400, while an object with
  // a member of the wrong type is a 422. `raw` sends the text as it stands, which is how broken
  // JSON can be sent at all.
  it.each([
    ['an unknown id', 'GET', '/Bottles/424242', {}, 404],
    ['an unknown household', 'GET', '/HouseHolds/nope', {}, 404],
    ['an unknown route', 'GET', '/Nothing', {}, 404],
    ['malformed JSON', 'PATCH', '/Bottles/1', { raw: '{"name":' }, 400],
    ['a body that is a list', 'PATCH', '/Bottles/1', { raw: '[1,2]' }, 400],
    ['a body that is a text', 'POST', '/MachineSettings', { raw: '"volume"' }, 400],
    ['a missing token', 'GET', `/HouseHolds/${HH}/vessios`, { noToken: true }, 401],
    ['an oversized body', 'PATCH', '/Bottles/1', { raw: big }, 413],
    ['a wrongly typed member', 'PATCH', '/Bottles/1', { raw: '{"waterOnly":"yes"}' }, 422],
  ])('%s', async (_, method, path, init: { raw?: string; noToken?: boolean }, status) => {
    const r = await b.call(method, path, { token: init.noToken ? undefined : token, raw: init.raw });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: { statusCode: status, name: expect.any(String), message: expect.any(String), code: expect.any(String) } });
  });

  // The messages are compared word for word. A place in a list is counted from 0, so in
  // `pendingFamilyInvites` the 7 is `.1`. 201 characters is one more than allowed, and an empty
  // `fillLevel` counts as missing.
  it.each([
    ['PATCH', `/HouseHolds/${HH}`, { zip: null }, '`zip` must be a number or a short text'],
    ['PATCH', `/HouseHolds/${HH}`, { pendingFamilyInvites: ['ok@x.test', 7] }, '`pendingFamilyInvites.1` must be a valid e-mail address'],
    ['PATCH', `/users/${demoSeed.user.id}`, { firstName: 'x'.repeat(201) }, '`firstName` must be a text of at most 200 characters'],
    ['POST', '/Bottles', { name: 'No home' }, '`houseHoldId` is required'],
    ['POST', '/MachineSettings', { volume: { ml: 4 } }, '`volume` must be a number or a short text'],
    ['POST', `/Vessios/${encodeURIComponent(demoSeed.vessio.id)}/fillContainerEvents`, { fillLevel: '' }, '`fillLevel` is required'],
  ])('%s %s with a member that does not fit is a 422 naming it', async (method, path, body, message) => {
    const r = await b.call(method, path, { token, body });
    expect(r).toMatchObject({ status: 422, body: { error: { statusCode: 422, name: 'ValidationError', message } } });
  });

  it('answers CORS preflight for the web app', async () => {
    // Sent without a token, as a browser sends its preflight, so it must be answered without
    // asking for a session.
    const r = await b.call('OPTIONS', '/Bottles/1', { headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'PATCH' } });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(r.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(r.headers.get('access-control-allow-headers')).toContain('Authorization');
    const foreign = await b.call('OPTIONS', '/Bottles/1', { headers: { Origin: 'https://evil.example' } });
    // For a foreign origin the header is left out, which is what makes a browser withhold the
    // answer from that page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('persistence', () => {
  it('keeps data across a restart unless started fresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backend-emu-'));
    // `nested` does not exist yet, so the backend has to make the folder for its database.
    const dbFile = join(dir, 'nested', 'backend.sqlite');
    try {
      let s = await testBackend({ dbFile });
      await s.call('POST', '/users', { body: { email: 'kept@family.test', password: 'pw' } });
      // Each backend is closed before the next opens the same file, so what is read came from the
      // disk and not from memory.
      await s.close();
      s = await testBackend({ dbFile });
      expect(await s.login('kept@family.test', 'pw')).toMatch(/^[0-9a-f]{64}$/);
      await s.close();
      // Started fresh, the file's contents go: the added user is unknown, and the demo user is
      // there because the seed is written anew.
      s = await testBackend({ dbFile, fresh: true });
      expect((await s.call('POST', '/users/login', { body: { email: 'kept@family.test', password: 'pw' } })).status).toBe(401);
      expect(await demoLogin(s)).toBeTruthy();
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

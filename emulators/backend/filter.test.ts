// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeed, EU, US } from './seed.js';
import { demoLogin, newFamily, testBackend, type TestBackend } from './testkit.js';

/**
 * One backend and one sign-in serve all the tests here, so a test that adds rows must keep them
 * away from the data the others read.
 */
let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await testBackend();
  token = await demoLogin(b);
});
afterAll(() => b.close());

/**
 * Encodes the whole filter as one query parameter, the JSON form.
 */
const json = (filter: unknown): string => `filter=${encodeURIComponent(JSON.stringify(filter))}`;
const ids = (body: unknown): unknown[] => (body as Array<{ id: unknown }>).map((r) => r.id);
/**
 * Takes the expected ids from the seed, in seed order. The replies come sorted by id, so the two
 * agree as long as the seed lists its formulas by ascending id.
 */
const advanced = (territory?: string): number[] =>
  demoSeed.formulas.filter((f) => f.model === 'advanced' && (!territory || f.Territory === territory)).map((f) => f.id);

describe('filter language', () => {
  // Each row is a title, a raw query and the ids expected in exact order. In the case with %
  // inside, %25 decodes to %, so the pattern becomes the glob *0000004*022*. In the next one the
  // star is bracketed and has to occur literally, which matches nothing.
  it.each([
    ['sparse and indices 0 and 3', `filter[where][and][0][Territory]=${encodeURIComponent(EU)}&filter[where][and][3][model]=advanced`, advanced(EU)],
    ['and with index 3 alone', 'filter[where][and][3][model]=advanced', advanced()],
    ['and indices past the qs array limit', `filter[where][and][60][Territory]=${encodeURIComponent(US)}&filter[where][and][3][Stage]=2`, [2]],
    ['like is unanchored', 'filter[where][UPC_code][like]=00010002', [2]],
    ['like with _ for one character', 'filter[where][UPC_code][like]=00000010001_', [1]],
    ['like with % inside', 'filter[where][UPC_code][like]=0000004%25022', [9]],
    ['like treats * and ? literally', `filter[where][UPC_code][like]=${encodeURIComponent('0000001*')}`, []],
    ['like is case-sensitive', 'filter[where][Brand][like]=demo nordlys', []],
    ['no filter at all', '', demoSeed.formulas.map((f) => f.id)],
    ['JSON form with and', json({ where: { and: [{ Brand: 'Demo Nordlys' }, { Stage: '2' }] } }), [9]],
    ['JSON form matches null', json({ where: { Stage: null } }), [5]],
    ['JSON form with or, order and limit', json({ where: { or: [{ id: 3 }, { id: 7 }, { id: 10 }] }, order: 'id DESC', limit: 2 }), [10, 7]],
  ])('%s', async (_, query, expected) => {
    // Sent without a token: the formula list is readable without signing in.
    const r = await b.call('GET', `/FormulaTypes?${query}`);
    expect(r.status).toBe(200);
    expect(ids(r.body)).toEqual(expected);
  });

  it('the four-term machine settings query matches as text, unit included', async () => {
    // Bracket values arrive as text. Volume and powderSetting are numeric fields, so '4' and '3'
    // are turned into numbers before they are compared.
    const q = (unit: string): string =>
      `/MachineSettings?filter[where][and][0][temperatureSettingId]=Temp_1&filter[where][and][1][volume]=4&filter[where][and][2][powderSetting]=3&filter[where][and][3][unit]=${unit}`;
    expect(ids((await b.call('GET', q('oz'), { token })).body)).toEqual([1]);
    // Only the unit differs from the query above, so an empty list proves that the fourth term is
    // applied too.
    expect((await b.call('GET', q('ml'), { token })).body).toEqual([]);
  });

  it.each([
    ['bracket form, repeated', 'filter[include]=machineSettings&filter[include]=formulaType'],
    ['JSON form, list', json({ include: ['machineSettings', 'formulaType'] })],
  ])('include of several relations: %s', async (_, query) => {
    const r = await b.call('GET', `/HouseHolds/${demoSeed.houseHold.id}/bottles?${query}`, { token });
    const bottles = r.body as Array<Record<string, { id: number }>>;
    // Reading an id from both relations fails if either was not included. The pairs also show that
    // each bottle got its own settings and formula.
    expect(bottles.map((x) => [x.machineSettings.id, x.formulaType.id])).toEqual([[1, 1], [2, 4]]);
  });

  it('order, limit and skip page a household\'s bottles, newest first and ties by id, in both forms', async () => {
    // A family of its own keeps these bottles out of the demo household, whose exact list another
    // test checks.
    const { houseHoldId, token: own } = await newFamily(b, 'pages@family.test');
    const insert = b.db.prepare(
      'INSERT INTO bottles (name, waterOnly, machineSettingsId, houseHoldId, formulaTypeId, creation_time) VALUES (?, 0, 1, ?, 1, ?)',
    );
    // The array index is the bottle's number: B4 has the latest day, B1, B3 and B5 share the 3rd,
    // then come B2 and B0.
    const times = ['01', '03', '02', '03', '04', '03'].map((d) => `2025-01-${d}T08:00:00.000Z`);
    const made = times.map((t, i) => Number(insert.run(`B${i}`, houseHoldId, t).lastInsertRowid));
    // Newest first; the three of the 3rd in id order.
    const newest = [4, 1, 3, 5, 2, 0].map((i) => made[i]);
    // Two order terms, because creation_time alone would leave the order of the three equal times
    // open and pages could overlap.
    const order = `filter[order][0]=${encodeURIComponent('creation_time DESC')}&filter[order][1]=${encodeURIComponent('id ASC')}`;
    const page = async (query: string) =>
      ids((await b.call('GET', `/HouseHolds/${houseHoldId}/bottles?${query}`, { token: own })).body);
    expect(await page(`filter[include]=machineSettings&${order}&filter[limit]=4&filter[skip]=0`)).toEqual(newest.slice(0, 4));
    // Six bottles with four skipped leave two, fewer than the limit.
    expect(await page(`${order}&filter[limit]=4&filter[skip]=4`)).toEqual(newest.slice(4));
    // Skipping past the end gives an empty list and not an error.
    expect(await page(`${order}&filter[limit]=4&filter[skip]=8`)).toEqual([]);
    // Skip 1 and limit 2 return positions 1 and 2, which is slice(1, 3).
    expect(await page(json({ order: ['creation_time DESC', 'id ASC'], limit: 2, skip: 1 }))).toEqual(newest.slice(1, 3));
    // Without any, the backend's own order: by id.
    expect(await page('filter[include]=formulaType')).toEqual(made);
  });

  // The deep case has seven brackets after "filter", and five are allowed. FormulaType declares no
  // relations and no password field, so those two names are refused.
  it.each([
    ['mixed JSON and bracket forms', `${json({ where: { id: 1 } })}&filter[where][id]=2`],
    ['nesting deeper than five levels', 'filter[where][and][0][or][1][Brand][like]=x'],
    ['a JSON filter that is not JSON', 'filter=%7Bwhere'],
    ['a JSON filter that is a list', json([1])],
    ['an unknown property', 'filter[where][password]=x'],
    ['an unknown relation', json({ include: 'users' })],
    ['an unknown operator', 'filter[where][id][regexp]=1'],
    ['a where that is a text', 'filter[where]=1'],
  ])('%s gives 400', async (_, query) => {
    const r = await b.call('GET', `/FormulaTypes?${query}`);
    expect(r.status).toBe(400);
    // 'Error' is the default name of HttpError. The message and the code are not compared.
    expect(r.body).toMatchObject({ error: { statusCode: 400, name: 'Error' } });
  });
});

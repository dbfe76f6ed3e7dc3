// @vitest-environment node
// The API modules against the real backend emulator over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../../emulators/backend/server';
import { dbRegistry } from '../../emulators/backend/registry';
import { emulatorConfig } from '../../emulators/config';
import {
  bottlesApi,
  failureMessage,
  failureOf,
  formulaTypesApi,
  houseHoldsApi,
  machineSettingsApi,
  usersApi,
  vessiosApi,
  type BackendServices,
} from './index';
import { askBackend } from '../test/backend';

/**
 * Stays undefined when `startBackend` rejects, which is why `afterAll` calls it with `?.`: the
 * start-up failure is then not followed by a second one from the teardown.
 */
let close: () => Promise<void>;
let knownMachine: (mac: string) => void;
/**
 * Shared by all tests and read through `backendToken` at each request, so an assignment takes
 * effect on the very next call. While it is null or empty, `currentToken` yields null and no
 * Authorization header goes out.
 */
let token: string | null = null;
// What a store would hand the client: this backend, and the sign-in of the test.
const services: BackendServices = { backendToken: () => token };
/**
 * Hands over the `services` object itself, whose `backendUrl` is filled in only by `beforeAll`;
 * requests must therefore run inside a test, not while the file loads.
 */
const ask = <T>(request: Generator<unknown, T, unknown>) => askBackend(request, services);

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and is
  // read from `backend.url` below. The in-memory database begins empty of earlier runs' records.
  const backend = await startBackend({ port: 0, dbFile: ':memory:', iotUrl: null });
  close = () => backend.close();
  // A machine is known to the backend once it has reported to the platform; having just come
  // online from set-up mode, it may be claimed.
  knownMachine = (mac) => {
    backend.db.prepare('INSERT INTO vessios (id, created) VALUES (?, ?)').run(mac, new Date().toISOString());
    dbRegistry(backend.db).joinedFromSetup(mac);
  };
  // Without this, `send` would fall back to the build's `backendUrl()` and the tests would talk to
  // whatever listens there.
  services.backendUrl = backend.url;
});

afterAll(async () => {
  await close?.();
});

/**
 * Leaves the new sign-in in the shared `token`, so every later request goes out as this user until
 * `token` is assigned again. The token is the `id` of the login answer, not of the user, which is
 * `userId`.
 */
async function signIn(email: string, password: string): Promise<{ token: string; userId: string }> {
  const result = await ask(usersApi.login({ email, password }));
  expect(result.error).toBeUndefined();
  const data = result.response!.data;
  token = data.id;
  return { token: data.id, userId: String(data.userId) };
}

describe('API modules against the backend emulator', () => {
  // One account for the whole suite: the first test creates it and later tests sign in with it, so
  // they depend on running after it, in order.
  const email = `parent-${Date.now()}@example.test`;
  const password = 'correct horse battery';

  it('signs up once, and refuses the same address again', async () => {
    token = null;
    const created = await ask(usersApi.signup({ firstName: 'Ada', lastName: 'Park', email, password }));
    expect(created.error).toBeUndefined();
    expect(created.response?.data).toMatchObject({ email, firstName: 'Ada' });
    expect(created.response?.data).not.toHaveProperty('password');

    const again = await ask(usersApi.signup({ firstName: 'Ada', lastName: 'Park', email, password }));
    expect(failureMessage(failureOf(again))).toBe('Email already exists');
  });

  it('refuses a wrong password with a failure message', async () => {
    token = null;
    const result = await ask(usersApi.login({ email, password: 'wrong' }));
    // With `token` null this 401 belongs to no sign-in, so `send` does not tell the
    // `onUnauthorized` listeners.
    expect(result.error?.status).toBe(401);
    expect(failureMessage(failureOf(result))).not.toBe('');
  });

  it('builds a household with a machine, formula types and bottles', async () => {
    const { userId } = await signIn(email, password);
    expect(token!.length).toBeGreaterThanOrEqual(32);

    const houseHold = await ask(houseHoldsApi.createHouseHold({ babyDOB: '01/02/2024' }));
    expect(houseHold.error).toBeUndefined();
    const houseHoldId = String(houseHold.response!.data.id);
    // Signing up did not tie the account to this household; the user record has to be given its
    // id, and the next line reads it back.
    expect((await ask(usersApi.updateUser(userId, { houseHoldId }))).error).toBeUndefined();
    expect((await ask(usersApi.fetchUserInfo(userId))).response?.data).toMatchObject({ houseHoldId });
    expect((await ask(houseHoldsApi.getOne(houseHoldId))).response?.data).toMatchObject({ babyDOB: '01/02/2024' });

    // A new machine, just set up, is claimed by naming it into the household.
    const mac = 'AA:BB:CC:00:11:22';
    // Has to come before the update below, which claims the machine by giving it a `houseHoldId`.
    knownMachine(mac);
    expect((await ask(vessiosApi.update({ deviceId: mac, body: { name: 'Kitchen', houseHoldId } }))).error).toBeUndefined();
    const machines = await ask(houseHoldsApi.allVessios(houseHoldId));
    expect(machines.response?.data.map((m) => m._id)).toEqual([mac]);
    expect((await ask(vessiosApi.getOne(mac))).response?.data).toMatchObject({ name: 'Kitchen', houseHoldId });
    expect((await ask(vessiosApi.getWarningState(mac))).error).toBeUndefined();
    expect((await ask(vessiosApi.getErrorState(mac))).error).toBeUndefined();

    const listed = await ask(formulaTypesApi.getFormulasByTerritory('United States of America'));
    const formulas = listed.response?.data ?? [];
    // Needed ahead of the `every` check, which would also pass on an empty list, such as the `[]`
    // used when the request failed.
    expect(formulas.length).toBeGreaterThan(0);
    expect(formulas.every((f) => f.Territory === 'United States of America' && f.model === 'advanced')).toBe(true);
    // The formula needs a non-empty UPC code for the lookup that follows, while a `powderSetting`
    // of 0 would still qualify, as only undefined is ruled out.
    const formula = formulas.find((f) => f.powderSetting !== undefined && f.UPC_code)!;
    const byUpc = await ask(formulaTypesApi.getFormulasByUPC(String(formula.UPC_code)));
    expect(byUpc.response?.data.map((f) => f.id)).toContain(formula.id);
    expect((await ask(formulaTypesApi.fetchFormulaById(formula.id))).response?.data).toMatchObject({ id: formula.id });

    expect((await ask(houseHoldsApi.saveFormulaType({ houseHoldId, formulaTypeId: formula.id }))).error).toBeUndefined();
    const withTypes = await ask(houseHoldsApi.formulaTypes(houseHoldId));
    expect(withTypes.response?.data.formulaTypes?.map((f) => f.id)).toContain(formula.id);
    expect(withTypes.response?.data.formulaTypeCreations?.at(-1)?.formulaType).toBe(formula.id);

    // `setting` goes out as text: a formula without `Setting` gives "3", and a `Setting` of 0
    // stays "0" because `??` replaces only null and undefined.
    const combination = { temp: 1, volume: 4, setting: String(formula.Setting ?? 3), unit: 'oz' };
    const made = await ask(machineSettingsApi.createMachineSetting(combination));
    expect(made.error).toBeUndefined();
    const settingsId = made.response!.data.id;
    const found = await ask(machineSettingsApi.getMachineSetting(combination));
    expect(found.response?.data.map((s) => s.id)).toContain(settingsId);
    expect((await ask(machineSettingsApi.getMachineSettingById(settingsId))).response?.data).toMatchObject({
      temperatureSettingId: 'Temp_1',
    });

    const bottle = await ask(bottlesApi.createBottle({
      name: 'Night',
      waterOnly: false,
      machineSettingsId: settingsId,
      houseHoldId,
      formulaTypeId: formula.id,
    }));
    expect(bottle.error).toBeUndefined();
    const bottleId = bottle.response!.data.id;
    expect((await ask(bottlesApi.updateBottle({ bId: bottleId, body: { name: 'Late night' } }))).error).toBeUndefined();

    const listedBottles = await ask(houseHoldsApi.fetchBottlesByHouseHold(houseHoldId));
    // The list must hold exactly this one bottle, though its records may have more fields. The
    // name shows that the update was stored, and the settings and formula come back as nested
    // records where creation sent only their ids.
    expect(listedBottles.response?.data).toEqual([
      expect.objectContaining({
        id: bottleId,
        name: 'Late night',
        machineSettings: expect.objectContaining({ id: settingsId }),
        formulaType: expect.objectContaining({ id: formula.id }),
      }),
    ]);
    expect((await ask(vessiosApi.fillLevel({ deviceId: mac, fillLevel: '0.5', fId: formula.id }))).error).toBeUndefined();
    expect((await ask(bottlesApi.deleteBottle(bottleId))).error).toBeUndefined();
    expect((await ask(houseHoldsApi.bottles(houseHoldId))).response?.data).toEqual([]);
  });

  it('reads the demo account: household, machine and two bottles', async () => {
    const { userId } = await signIn(emulatorConfig.demo.email, emulatorConfig.demo.password);
    const user = await ask(usersApi.fetchUserInfo(userId));
    // `String` turns a missing id into the text "undefined", so a failed fetch shows up only in
    // the checks below.
    const houseHoldId = String(user.response?.data.houseHoldId);
    const machines = await ask(houseHoldsApi.allVessios(houseHoldId));
    expect(machines.response?.data.map((m) => m._id)).toContain(emulatorConfig.demo.mac);
    const demoBottles = await ask(houseHoldsApi.fetchBottlesByHouseHold(houseHoldId));
    expect(demoBottles.response?.data).toHaveLength(2);
  });

  it('is refused another household, and refused without a valid token', async () => {
    // Signs in as the demo user only to learn its household's id; the second sign-in then replaces
    // the token, so the request for that household comes from a stranger.
    const demo = await signIn(emulatorConfig.demo.email, emulatorConfig.demo.password);
    const demoHouseHold = String((await ask(usersApi.fetchUserInfo(demo.userId))).response?.data.houseHoldId);

    await signIn(email, password);
    const foreign = await ask(houseHoldsApi.getOne(demoHouseHold));
    // Any of the three statuses counts as a refusal. A lost connection does not pass, since its
    // error record has no `status`.
    expect([401, 403, 404]).toContain(foreign.error?.status);
    expect(failureMessage(failureOf(foreign))).not.toBe('');

    token = 'not-a-token';
    expect((await ask(houseHoldsApi.getOne(demoHouseHold))).error?.status).toBe(401);
    // Unlike the unknown token above, null sends no Authorization header at all; both must end in
    // 401.
    token = null;
    expect((await ask(usersApi.fetchUserInfo(demo.userId))).error?.status).toBe(401);
  });
});

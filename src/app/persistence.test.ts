// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher, createTestStore, restored, settleWrites } from '../test/storeUtils';
import { createAppStore } from './store';
import type { SecretCipher } from '../platform/secureKey/types';
import { signedInAtLastRun } from '../web/lastRun';

/**
 * Each started store is kept here so that its root task is cancelled after the test; `splice(0)`
 * also empties the list for the next one.
 */
const handles: Array<{ rootTask: { cancel(): void } }> = [];
afterEach(() => handles.splice(0).forEach((h) => h.rootTask.cancel()));

/**
 * Starts the app's store over a given storage. Calling it twice with the same storage and cipher
 * plays a restart of the app.
 */
function launch(storage: ReturnType<typeof createMemoryStorage>, cipher: SecretCipher) {
  const handle = createAppStore({ storage, cipher });
  handles.push(handle);
  return handle;
}

/**
 * Long, distinctive values, so that a plain text search through raw storage can't match them by
 * accident.
 */
const secrets = {
  token: 'tok-5f1e8c0d9a7b6e5f4c3d2b1a0f9e8d7c',
  key: 'a-lumi01-secretkey99',
  authToken: 'SecretAuthToken123',
};

/**
 * Dispatches the finished sign-in directly, so no request is made. The token travels as `id`, and
 * the IoT credentials come in the same payload.
 */
function signIn(handle: ReturnType<typeof launch>) {
  handle.store.dispatch({
    type: 'USER_AUTHORIZATION_SUCCESS',
    payload: {
      id: secrets.token,
      userId: 'user-1',
      email: 'parent@example.test',
      password: 'hunter22',
      iotOrg: 'lumi01',
      iotAuthKey: secrets.key,
      iotAuthToken: secrets.authToken,
    },
  });
}

describe('persistence', () => {
  it('restores what was written, without an explicit save, and keeps secrets out of raw storage', async () => {
    const storage = createMemoryStorage();
    const cipher = createTestCipher();
    const first = launch(storage, cipher);
    // The restore has to end before the first dispatch, or restored slices could replace what the
    // test has just put in.
    await restored(first);
    // Written by hand here: the account and IoT reducers merge the same fields on sign-in.
    signIn(first);
    first.store.dispatch({ type: 'SHOW_MODAL', payload: { message: 'Still here', confirmOnly: true } });
    first.store.dispatch({ type: 'SET_BLE_PHASE_REQUEST', payload: { phase: 'BLE_SOMEWHERE' } });
    await settleWrites(first);

    // Joins every stored record, so a secret under an unexpected key is found too.
    const raw = [...storage.data.values()].join('\n');
    expect(storage.data.has('persist:root')).toBe(true);
    expect(storage.data.has('persist:iot')).toBe(true);
    for (const secret of [secrets.token, secrets.key, secrets.authToken, 'hunter22']) {
      expect(raw).not.toContain(secret);
    }
    // Slices are JSON strings inside the record, so quotes within them are escaped. The bare
    // `"ble"` can therefore match only a top-level key, meaning the slice itself was stored.
    expect(raw).not.toContain('"ble"');
    expect(raw).not.toContain('iotClient');

    // The second store needs the same cipher, since the token in storage was sealed with it.
    const second = launch(storage, cipher);
    await restored(second);
    const state = second.store.getState();
    expect(state.alert).toMatchObject({ visible: true, message: 'Still here', confirmOnly: true });
    // The phase set before the restart is gone: `ble` starts from its initial value on each
    // launch.
    expect(state.ble.phase).toBe('BLE_MACHINE_SETUP_LANDING');
    expect(state.iot.iotClient).toBeNull();
    expect(state.user.password).toBe('');
  });

  // Ties two readers of one record together: if the stored form of the user slice changes,
  // `signedInAtLastRun` has to follow, and this test shows it.
  it('the browser’s first script reads the sign-in from the record the store itself writes', async () => {
    const storage = createMemoryStorage();
    const handle = launch(storage, createTestCipher());
    await restored(handle);
    // Mimics the browser's storage, whose `getItem` answers null for a missing key.
    const lastRun = () => signedInAtLastRun({ getItem: (key) => storage.data.get(key) ?? null });
    expect(lastRun()).toBe(false);
    signIn(handle);
    await settleWrites(handle);
    expect(lastRun()).toBe(true);
    handle.store.dispatch({ type: 'USER_LOG_OUT' });
    await settleWrites(handle);
    expect(lastRun()).toBe(false);
  });

  it('restores one level deep: a stored slice replaces the current one whole, a member it lacks takes its initial value', async () => {
    const storedSettings = JSON.stringify({ unit: 'ml' }); // an old record lacking later fields
    // Encoded twice, as the store writes it: the record is JSON, and each slice in it is a JSON
    // string of its own.
    const storage = createMemoryStorage({
      'persist:root': JSON.stringify({ settings: storedSettings, _persist: JSON.stringify({ version: -1, rehydrated: true }) }),
    });
    const handle = launch(storage, createTestCipher());
    await restored(handle);
    const state = handle.store.getState();
    // Only `unit` comes from storage; the other four members are initial values, so a field added
    // to a slice later is filled in for old records.
    expect(state.settings).toEqual({ language: 'EN', unit: 'ml', selectedNetwork: '', wifiPwd: '', networks: [] });
    expect(state.user.hasLoggedIn).toBe(false);
  });

  it('checks every restored slice: a wrong member takes its initial value, a wrong slice its initial state, the rest is kept', async () => {
    // The token is sealed with the cipher the store will use. A plain one would make the record
    // unreadable, as a later test shows, and nothing else here would be checked.
    const cipher = createTestCipher();
    const token = await cipher.encrypt('tok-123');
    const root = {
      user: JSON.stringify({ accessToken: token, id: token, hasLoggedIn: true, userId: 'u-1', email: 42, houseHoldId: 'hh-1' }),
      app: 'null',
      alert: JSON.stringify(['not', 'a', 'record']),
      houseHold: JSON.stringify({ houseHoldId: 'hh-1', vessios: 'many', deviceMacAddress: 'AA:BB' }),
      bottle: JSON.stringify({ bottles: { 1: { name: 'Night' } }, selectedBottle: null }),
      formula: JSON.stringify({ formulasHistory: [null, { id: 3 }], formulasHistoryIds: [1, 3] }),
      ble: JSON.stringify({ phase: 'BLE_STOLEN', manager: 'x' }),
      somethingElse: JSON.stringify({ a: 1 }),
    };
    // This record holds the members of the `iot` slice directly, one key each, where the root
    // record holds whole slices.
    const iot = {
      popups: JSON.stringify('lowWater'),
      warnings: JSON.stringify({ lowWater: 'yes' }),
      errors: JSON.stringify({ '1_powderMotor': true }),
      iotOrg: JSON.stringify('lumi01'),
      iotClient: JSON.stringify({ publish: 1 }),
    };
    const storage = createMemoryStorage({ 'persist:root': JSON.stringify(root), 'persist:iot': JSON.stringify(iot) });
    const handle = launch(storage, cipher);
    await restored(handle);
    const state = handle.store.getState();
    // The number stored as `email` is replaced alone; the user stays signed in with the other
    // members intact.
    expect(state.user).toMatchObject({ accessToken: 'tok-123', hasLoggedIn: true, userId: 'u-1', email: '', houseHoldId: 'hh-1' });
    expect(state.app.loading).toBe(false);
    expect(state.alert.visible).toBe(false);
    expect(state.houseHold).toMatchObject({ houseHoldId: 'hh-1', vessios: [], deviceMacAddress: 'AA:BB' });
    expect(state.bottle.bottles).toEqual({});
    // The null entry turns into undefined but keeps its place, so `{ id: 3 }` stays at index 1,
    // matching the 3 at index 1 of `formulasHistoryIds`. The missing `formulas` becomes an empty
    // list.
    expect(state.formula).toEqual({ formulas: [], formulasHistoryIds: [1, 3], formulasHistory: [undefined, { id: 3 }] });
    expect(state.ble.phase).toBe('BLE_MACHINE_SETUP_LANDING');
    // A key with no slice behind it is dropped and doesn't leak into the state.
    expect(state).not.toHaveProperty('somethingElse');
    // Checked member by member: the string in `popups` and the "yes" in `warnings` give way to
    // empty values, the boolean error flag stays, and a stored `iotClient` is ignored.
    expect(state.iot).toMatchObject({ popups: [], warnings: {}, errors: { '1_powderMotor': true }, iotOrg: 'lumi01', iotClient: null });

    // The reducers and the app go on from there.
    handle.store.dispatch({ type: 'IOT_SHOW_POPUP', payload: 'lidOpen' });
    handle.store.dispatch({ type: 'SHOW_MODAL', payload: { message: 'Hello' } });
    // Works only because `popups` was put back to a list; the string from storage would have
    // broken the reducer's result.
    expect(handle.store.getState().iot.popups).toEqual(['lidOpen']);
    expect(handle.store.getState().alert).toMatchObject({ visible: true, message: 'Hello' });
  });

  // The first two records fail to parse, at the outer and the inner level. The last two parse
  // well, but their token can't be unsealed.
  it.each([
    ['not JSON at all', '{{{'],
    ['a slice that is not JSON', JSON.stringify({ user: 'nope{', _persist: '{}' })],
    ['a secret sealed with another key', JSON.stringify({ user: JSON.stringify({ accessToken: 'enc1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', hasLoggedIn: true }) })],
    ['a secret that was never sealed', JSON.stringify({ user: JSON.stringify({ accessToken: 'plain-token', hasLoggedIn: true }) })],
  ])('an unreadable record (%s) gives the initial values and the gate opens', async (_label, raw) => {
    const storage = createMemoryStorage({ 'persist:root': raw });
    const handle = launch(storage, createTestCipher());
    await restored(handle);
    // Both token cases store `hasLoggedIn: true`, yet the user comes back signed out: a sign-in
    // isn't kept when its token is lost.
    expect(handle.store.getState().user.hasLoggedIn).toBe(false);
    expect(handle.store.getState().user.accessToken).toBe('');
  });

  it('after sign-out storage holds the initial values of every slice but ble', async () => {
    const handle = createTestStore();
    const { store, storage, rootTask } = handle;
    // This store comes from `createTestStore` and not from `launch`, so it is added to the
    // clean-up list by hand.
    handles.push({ rootTask });
    await restored(handle);
    signIn(handle);
    store.dispatch({ type: 'USER_LOG_OUT' });
    await settleWrites(handle);
    const root = JSON.parse(storage.data.get('persist:root') as string) as Record<string, string>;
    const initial = createTestStore().store.getState();
    for (const slice of ['user', 'app', 'settings', 'notification', 'alert', 'houseHold', 'powder', 'bottle', 'formula'] as const) {
      // The round trip through JSON gives the expected state the same losses as the stored one,
      // such as members that are undefined. The slice name is the message shown on failure.
      expect(JSON.parse(root[slice]), slice).toEqual(JSON.parse(JSON.stringify(initial[slice])));
    }
    const iot = JSON.parse(storage.data.get('persist:iot') as string) as Record<string, string>;
    expect(JSON.parse(iot.iotAuthKey)).toBe('');
  });

  it('writes of one record land in order, even though sealing is asynchronous', async () => {
    const handle = createTestStore();
    const { store, storage, rootTask } = handle;
    handles.push({ rootTask });
    await restored(handle);
    // Fifty changes in one go, with no wait between them. An older write that finished late would
    // leave an earlier message than `dialog 49` in storage.
    for (let i = 0; i < 50; i += 1) store.dispatch({ type: 'SHOW_MODAL', payload: { message: `dialog ${i}` } });
    await settleWrites(handle);
    const root = JSON.parse(storage.data.get('persist:root') as string) as Record<string, string>;
    expect(JSON.parse(root.alert).message).toBe('dialog 49');
  });
});

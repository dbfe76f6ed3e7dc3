// @vitest-environment node
// The account and household workflows in the real store against the backend emulator.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeFamily, makeStore, startTestBackend, waitFor, type Backend } from './testing/fixtures';
import { settleWrites } from '../test/storeUtils';
import { failureMessage, UNREACHABLE_MESSAGE } from '../backend';
import { userAuthorizationRequest, userLogOut, userRegistationRequest, userSyncRequest, userUpdateRequest } from './user/actions';
import { registerHouseHoldRequest } from './houseHold/actions';
import { setUnitRequest } from '../settings';
import { initialState as userInitial } from './user/slice';

/**
 * One emulator serves the whole file, so the users, households and request record left by one test
 * are still there for the next. Tests stay apart by making their own family or address, not by a
 * fresh backend.
 */
let backend: Backend;
const stores: Array<{ rootTask: { cancel(): void } }> = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // When the start in beforeAll fails, backend is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await backend?.close();
});
afterEach(() => {
  // splice(0) hands over the collected stores and empties the list in one step, so a store is
  // cancelled once and not again after the following test.
  stores.splice(0).forEach((s) => s.rootTask.cancel());
  vi.restoreAllMocks();
});

/**
 * Tests must get their stores here rather than from makeStore, because being pushed to the list is
 * what gets their root task cancelled. Without a context, makeStore receives undefined for it.
 */
async function store(context?: { backendUrl: string }) {
  const s = await makeStore({ context });
  stores.push(s);
  return s;
}

/**
 * Keeps the order of the recorded actions, which the checks using indexOf and slice depend on.
 */
const types = (actions: Array<{ type: string }>) => actions.map((a) => a.type);

describe('registration and the household step', () => {
  it('registers, signs in without a household, then creates the household and links the user', async () => {
    const s = await store();
    const email = `new-${Date.now()}@example.test`;
    s.store.dispatch(userRegistationRequest({ firstName: 'Ada', lastName: '', email, password: 'abc123' }));
    // The sign-in flag alone is not enough: the reducer raises it on USER_AUTHORIZATION_SUCCESS,
    // while the loading flag belongs to another slice and may still be up.
    const signedIn = await waitFor(s.store, (st) => st.user.hasLoggedIn && !st.app.loading);
    // The password was typed into the registration, yet the slice shows an empty one because merge
    // blanks it after spreading in the record.
    expect(signedIn.user).toMatchObject({ email, firstName: 'Ada', password: '' });
    expect(signedIn.user.userId).not.toBe('');
    expect(signedIn.user.accessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(signedIn.houseHold.houseHoldId).toBe('');
    // No household: no sync was asked for.
    expect(types(s.actions)).not.toContain('USER_SYNC_REQUEST');

    s.store.dispatch(registerHouseHoldRequest({ birthDate: '03/05/2025', checkedMarket: true }));
    // The phase is reached even when nobody gets linked, as the next test shows, so the success of
    // the user update is awaited as well.
    const linked = await waitFor(s.store, (st) => st.app.phase === 'PATCH_USER_HOUSEHOLD' && types(s.actions).includes('USER_UPDATE_SUCCESS'));
    const houseHoldId = linked.houseHold.houseHoldId;
    expect(houseHoldId).not.toBe('');
    expect(linked.app.loading).toBe(false);
    // The link is read back from the backend with the user's own token, since a household id in
    // the store would not prove that the user record was changed.
    const user = await backend.call('GET', `/users/${linked.user.userId}`, { token: linked.user.accessToken });
    expect(user.body).toMatchObject({ houseHoldId });
    // The opt-in is not sent with the household.
    const creation = backend.seen.find((r) => r.method === 'POST' && r.path === '/HouseHolds/');
    // toEqual refuses extra members, so a checkedMarket in the body would fail here. find takes
    // the earliest matching request on the shared record, which ties this check to running before
    // other household creations.
    expect(creation?.body).toEqual({ babyDOB: '03/05/2025' });
  });

  it('a household registration without a signed-in user creates the household but links nobody', async () => {
    const family = await makeFamily(backend);
    const s = await store();
    // Signed in by hand with a token but no user id.
    s.store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: family.token, userId: '' } });
    s.store.dispatch(registerHouseHoldRequest({ birthDate: '01/01/2025', checkedMarket: false }));
    await waitFor(s.store, (st) => st.app.phase === 'PATCH_USER_HOUSEHOLD');
    // An absence proves something only after the workflow has got far enough, which is why the
    // phase is awaited first.
    expect(types(s.actions)).not.toContain('USER_UPDATE_REQUEST');
  });
});

describe('failures shown as dialogs, with nothing secret in the log', () => {
  // Both rows use the address of a family that already exists: registering it again collides, and
  // signing in with it fails on the password alone. The password is the same distinctive text in
  // both, so one search of the log covers them.
  it.each([
    {
      name: 'a known e-mail',
      act: (email: string) => userRegistationRequest({ firstName: 'A', lastName: 'B', email, password: 'secret-77' }),
      subtitle: 'Email already exists. Please try logging in.',
    },
    {
      name: 'a wrong password',
      act: (email: string) => userAuthorizationRequest({ email, password: 'secret-77' }),
      subtitle: 'login failed\n\nCheck the e-mail address and the password, or choose Forgot password.',
    },
  ])('$name shows "Account error"', async ({ act, subtitle }) => {
    const family = await makeFamily(backend);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await store();
    s.store.dispatch(act(family.email));
    const st = await waitFor(s.store, (x) => x.alert.visible);
    expect(st.alert).toMatchObject({ message: 'Account error', subtitle, confirmOnly: true });
    expect(st.user.hasLoggedIn).toBe(false);
    expect(st.app.loading).toBe(false);
    const logged = JSON.stringify(log.mock.calls);
    // Shows that requests really were logged; with an empty log the search for the password below
    // would pass without proving anything.
    expect(logged).toContain('REQUEST');
    expect(logged).not.toContain('secret-77');
  });

  it('a sign-in refused for too many failed attempts says "Too many attempts", also with the right password', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The low limit needs an emulator of its own, so that the shared one keeps its usual behaviour
    // for the other tests.
    const strict = await startTestBackend({ loginFailureLimit: 2 });
    const family = await makeFamily(strict);
    const s = await store({ backendUrl: strict.url });
    try {
      // The order matters: wrong-1 and wrong-2 use up the limit of 2 and still get the ordinary
      // refusal, then the third attempt carries the right password and is refused for the count.
      for (const [password, message] of [['wrong-1', 'Account error'], ['wrong-2', 'Account error'], [family.password, 'Too many attempts']]) {
        s.store.dispatch(userAuthorizationRequest({ email: family.email, password }));
        const st = await waitFor(s.store, (x) => x.alert.visible && !x.app.loading);
        expect(st.alert.message).toBe(message);
        // The dialog has to be closed in each round, otherwise the next wait would be met at once
        // by the dialog of the previous attempt.
        s.store.dispatch({ type: 'CLOSE_MODAL' });
      }
      expect(s.store.getState().alert).toMatchObject({ visible: false });
      expect(s.store.getState().user.hasLoggedIn).toBe(false);
    } finally {
      // The shared hooks do not know this emulator, so it is closed here even when an expectation
      // above throws.
      await strict.close();
    }
  });

  it('a sign-in that never reaches the backend says so, unlike the backend\'s own refusal', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Nothing listens on port 9 of the loopback.
    const s = await store({ backendUrl: 'http://127.0.0.1:9/api' });
    s.store.dispatch(userAuthorizationRequest({ email: 'someone@example.test', password: 'secret-77' }));
    const st = await waitFor(s.store, (x) => x.alert.visible);
    // The subtitle is the client's own constant, whereas a wrong password shows a text beginning
    // with "login failed"; the two causes stay distinguishable under the same title.
    expect(st.alert).toMatchObject({ message: 'Account error', subtitle: UNREACHABLE_MESSAGE });
  });
});

describe('sign-in', () => {
  it('with an unchanged push token sends no user update; with a new one, it sends one', async () => {
    const family = await makeFamily(backend, { houseHold: true });
    // Puts the push token on the user record before the store exists, so the first sign-in meets a
    // token that the store has not seen.
    await backend.call('PATCH', `/users/${family.userId}`, { token: family.token, body: { pushNotificationToken: 'push-1' } });
    const s = await store();
    s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    await waitFor(s.store, (st) => types(s.actions).includes('USER_SYNC_SUCCESS') && !st.app.loading);
    // The store knew no token yet: the update is sent, signed in with the new token.
    expect(types(s.actions).filter((t) => t === 'USER_UPDATE_SUCCESS')).toHaveLength(1);
    expect(s.store.getState().notification.pushNotificationToken).toBe('push-1');

    // Emptied in place because the store keeps recording into this same array. Left full, it would
    // satisfy the next wait with the first sign-in's USER_SYNC_SUCCESS and fail the check on
    // USER_UPDATE_REQUEST.
    s.actions.length = 0;
    s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    await waitFor(s.store, () => types(s.actions).includes('USER_SYNC_SUCCESS'));
    expect(types(s.actions)).not.toContain('USER_UPDATE_REQUEST');
  });

  it('the user sync ends with its success even when all three requests fail', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const dead = await startTestBackend();
    // Starting an emulator and closing it yields a well-formed address where nothing answers any
    // more, so all three requests fail at the connection.
    await dead.close();
    const s = await store({ backendUrl: dead.url });
    s.store.dispatch(userSyncRequest('some-household'));
    await waitFor(s.store, () => types(s.actions).includes('USER_SYNC_SUCCESS'));
    // arrayContaining leaves the order of the three failures open and allows other actions between
    // them.
    expect(types(s.actions)).toEqual(
      expect.arrayContaining(['HOUSE_HOLD_GET_BY_ID_FAILURE', 'HOUSE_HOLD_GET_VESSIOS_FAILURE', 'FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE']),
    );
    // indexOf finds the first occurrence, so its being the last index shows both that the success
    // came after every failure and that it came once.
    expect(types(s.actions).indexOf('USER_SYNC_SUCCESS')).toBe(s.actions.length - 1);
    log.mockRestore();
    backend.seen.length = 0;
  });
});

describe('user update', () => {
  it.each([
    { showSuccessMessage: true, dialog: { message: 'Account info', subtitle: 'User details is changed successfully', confirmData: { route: 'Home' } } },
    { showSuccessMessage: false, dialog: null },
  ])('showSuccessMessage $showSuccessMessage', async ({ showSuccessMessage, dialog }) => {
    const family = await makeFamily(backend, { houseHold: true });
    const s = await store();
    s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    await waitFor(s.store, () => types(s.actions).includes('USER_SYNC_SUCCESS'));
    s.store.dispatch(userUpdateRequest({ userId: family.userId, details: { firstName: 'Renamed' }, showSuccessMessage }));
    // With a dialog expected, the wait includes its appearance. Without one, that condition holds
    // from the start, and the new name and the lowered loading flag carry the wait.
    const st = await waitFor(s.store, (x) => x.user.firstName === 'Renamed' && !x.app.loading && x.alert.visible === Boolean(dialog));
    expect(st.user.password).toBe('');
    if (dialog) expect(st.alert).toMatchObject({ visible: true, confirmOnly: true, ...dialog });
    else expect(st.alert.visible).toBe(false);
  });

  it.each([
    { name: 'without a user id', userId: '', alert: false },
    { name: 'refused by the backend', userId: 'someone-else', alert: true },
  ])('$name fails and lowers the loading flag', async ({ userId, alert }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const family = await makeFamily(backend);
    const s = await store();
    // Signs in without the e-mail and password request: the reducer copies the payload's id to
    // accessToken and merges userId from the same record.
    s.store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: family.token, userId: family.userId } });
    s.store.dispatch(userUpdateRequest({ userId, details: { firstName: 'X' } }));
    const st = await waitFor(s.store, () => types(s.actions).includes('USER_UPDATE_FAILURE'));
    expect(st.app.loading).toBe(false);
    // The two failures differ for the user: an empty id ends quietly, while a refusal by the
    // backend opens the dialog.
    expect(st.alert.visible).toBe(alert);
    // The backend's own words for its refusal.
    if (alert) expect(st.alert).toMatchObject({ message: 'Account error', subtitle: expect.stringMatching(/\S/) });
    // The expected text is derived from the recorded failure action, so the test holds whatever
    // wording the backend uses.
    if (alert) expect(st.alert.subtitle).toBe(failureMessage(s.actions.find((a) => a.type === 'USER_UPDATE_FAILURE')?.payload));
  });
});

describe('unit change', () => {
  it('converts the household bottles on the backend, keeps the known unit while pending, then tells the machine', async () => {
    const family = await makeFamily(backend, { houseHold: true, machines: 1, current: true, bottles: 1, unit: 'oz' });
    const s = await store();
    s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    await waitFor(s.store, () => types(s.actions).includes('USER_SYNC_SUCCESS'));
    s.store.dispatch(setUnitRequest({ id: family.houseHoldId, unit: 'ml' }));
    // Pending: the slice still shows the household's known unit.
    expect(s.store.getState().settings.unit).toBe('oz');
    await waitFor(s.store, (st) => st.settings.unit === 'ml');
    // Awaited separately, because the slice takes the new unit on success and the request to the
    // machine may follow later.
    await waitFor(s.store, () => types(s.actions).includes('IOT_UNIT_CONVERSION_REQUEST'));
    // Cuts off what came before the unit change; the sign-in's sync also fetches bottles and would
    // otherwise satisfy the check below.
    const tail = types(s.actions).slice(types(s.actions).indexOf('SET_UNIT_SUCCESS'));
    // If the success were missing, indexOf would give -1 and slice(-1) would leave just the last
    // action, which this line then refuses.
    expect(tail.slice(0, 1)).toEqual(['SET_UNIT_SUCCESS']);
    expect(tail).toEqual(expect.arrayContaining(['FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST', 'IOT_UNIT_CONVERSION_REQUEST']));
    const bottles = await backend.call('GET', `/HouseHolds/${family.houseHoldId}/bottles?filter[include]=machineSettings`, { token: family.token });
    // The volume is checked beside the unit, since a changed unit label with an unconverted number
    // would be wrong.
    expect((bottles.body as Array<{ machineSettings: { unit: string; volume: number } }>)[0].machineSettings).toMatchObject({ unit: 'ml', volume: 120 });
  });

  it.each([
    { name: 'a bare unit text takes the unit and sends nothing', payload: 'ml' as const, unit: 'ml' },
    { name: 'a change without household id sends nothing', payload: { id: '', unit: 'ml' as const }, unit: 'oz' },
  ])('$name', async ({ payload, unit }) => {
    const s = await store();
    const before = backend.seen.length;
    s.store.dispatch(setUnitRequest(payload));
    // There is no action to wait for when nothing is sent, so a short pause gives a request the
    // time to arrive before the count is compared with the one taken earlier.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.seen.length).toBe(before);
    expect(s.store.getState().settings.unit).toBe(unit);
  });

  it('a failed change keeps the known unit', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await store();
    // The bare text sets the unit without a household. Starting from ml, neither a wrongly applied
    // oz nor a fall back to the initial oz could pass the last check.
    s.store.dispatch(setUnitRequest('ml'));
    s.store.dispatch(setUnitRequest({ id: 'not-mine', unit: 'oz' }));
    await waitFor(s.store, () => types(s.actions).includes('SET_UNIT_FAILURE'));
    expect(s.store.getState().settings.unit).toBe('ml');
  });
});

describe('sign-out', () => {
  it('leaves storage with initial values and no password anywhere', async () => {
    const family = await makeFamily(backend, { houseHold: true });
    const s = await store();
    s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    await waitFor(s.store, () => types(s.actions).includes('USER_SYNC_SUCCESS'));
    // Storage is written after the dispatch, not during it, so the pending writes must finish
    // before its contents are read.
    await settleWrites(s);
    expect([...s.storage.data.values()].join('\n')).not.toContain(family.password);
    s.store.dispatch(userLogOut());
    await settleWrites(s);
    const raw = [...s.storage.data.values()].join('\n');
    expect(raw).not.toContain(family.password);
    expect(raw).not.toContain(family.email);
    // The stored root is JSON whose members are JSON texts themselves, one per slice, hence the
    // second parse in each check below.
    const root = JSON.parse(s.storage.data.get('persist:root') as string) as Record<string, string>;
    expect(JSON.parse(root.user)).toEqual(userInitial);
    expect(JSON.parse(root.houseHold)).toMatchObject({ houseHoldId: '', vessios: [] });
    expect(JSON.parse(root.settings)).toMatchObject({ unit: 'oz', language: 'EN' });
  });
});

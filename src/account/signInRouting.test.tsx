// Where sign-in lands, in the whole app against the backend emulator.
import React from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App';
import { createAppStore, type AppStoreHandle } from '../app/store';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher } from '../test/storeUtils';
import { currentBranch, currentRouteName, peekTopLevelNavigator } from '../core/navigation/service';
import { ScreenNames } from '../core/navigation/routes';
import { makeFamily, startTestBackend, waitFor as waitForState, type Backend } from './testing/fixtures';
import { userAuthorizationRequest, userRegistationRequest } from './user/actions';

let backend: Backend;
/**
 * Holds the apps started by launch() so that the cleanup can cancel their sagas; a late routing
 * from one test could otherwise move the navigation of the next.
 */
const handles: AppStoreHandle[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});
afterEach(() => {
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  vi.restoreAllMocks();
});

async function launch() {
  // The signed-in services reach for the IoT broker, which these tests do not run.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The storage is new and empty, so each app starts signed out. That is why launch() can wait for
  // the landing screen, and why a later route must come from what the test does.
  const handle = createAppStore({ storage: createMemoryStorage(), cipher: createTestCipher(), context: { backendUrl: backend.url } });
  handles.push(handle);
  render(<App handle={handle} />);
  await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Landing));
  return handle;
}

/** The backend answers requests to matching addresses with this error; the rest go through. */
function refuse(addresses: RegExp, statusCode: number, message: string) {
  // Taken before the spy replaces fetch; without it, the requests let through below would call the
  // spy again without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a text, a URL object or a Request, and each keeps its address in a different
    // place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The patterns carry no g flag, so test() keeps no position between calls and the same address
    // gives the same answer every time.
    if (!addresses.test(url)) return real(input, init);
    const body = { error: { statusCode, name: 'Error', message } };
    // Builds a new Response for each request, because a response body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(body), { status: statusCode }));
  });
}

/**
 * A function, so that the parameters are read when asserted, after the routing. A route opened
 * without parameters gives undefined, which is what most rows expect.
 */
const params = () => peekTopLevelNavigator()?.ref.getCurrentRoute()?.params;

describe('sign-in lands where the household says', () => {
  // The current machine is looked at first. Without one, the household's machines decide: 2
  // machines lead to choosing one, none to set-up. With one, the bottles decide: none resumes
  // set-up at its second instructions stage, at least one opens the control screen.
  it.each([
    { name: 'no current machine, machines in the household', shape: { machines: 2 }, route: ScreenNames.ChangeMachine, params: undefined },
    { name: 'no current machine, no machines', shape: {}, route: ScreenNames.BLEMachineSetupConnection, params: undefined },
    {
      name: 'a current machine, no bottles',
      shape: { machines: 1, current: true },
      route: ScreenNames.BLEMachineSetupConnection,
      params: { stage: 'BLE_MACHINE_SETUP_INSTRUCTIONS_TWO' },
    },
    { name: 'a current machine and bottles', shape: { machines: 1, current: true, bottles: 1 }, route: ScreenNames.Control, params: undefined },
  ])('$name → $route', async ({ shape, route, params: expected }) => {
    // Each family has a household, because the row's shape is spread after houseHold: true and no
    // row overrides it. An empty shape is therefore a household without machines, not a user
    // without a household.
    const family = await makeFamily(backend, { houseHold: true, ...shape });
    const { store } = await launch();
    act(() => {
      store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    });
    // Login and several reads come before the routing, so the wait is longer than the library's
    // default.
    await waitFor(() => expect(currentRouteName()).toBe(route), { timeout: 5000 });
    expect(params()).toEqual(expected);
    expect(store.getState().user.hasLoggedIn).toBe(true);
    expect(store.getState().houseHold.houseHoldId).toBe(family.houseHoldId);
  });

  // In each row the read that fails is one the routing needs. Without the machine list, for
  // example, "no machines" cannot be told from "not loaded", and a household that has 2 machines
  // would be sent to set up another.
  it.each([
    { name: 'bottles fail to load, a current machine', shape: { machines: 1, current: true, bottles: 1 }, failing: /\/bottles\b/ },
    { name: 'machines fail to load, no current machine', shape: { machines: 2 }, failing: /\/vessios\b/ },
    { name: 'every read fails (5xx)', shape: { machines: 1 }, failing: /\/HouseHolds\// },
  ])('$name → Home with a notice, never machine set-up', async ({ shape, failing }) => {
    const family = await makeFamily(backend, { houseHold: true, ...shape });
    const { store } = await launch();
    // Set only after the family exists and the app has started, so the failures fall on the
    // sign-in's reads. The login address matches none of the patterns and still goes through.
    refuse(failing, 503, 'Service Unavailable');
    act(() => {
      store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    });
    await waitFor(() => expect(store.getState().alert.message).toBe('Could not load your data'), { timeout: 5000 });
    // Checked as soon as the notice is up, so the app must already be on the control screen by
    // then.
    expect(currentRouteName()).toBe(ScreenNames.Control);
    expect(store.getState().user.hasLoggedIn).toBe(true);
  });

  it('signed out while the household loads (its reads refused, 401): sign-in routes nowhere, the parent stays signed out', async () => {
    const family = await makeFamily(backend, { houseHold: true, machines: 1, current: true, bottles: 1 });
    const { store } = await launch();
    // Only household addresses are refused. The login itself succeeds, and the session is then
    // ended by the 401 answers to the reads that follow it.
    refuse(/\/HouseHolds\//, 401, 'Authorization Required');
    act(() => {
      store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
    });
    await waitFor(() => expect(store.getState().alert.message).toBe('Signed out'), { timeout: 5000 });
    // Long enough for the sync to have ended and a late routing to have happened.
    await new Promise((r) => setTimeout(r, 300));
    expect(store.getState().user.hasLoggedIn).toBe(false);
    expect(currentBranch()).toBe('Auth');
    // Asked a second time after the pause: no later failure dialog may have replaced the
    // explanation of the sign-out.
    expect(store.getState().alert.message).toBe('Signed out');
  });

  it('a new user registers and lands on the household step of sign-up, signed in', async () => {
    const { store } = await launch();
    act(() => {
      // The request goes straight to the store, past the form's rules, so a password of 6
      // characters is accepted here although the form asks for 8. The time in the address keeps it
      // from clashing with an earlier run.
      store.dispatch(userRegistationRequest({ firstName: 'New', lastName: 'Parent', email: `n-${Date.now()}@example.test`, password: 'abc123' }));
    });
    // No login is dispatched by the test: registrationWorker asks for it with the same e-mail and
    // password once the account exists. This wait watches the store, while the ones below repeat
    // their expectation until it holds.
    await waitForState(store, (s) => s.user.hasLoggedIn);
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Signup));
    // Being signed in does not by itself leave the Auth branch: the household step belongs to the
    // sign-up screen, which lives there.
    expect(currentBranch()).toBe('Auth');
    await waitFor(() => expect(store.getState().app.phase).toBe('REGISTER_HOUSEHOLD'));
    expect(store.getState().user.hasLoggedIn).toBe(true);
  });
});

/*
 * Mounts the whole app on a real store with in-memory storage and checks which branch and screen
 * the root view shows. A test describes the stored state, launches the app from it, then moves it
 * through the navigation service or by dispatching, and reads the result from the current route,
 * the branch, the store or the recorded actions. The navigation service is shared by the module
 * and points at the root view drawn last, so each app is unmounted and its store stopped before
 * the next test launches another.
 */
import React from 'react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { createAppStore, type AppStoreHandle } from './store';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher } from '../test/storeUtils';
import { back, currentBranch, currentRouteName, navigate, push } from '../core/navigation/service';
import { ScreenNames } from '../core/navigation/routes';
import { getRootStateForTest } from '../core/navigation/testing';

const handles: AppStoreHandle[] = [];
afterEach(async () => {
  // Unmounting comes first, so that no screen is left to react while its store is being stopped.
  cleanup();
  for (const h of handles.splice(0)) {
    // Signed-in launches open an IoT link to a broker these tests do not run; end it for good so
    // that no reconnect timer outlives the test file.
    const client = h.store.getState().iot.iotClient as { disconnect?: () => Promise<void> } | null;
    h.rootTask.cancel();
    // Both steps are optional because the client may be null or have no disconnect; launches
    // without a link pass straight through.
    await client?.disconnect?.();
  }
});

/**
 * Builds what redux-persist reads at start: one JSON record in which each slice is a JSON text of
 * its own. For example, { user: signedIn } becomes a record with the members _persist and user,
 * both strings.
 */
function persisted(slices: Record<string, unknown>): Record<string, string> {
  const record: Record<string, string> = { _persist: JSON.stringify({ version: -1, rehydrated: true }) };
  for (const [name, value] of Object.entries(slices)) record[name] = JSON.stringify(value);
  return { 'persist:root': JSON.stringify(record) };
}

async function launch(stored: Record<string, string> = {}) {
  const handle = createAppStore({ storage: createMemoryStorage(stored), cipher: createTestCipher() });
  handles.push(handle);
  const dispatched: string[] = [];
  const original = handle.store.dispatch;
  // Replaced before the render, so that dispatches made by components from the first mount on are
  // recorded in order. Only calls through this property are seen.
  handle.store.dispatch = ((action: { type: string }) => {
    dispatched.push(action.type);
    return original(action);
  }) as typeof original;
  render(<App handle={handle} />);
  // No route exists at first: the persist gate waits for the restore, and the root view then waits
  // for the language and the branch's script.
  await waitFor(() => expect(currentRouteName()).toBeDefined());
  return { ...handle, dispatched };
}

const signedIn = { hasLoggedIn: true, userId: 'u-1', email: 'p@example.test' };

describe('root view', () => {
  it('a first launch opens Landing in the signed-out stack', async () => {
    const { store } = await launch();
    expect(currentRouteName()).toBe(ScreenNames.Landing);
    expect(currentBranch()).toBe('Auth');
    expect(store.getState().user.hasLoggedIn).toBe(false);
  });

  it('a restored signed-in state opens Home inside the drawer, with no spinner left over', async () => {
    // The loading flag is stored raised on purpose; the root view's mount effect has to lower it,
    // or buttons would stay disabled.
    const { store, dispatched } = await launch(persisted({ user: signedIn, app: { loading: true, appState: 'active' } }));
    expect(currentRouteName()).toBe(ScreenNames.Control);
    expect(currentBranch()).toBe('Main');
    await waitFor(() => expect(store.getState().app.loading).toBe(false));
    // The signed-in services started.
    expect(dispatched).toEqual(expect.arrayContaining(['IOT_SUBSCRIBE_TO_DEVICE_REQUEST', 'SET_NOTIFICATIONS_LISTENERS_REQUEST']));
  });

  it('a new push token while deep in a screen brings the user back to Home and registers again', async () => {
    const { store, dispatched } = await launch(persisted({ user: signedIn }));
    act(() => navigate(ScreenNames.AccountSettings));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.AccountSettings));
    act(() => {
      // The sign-in flag and the user id repeat the stored values, so of these members it is the
      // push token that changes the build key and remounts the navigator at its first screen.
      store.dispatch({ type: 'USER_AUTHORIZATION_SUCCESS', payload: { id: 'tok', userId: 'u-1', pushNotificationToken: 'push-2' } });
    });
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
    // The root view skips this request on its first build and sends it when the build key changes
    // afterwards.
    expect(dispatched).toContain('REGISTER_FOR_PUSH_NOTIFICATIONS_REQUEST');
    // The rebuild ran the closing steps, then the opening steps again.
    const closing = dispatched.indexOf('IOT_UNSUBSCRIBE_EVENT_REQUEST');
    // indexOf gives -1 for an absent action, so the closing step must be shown to exist before its
    // position serves as a starting point.
    expect(closing).toBeGreaterThan(-1);
    // Searching from the closing step passes over the subscription made at launch and finds only a
    // later one.
    expect(dispatched.indexOf('IOT_SUBSCRIBE_TO_DEVICE_REQUEST', closing)).toBeGreaterThan(closing);
  });
});

describe('navigation service', () => {
  it.each([
    { from: 'Auth', to: ScreenNames.Login, route: ScreenNames.Login, branch: 'Auth' },
    { from: 'Auth', to: ScreenNames.ScanBarCode, route: ScreenNames.ScanBarCode, branch: 'Auth' },
    { from: 'Main', to: ScreenNames.EditBottle, route: ScreenNames.EditBottle, branch: 'Main' },
    { from: 'Main', to: ScreenNames.FormulaFillLevel, route: ScreenNames.FormulaFillLevel, branch: 'Main' },
    { from: 'Main', to: ScreenNames.ChangeLanguage, route: ScreenNames.ChangeLanguage, branch: 'Main' },
    // Routes of the other branch switch it; hasLoggedIn stays as it was.
    { from: 'Main', to: ScreenNames.Signup, route: ScreenNames.Signup, branch: 'Auth' },
    { from: 'Auth', to: ScreenNames.ChangeUnits, route: ScreenNames.ChangeUnits, branch: 'Main' },
    // Routes that no branch has cannot be opened.
    { from: 'Main', to: ScreenNames.MachineSetupConnection, route: ScreenNames.Control, branch: 'Main' },
    { from: 'Main', to: ScreenNames.ChangeEnv, route: ScreenNames.Control, branch: 'Main' },
  ])('from $from, navigate("$to") shows $route in $branch', async ({ from, to, route, branch }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Each case starts from the app's own start, not from the address the previous one left.
    window.history.replaceState(null, '', '/');
    const { store } = await launch(from === 'Main' ? persisted({ user: signedIn }) : {});
    act(() => navigate(to, { marker: 1 }));
    await waitFor(() => expect(currentRouteName()).toBe(route));
    expect(currentBranch()).toBe(branch);
    // Switching the branch sets an override in the root view's own state and leaves the store
    // alone, so a signed-in user can see the signed-out stack.
    expect(store.getState().user.hasLoggedIn).toBe(from === 'Main');
    log.mockRestore();
  });

  it('navigate goes back to a screen already in the stack and merges its params; push adds another', async () => {
    await launch();
    act(() => navigate(ScreenNames.Login, { a: 1 }));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Login));
    act(() => navigate(ScreenNames.Signup));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Signup));
    // Login already lies under Signup, so this removes Signup instead of adding a second Login.
    act(() => navigate(ScreenNames.Login, { b: 2 }));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Login));
    // The signed-out stack is the root navigator.
    const stack = getRootStateForTest();
    expect(stack?.routes.map((r) => r.name)).toEqual([ScreenNames.Landing, ScreenNames.Login]);
    // The member a comes from the first visit and b from the return, which shows that the params
    // were merged and not replaced.
    expect(stack?.routes[1].params).toEqual({ a: 1, b: 2 });

    act(() => push(ScreenNames.Login, { c: 3 }));
    await waitFor(() => {
      const s = getRootStateForTest();
      expect(s?.routes.map((r) => r.name)).toEqual([ScreenNames.Landing, ScreenNames.Login, ScreenNames.Login]);
    });
    // Takes off just the pushed copy, bringing the stack from three routes back to two.
    act(() => back());
    await waitFor(() => {
      const s = getRootStateForTest();
      expect(s?.routes).toHaveLength(2);
    });
  });
});

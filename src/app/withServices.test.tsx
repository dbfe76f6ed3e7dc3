/*
 * Renders the whole app on a store filled from a stored record and checks which service actions it
 * dispatches as the user signs out or the page loses and regains the foreground. The launch helper
 * records those actions on their way into the store, and a second helper plays the browser's
 * visibility and focus changes. Each test waits for the start sequence or the first route, empties
 * the record, then acts and compares.
 */
import React from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { createAppStore, type AppStoreHandle } from './store';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher } from '../test/storeUtils';
import { currentRouteName } from '../core/navigation/service';

const REFRESH = ['FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST', 'IOT_SYNC_DEVICE_STATE_REQUEST', 'VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST'];
const START = ['IOT_SUBSCRIBE_TO_DEVICE_REQUEST', 'SET_NOTIFICATIONS_LISTENERS_REQUEST', ...REFRESH];
const END = ['IOT_UNSUBSCRIBE_EVENT_REQUEST', 'REMOVE_NOTIFICATIONS_LISTENERS_REQUEST'];
const SERVICE_TYPES = new Set([...START, ...END, 'SET_APP_STATE']);

/**
 * The mocked document getters read these two variables on each call, so changing them changes what
 * the app sees. They outlive a test and are therefore reset before each one.
 */
let visibility: 'visible' | 'hidden' = 'visible';
let focused = true;
beforeEach(() => {
  visibility = 'visible';
  focused = true;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
});

const handles: AppStoreHandle[] = [];
// Cancelling the root tasks detaches the stores' listeners, so a store from an earlier test does
// not react to the next test's events.
afterEach(() => {
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  vi.restoreAllMocks();
});

/** `expected` appears in `actual` in order (the Home screen adds a bottles refresh of its own). */
function inOrder(actual: string[], expected: string[]): boolean {
  // Other entries may lie in between: with A, X, B against A, B the index goes 1, 1, 2 and the
  // result is true.
  let i = 0;
  for (const t of actual) if (t === expected[i]) i += 1;
  return i === expected.length;
}

/**
 * The variables are set before the events fire, because listeners read them at that moment. Both
 * events go out each time, so hiding the page also sends a 'focus'; the app must not report the
 * same state twice for it.
 */
function go(next: { visibility?: 'visible' | 'hidden'; focused?: boolean }) {
  act(() => {
    if (next.visibility) visibility = next.visibility;
    if (next.focused !== undefined) focused = next.focused;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(next.focused === false ? 'blur' : 'focus'));
  });
}

async function launch(user: Record<string, unknown>, appState = 'active') {
  const stored = {
    'persist:root': JSON.stringify({
      user: JSON.stringify(user),
      app: JSON.stringify({ appState }),
      houseHold: JSON.stringify({ houseHoldId: 'hh-9' }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    }),
  };
  const handle = createAppStore({ storage: createMemoryStorage(stored), cipher: createTestCipher() });
  handles.push(handle);
  const sent: Array<{ type: string; payload?: unknown }> = [];
  // Replaced before rendering, so that the app picks up the recording version. Actions put by
  // sagas go through the middleware's own dispatch and are not recorded.
  const original = handle.store.dispatch;
  handle.store.dispatch = ((action: { type: string; payload?: unknown }) => {
    if (SERVICE_TYPES.has(action.type)) sent.push(action);
    return original(action);
  }) as typeof original;
  render(<App handle={handle} />);
  await waitFor(() => expect(currentRouteName()).toBeDefined());
  return { ...handle, sent, types: () => sent.map((a) => a.type) };
}

describe('signed-in services', () => {
  it('start in order, with the household id, and refresh once after a return to the foreground', async () => {
    const app = await launch({ hasLoggedIn: true, userId: 'u' });
    await waitFor(() => expect(inOrder(app.types(), START)).toBe(true));
    expect(app.sent.filter((a) => a.type === 'FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST').map((a) => a.payload)).toContain('hh-9');

    // Emptied in place, since the recorder and types() hold on to this same array.
    app.sent.length = 0;
    go({ visibility: 'hidden' });
    go({ visibility: 'visible' });
    // The first SET_APP_STATE is the departure. On return the refresh goes out before the second
    // one marks the app active.
    expect(app.types()).toEqual(['SET_APP_STATE', ...REFRESH, 'SET_APP_STATE']);
    expect(app.store.getState().app.appState).toBe('active');

    // A system dialog over the app: inactive and back.
    app.sent.length = 0;
    go({ focused: false });
    go({ focused: true });
    expect(app.types()).toEqual(['SET_APP_STATE', ...REFRESH, 'SET_APP_STATE']);
  });

  it('the first return after a launch refreshes whatever state was restored', async () => {
    // The stored 'background' must neither suppress the refresh nor double it.
    const app = await launch({ hasLoggedIn: true, userId: 'u' }, 'background');
    await waitFor(() => expect(inOrder(app.types(), START)).toBe(true));
    app.sent.length = 0;
    go({ visibility: 'hidden' });
    go({ visibility: 'visible' });
    expect(app.types().filter((t) => t === 'IOT_SYNC_DEVICE_STATE_REQUEST')).toHaveLength(1);
  });

  it('send nothing while signed out, and nothing after sign-out', async () => {
    const signedOut = await launch({ hasLoggedIn: false });
    go({ visibility: 'hidden' });
    go({ visibility: 'visible' });
    // Not even SET_APP_STATE is sent while signed out.
    expect(signedOut.sent).toEqual([]);
  });

  it('close the link and listeners when the branch goes away', async () => {
    const app = await launch({ hasLoggedIn: true, userId: 'u' });
    await waitFor(() => expect(inOrder(app.types(), START)).toBe(true));
    app.sent.length = 0;
    act(() => {
      app.store.dispatch({ type: 'USER_LOG_OUT' });
    });
    await waitFor(() => expect(currentRouteName()).toBe('Landing'));
    // The sign-out itself is missing here because its type is not among the recorded ones.
    expect(app.types()).toEqual(END);
    app.sent.length = 0;
    go({ visibility: 'hidden' });
    go({ visibility: 'visible' });
    expect(app.sent).toEqual([]);
  });
});

/*
 * Tests saving on the Change Units screen through the whole app, with storage in memory and a
 * backend that cannot be reached. launch starts the app as a signed-in user, opens the screen and
 * returns the growing list of dispatched actions. The cases check the request in that list, then
 * where the app ends up: on Home without a household, or still on the screen with an error dialog.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { createAppStore, type AppStoreHandle } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createTestCipher } from '../../test/storeUtils';
import { currentRouteName, navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { UNREACHABLE_MESSAGE } from '../../backend';

/**
 * Filled by launch and emptied after each test, so that no app's sagas run on into the next one.
 */
const handles: AppStoreHandle[] = [];
// Whatever runs on this machine, every backend call fails here: nothing listens on port 9.
const nowhere = { backendUrl: 'http://127.0.0.1:9/api' };
afterEach(() => {
  // The address bar keeps the screen a test ended on; the next launch starts from Home.
  window.history.replaceState(null, '', '/');
  // splice(0) empties the list while handing out its handles, so no store is cancelled twice.
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  vi.restoreAllMocks();
});

async function launch(houseHoldId: string) {
  // No backend or broker runs here; the signed-in services' failures are expected.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Encoded twice, as redux-persist stores it: each slice is a JSON text of its own inside the
  // record, and the record is turned into JSON again below.
  const record = {
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
    user: JSON.stringify({ hasLoggedIn: true, userId: 'u-1' }),
    houseHold: JSON.stringify({ houseHoldId }),
    settings: JSON.stringify({ unit: 'ml', language: 'EN' }),
  };
  const handle = createAppStore({ storage: createMemoryStorage({ 'persist:root': JSON.stringify(record) }), cipher: createTestCipher(), context: nowhere });
  handles.push(handle);
  // Returned while still being filled: actions dispatched after launch appear in it too.
  const sent: Array<{ type: string; payload?: unknown }> = [];
  const original = handle.store.dispatch;
  // Swapped in before the render, so the components pick up the recording version. Each action is
  // still passed on, and the app behaves as usual.
  handle.store.dispatch = ((a: { type: string }) => {
    sent.push(a);
    return original(a);
  }) as typeof original;
  render(<App handle={handle} />);
  // Home must be reached first; only then has the navigator finished starting and can take the
  // move to the units screen.
  await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
  act(() => navigate(ScreenNames.ChangeUnits));
  // The navigator has moved, not only drawn the screen: a press before that would go to Home's state.
  await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.ChangeUnits));
  await waitFor(() => expect(screen.getByTestId('change-units-screen')).toBeTruthy());
  return sent;
}

describe('Change Units', () => {
  it.each([
    { name: 'with a household, the same unit is still sent', houseHoldId: 'h-1', press: null, request: { id: 'h-1', unit: 'ml' } },
    { name: 'with a household, the new choice is sent', houseHoldId: 'h-1', press: 'oz', request: { id: 'h-1', unit: 'oz' } },
    { name: 'without a household nothing is sent', houseHoldId: '', press: 'oz', request: null },
  ])('$name; Home opens once the backend has it, else the screen says why and keeps the choice', async ({ houseHoldId, press, request }) => {
    const sent = await launch(houseHoldId);
    // Millilitres come from the stored record; the screen's own fallback is ounces, so this also
    // shows that the setting was restored.
    expect(screen.getByTestId('change-units-ml').getAttribute('aria-checked')).toBe('true');
    if (press) fireEvent.click(screen.getByTestId(`change-units-${press}`));
    act(() => {
      fireEvent.click(screen.getByTestId('change-units-save'));
    });
    // A request that was not sent becomes null, which lets one comparison serve the cases with and
    // without a household.
    expect(sent.find((a) => a.type === 'SET_UNIT_REQUEST')?.payload ?? null).toEqual(request);
    if (request === null) {
      await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
      return;
    }
    // No backend runs here.
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Units not changed'));
    // The subtitle holds the reason, the title above only the fact that the units stayed as they
    // were.
    expect(screen.getByTestId('dialog-subtitle').textContent).toBe(UNREACHABLE_MESSAGE);
    expect(currentRouteName()).toBe(ScreenNames.ChangeUnits);
    // The failed save must not put the choice back: after pressing ounces, ounces is still checked
    // although the setting was millilitres.
    expect(screen.getByTestId(`change-units-${request.unit}`).getAttribute('aria-checked')).toBe('true');
  });
});

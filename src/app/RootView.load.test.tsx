import React, { type ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { App } from './App';
import { createAppStore, type AppStoreHandle } from './store';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher } from '../test/storeUtils';
import { currentRouteName } from '../core/navigation/service';
import { ScreenNames } from '../core/navigation/routes';
import { SCREENS_FAILED } from './navigation/screens';

// The signed-in branch's script, as if not yet fetched; the test lets it fail once (no network).
const branch = vi.hoisted(() => ({ failures: 0, loaded: null as ComponentType | null }));
vi.mock('./navigation/mainBranch', async (original) => {
  const real = await original<typeof import('./navigation/mainBranch')>();
  return {
    ...real,
    loadMainBranch: () =>
      branch.failures-- > 0 ? Promise.reject(new Error('offline')) : real.loadMainBranch().then((b) => (branch.loaded = b)),
    mainBranchLoaded: () => branch.loaded,
  };
});

const handles: AppStoreHandle[] = [];
afterEach(() => handles.splice(0).forEach((h) => h.rootTask.cancel()));

it('signed-in screens that fail to load are said, with "Try again", which brings Home', async () => {
  // No backend or broker runs here; the signed-in services' failures are expected.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const record = {
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
    user: JSON.stringify({ hasLoggedIn: true, userId: 'u-1' }),
    houseHold: JSON.stringify({ houseHoldId: 'h-1' }),
  };
  branch.loaded = null;
  branch.failures = 1;
  const handle = createAppStore({ storage: createMemoryStorage({ 'persist:root': JSON.stringify(record) }), cipher: createTestCipher() });
  handles.push(handle);
  render(<App handle={handle} />);
  expect((await screen.findByRole('alert')).textContent).toBe(SCREENS_FAILED);
  act(() => void fireEvent.click(screen.getByTestId('load-failed-retry')));
  await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
  expect(screen.queryByTestId('load-failed')).toBeNull();
});

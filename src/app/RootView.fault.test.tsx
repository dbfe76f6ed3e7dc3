/*
 * Draws the whole app with a Landing screen that throws until the root view logs the fault, then
 * checks that the remounted navigator shows Landing with loading down. The log spy and the mocked
 * screen share `reported`: the spy raises it, the next draw reads it, so the spy must be in place
 * before the render.
 */
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, expect, it, vi } from 'vitest';
import { App } from './App';
import { createAppStore, type AppStoreHandle } from './store';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher } from '../test/storeUtils';
import { currentRouteName } from '../core/navigation/service';

// The Landing screen fails to draw until the root view has reported the fault.
let reported = false;
// Vitest hoists this call above the imports, so `reported` may be read only while the component
// draws, not in the factory body.
vi.mock('../account/screens', () => ({
  screens: {
    Landing: function FailingLanding() {
      if (!reported) throw new Error('draw fault');
      return <Text testID="landing-recovered">Landing</Text>;
    },
  },
}));

const handles: AppStoreHandle[] = [];
afterEach(() => handles.splice(0).forEach((h) => h.rootTask.cancel()));

it('a fault while drawing a screen clears the loading flag and opens the branch start again', async () => {
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Matches the text `onFault` logs before it remounts the navigator; if that wording changes,
  // Landing keeps throwing.
  const log = vi.spyOn(console, 'log').mockImplementation((first: unknown) => {
    if (String(first).includes('screen failed to draw')) reported = true;
  });
  const handle = createAppStore({ storage: createMemoryStorage(), cipher: createTestCipher() });
  handles.push(handle);
  handle.store.dispatch({ type: 'USER_AUTHORIZATION_REQUEST', payload: { email: 'a@b.test', password: 'x' } });
  render(<App handle={handle} />);
  expect(await screen.findByTestId('landing-recovered')).toBeTruthy();
  await waitFor(() => expect(currentRouteName()).toBe('Landing'));
  expect(handle.store.getState().app.loading).toBe(false);
  quiet.mockRestore();
  log.mockRestore();
});

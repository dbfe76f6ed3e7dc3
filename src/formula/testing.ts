// Test helpers of the formula workflows: the real store restored as a signed-in or signed-out app,
// recording every action, against the backend emulator of the bottle helpers.
import { takeEvery } from 'redux-saga/effects';
import type { AnyAction } from '../core/action';
import { createMemoryStorage } from '../platform/storage/memory';
import { createTestCipher, createTestStore, restored } from '../test/storeUtils';
import { initialHouseHoldState as initialHouseHold, initialUserState as initialUser } from '../account';
import type { TestApp } from '../bottles/testing';

export { newHousehold, startTestBackend, waitFor, waitForAction, type Backend, type TestApp } from '../bottles/testing';

/** A store as after a restart: signed in (with a token and, when given, a household) or not. */
export async function startApp(options: { token?: string; houseHoldId?: string } = {}): Promise<TestApp> {
  const cipher = createTestCipher();
  const seeded: Record<string, string> = { _persist: JSON.stringify({ version: -1, rehydrated: true }) };
  if (options.token !== undefined) {
    seeded.user = JSON.stringify({ ...initialUser, hasLoggedIn: true, accessToken: await cipher.encrypt(options.token) });
    seeded.houseHold = JSON.stringify({ ...initialHouseHold, houseHoldId: options.houseHoldId ?? '' });
  }
  const storage = createMemoryStorage({ 'persist:root': JSON.stringify(seeded) });
  const actions: AnyAction[] = [];
  const handle = createTestStore({
    storage,
    cipher,
    extraSagas: [
      [
        'recorder',
        function* recorder() {
          yield takeEvery('*', (action: AnyAction) => {
            actions.push(action);
          });
        },
      ],
    ],
  });
  await restored(handle);
  return { ...handle, actions };
}

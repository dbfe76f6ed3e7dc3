// Test helpers of the formula workflows: the real store restored as a signed-in or signed-out app,
// recording every action, against the backend emulator of the bottle helpers.
import { initialHouseHoldState as initialHouseHold, initialUserState as initialUser } from '../account';
import { startTestApp, type TestApp } from '../test/app';
import { createTestCipher } from '../test/storeUtils';

export { newHousehold, startTestBackend, waitFor, waitForAction, type Backend, type TestApp } from '../bottles/testing';

/** A store as after a restart: signed in (with a token and, when given, a household) or not. */
export async function startApp(options: { token?: string; houseHoldId?: string } = {}): Promise<TestApp> {
  const cipher = createTestCipher();
  if (options.token === undefined) return startTestApp({ cipher, stored: { root: {} } });
  return startTestApp({
    cipher,
    stored: {
      root: {
        user: { ...initialUser, hasLoggedIn: true, accessToken: await cipher.encrypt(options.token) },
        houseHold: { ...initialHouseHold, houseHoldId: options.houseHoldId ?? '' },
      },
    },
  });
}

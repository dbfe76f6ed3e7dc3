// Fixtures of the bottle workflows: households built through the backend's API, bottles written
// straight into its database, and a store restored as a signed-in app. The backend, the waits and
// the store come from the shared test kit.
import type { AnyAction } from '../core/action';
import { initialHouseHoldState as initialHouseHold, initialUserState as initialUser } from '../account';
import { initialSettingsState as initialSettings } from '../settings';
import type { VolumeUnit } from '../settings';
import { IOT_PUBLISH_DEVICE_COMMAND_REQUEST } from '../core/deviceCommands';
import { startTestApp, type TestApp } from '../test/app';
import type { TestBackend } from '../test/backend';
import { createTestCipher } from '../test/storeUtils';

export { startTestBackend } from '../test/backend';
export { waitFor } from '../test/wait';
export type Backend = TestBackend;
export type { TestApp };

let families = 0;

/** A new user with a household of their own, made through the API. */
export async function newHousehold(backend: Backend): Promise<{ token: string; houseHoldId: string }> {
  families += 1;
  const email = `bottles-${families}-${Date.now()}@family.test`;
  const password = 'pw-bottles-1';
  const signup = await backend.call('POST', '/users/', { body: { firstName: 'Test', lastName: 'Family', email, password } });
  const userId = (signup.body as { id: string }).id;
  const login = await backend.call('POST', '/users/login', { body: { email, password } });
  const token = (login.body as { id: string }).id;
  const hh = await backend.call('POST', '/HouseHolds/', { token, body: { babyDOB: '02/02/2025' } });
  const houseHoldId = (hh.body as { id: string }).id;
  await backend.call('PATCH', `/users/${userId}`, { token, body: { houseHoldId } });
  return { token, houseHoldId };
}

export interface BottleSeed {
  name: string;
  creation_time: string;
  temperatureSettingId?: string;
  volume?: number;
  unit?: VolumeUnit;
  powderSetting?: number | string;
  formulaTypeId?: number | null;
  waterOnly?: boolean;
}

/** Writes bottles straight into the database, since the backend stamps `creation_time` itself. */
export function seedBottles(backend: Backend, houseHoldId: string, bottles: BottleSeed[]): number[] {
  const insertSettings = backend.db.prepare(
    'INSERT INTO machine_settings (temperatureSettingId, volume, unit, powderSetting) VALUES (?, ?, ?, ?)',
  );
  const insertBottle = backend.db.prepare(
    `INSERT INTO bottles (name, waterOnly, machineSettingsId, houseHoldId, formulaTypeId, creation_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return bottles.map((b) => {
    const settings = insertSettings.run(b.temperatureSettingId ?? 'Temp_1', b.volume ?? 4, b.unit ?? 'oz', b.powderSetting ?? 3);
    const row = insertBottle.run(
      b.name,
      b.waterOnly ? 1 : 0,
      settings.lastInsertRowid,
      houseHoldId,
      b.formulaTypeId === undefined ? 1 : b.formulaTypeId,
      b.creation_time,
    );
    return Number(row.lastInsertRowid);
  });
}

/**
 * The real store and root saga, restored as after a restart of a signed-in app: access token,
 * household id and volume unit come from storage (the token sealed as the app seals it).
 */
export async function startSignedInApp(options: { token: string; houseHoldId: string; unit?: VolumeUnit }): Promise<TestApp> {
  const cipher = createTestCipher();
  return startTestApp({
    cipher,
    stored: {
      root: {
        user: { ...initialUser, accessToken: await cipher.encrypt(options.token) },
        houseHold: { ...initialHouseHold, houseHoldId: options.houseHoldId },
        settings: { ...initialSettings, unit: options.unit ?? 'oz' },
      },
    },
  });
}

/** Resolves once an action matching `pred` has been dispatched (also one already seen). */
export const waitForAction = (app: TestApp, pred: (action: AnyAction) => boolean, timeoutMs = 5000) => app.action(pred, timeoutMs);

/** The "remoteSetting" commands the app asked to publish. */
export function remoteSettings(actions: AnyAction[]): unknown[] {
  return actions
    .filter((a) => a.type === IOT_PUBLISH_DEVICE_COMMAND_REQUEST)
    .map((a) => a.payload as { commandType?: string; payload?: unknown })
    .filter((p) => p.commandType === 'remoteSetting')
    .map((p) => p.payload);
}

// Fixtures of the account tests: families set up through the backend's API. The backend, the
// waits and the store come from the shared test kit.
import { startTestApp, type TestApp } from '../../test/app';
import type { TestBackend } from '../../test/backend';

export { startTestBackend } from '../../test/backend';
export { waitFor } from '../../test/wait';
export type Backend = TestBackend;

export interface Family {
  email: string;
  password: string;
  userId: string;
  token: string;
  houseHoldId: string;
}

let counter = 0;

/**
 * A user built through the backend's API: with or without a household, machines, a current
 * machine and bottles.
 */
export async function makeFamily(
  b: Backend,
  shape: { houseHold?: boolean; machines?: number; current?: boolean; bottles?: number; unit?: 'oz' | 'ml' } = {},
): Promise<Family> {
  counter += 1;
  const email = `family-${counter}-${Date.now()}@example.test`;
  const password = 'pw-1234';
  const signup = await b.call('POST', '/users/', { body: { firstName: 'Test', lastName: 'Family', email, password } });
  const userId = (signup.body as { id: string }).id;
  const token = ((await b.call('POST', '/users/login', { body: { email, password } })).body as { id: string }).id;
  if (!shape.houseHold) return { email, password, userId, token, houseHoldId: '' };
  const hh = await b.call('POST', '/HouseHolds/', { token, body: { babyDOB: '02/02/2025', volumeUnit: shape.unit ?? 'oz' } });
  const houseHoldId = (hh.body as { id: string }).id;
  await b.call('PATCH', `/users/${userId}`, { token, body: { houseHoldId } });
  const macs: string[] = [];
  for (let i = 0; i < (shape.machines ?? 0); i += 1) {
    const mac = `F0:00:00:${String(counter).padStart(2, '0')}:00:${String(i).padStart(2, '0')}`;
    // Known to the backend as after its set-up in this household, then named.
    b.db.prepare('INSERT INTO vessios (id, houseHoldId, created) VALUES (?, ?, ?)').run(mac, houseHoldId, new Date().toISOString());
    await b.call('PATCH', `/Vessios/${encodeURIComponent(mac)}`, { token, body: { name: `Machine ${i}` } });
    macs.push(mac);
  }
  if (shape.current && macs[0]) await b.call('PATCH', `/users/${userId}`, { token, body: { currentVessioId: macs[0] } });
  for (let i = 0; i < (shape.bottles ?? 0); i += 1) {
    await b.call('POST', '/Bottles', {
      token,
      body: { name: `Bottle ${i}`, waterOnly: false, machineSettingsId: 1, houseHoldId, formulaTypeId: 1 },
    });
  }
  return { email, password, userId, token, houseHoldId };
}

/** A store on memory storage that records every dispatched action. */
/** A fresh app on the test backend; `options.context` hands it other services. */
export const makeStore = (options: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> => startTestApp(options);

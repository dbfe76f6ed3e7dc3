// Fixtures of the machine-control tests: the demo family's bottle, and a store restored as the
// signed-in demo user with their machine.
import { demoSeed } from '../../emulators/backend/seed';
import type { RootState } from '../core/store/state';
import type { BottleEntry } from '../bottles';
import type { IotClientFactory } from '../platform/iot';
import { signedInUser, startTestApp } from '../test/app';
import { createTestCipher } from '../test/storeUtils';
import { MAC, type World } from '../test/world';

export { MAC };

export const morning: BottleEntry = {
  name: 'Morning',
  bId: 1,
  machineSetting: { mId: 1, temp: 1, volume: 4, unit: 'oz', waterOnly: false },
  formulaType: { fId: 1, brand: 'Demo', setting: '3', stage: '1' },
};

export interface Seed {
  deviceMacAddress?: string;
  houseHoldId?: string;
  selectedBottle?: BottleEntry | null;
  bottles?: Record<string, BottleEntry>;
  unit?: 'oz' | 'ml';
  iot?: Partial<RootState['iot']>;
  /** The IoT client factory of the store; the world's quick-reconnect one by default. */
  iotClientFactory?: IotClientFactory;
}

/** A store restored as the signed-in demo user, as after a reload of the app. */
export async function signedInStore(world: World, seed: Seed = {}) {
  const cipher = createTestCipher();
  return startTestApp({
    cipher,
    context: world.iot(seed.iotClientFactory),
    stored: {
      root: {
        user: await signedInUser(cipher, world.token, { id: '', userId: world.userId }),
        houseHold: { houseHoldId: seed.houseHoldId ?? demoSeed.houseHold.id, deviceMacAddress: seed.deviceMacAddress ?? MAC },
        bottle: {
          bottles: seed.bottles ?? { 1: morning },
          selectedBottle: seed.selectedBottle === undefined ? morning : seed.selectedBottle,
          machineSettings: null,
        },
        settings: { unit: seed.unit ?? 'oz', language: 'EN', selectedNetwork: '', wifiPwd: '', networks: [] },
      },
      // With the IoT credentials that sign-in gave, sealed as the app stores them.
      iot: {
        iotOrg: world.credentials.iotOrg,
        iotAuthKey: await cipher.encrypt(world.credentials.iotAuthKey),
        iotAuthToken: await cipher.encrypt(world.credentials.iotAuthToken),
        ...seed.iot,
      },
    },
  });
}

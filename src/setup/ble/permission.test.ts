// @vitest-environment node
// A set-up scan asks for the Bluetooth permissions first; a refusal ends the attempt before the
// scan with a dialog that offers the system settings.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestStore, restored, waitForState } from '../../test/storeUtils';
import type { BleCentral } from '../../platform/ble/types';
import { BLE_OPEN_SETTINGS_REQUEST, BLEScanAndConnectRequest, replaceBleManager } from './actions';

const port = vi.hoisted(() => ({ allowed: false, asked: 0, settings: 0 }));
vi.mock('../../platform/permissions', () => ({
  permissions: {
    registerForCoarseLocationAsync: async () => {},
    requestBluetoothAsync: async () => {
      port.asked++;
      return port.allowed;
    },
    requestCameraAsync: async () => 'granted',
    requestNotificationsAsync: async () => true,
    openSettings: async () => {
      port.settings++;
    },
  },
}));

function central(): BleCentral & { scans: number } {
  const c = {
    scans: 0,
    onStateChange: (listener: (s: 'PoweredOn') => void) => {
      listener('PoweredOn');
      return { remove() {} };
    },
    startDeviceScan() {
      c.scans++;
    },
    stopDeviceScan() {},
    destroy() {},
  };
  return c as unknown as BleCentral & { scans: number };
}

beforeEach(() => {
  Object.assign(port, { allowed: false, asked: 0, settings: 0 });
});

describe('the Bluetooth permissions of a set-up scan', () => {
  it('refused: no scan, the dialog says why and "Open Settings" opens them', async () => {
    const handle = createTestStore();
    await restored(handle);
    const ble = central();
    handle.store.dispatch(replaceBleManager(ble));
    handle.store.dispatch(BLEScanAndConnectRequest({}));
    const state = await waitForState(handle.store, (s) => s.alert.message === 'Set-up needs Bluetooth');
    expect(port.asked).toBe(1);
    expect(ble.scans).toBe(0);
    expect(state.app.loading).toBe(false);
    expect(state.alert.acceptData?.button?.text).toBe('Open Settings');
    expect(state.alert.declineData?.button?.text).toBe('Not Now');
    for (const action of state.alert.acceptData?.action ?? []) handle.store.dispatch(action);
    expect(state.alert.acceptData?.action).toEqual([{ type: BLE_OPEN_SETTINGS_REQUEST }]);
    await vi.waitFor(() => expect(port.settings).toBe(1));
    handle.rootTask.cancel();
  });

  it('granted: the scan starts', async () => {
    port.allowed = true;
    const handle = createTestStore();
    await restored(handle);
    const ble = central();
    handle.store.dispatch(replaceBleManager(ble));
    handle.store.dispatch(BLEScanAndConnectRequest({}));
    await vi.waitFor(() => expect(ble.scans).toBe(1));
    expect(handle.store.getState().alert.message).not.toBe('Set-up needs Bluetooth');
    handle.rootTask.cancel();
  });
});

// @vitest-environment node
// A set-up scan asks for the Bluetooth permissions first; a refusal ends the attempt before the
// scan with a dialog that offers the system settings.
import { describe, expect, it, vi } from 'vitest';
import { createTestStore, restored, waitForState } from '../../test/storeUtils';
import type { BleCentral } from '../../platform/ble/types';
import type { PermissionsPort } from '../../platform/permissions/types';
import { BLE_OPEN_SETTINGS_REQUEST, BLEScanAndConnectRequest } from './actions';

function central(): BleCentral & { scans: number } {
  const c = {
    scans: 0,
    // Reports the state during the call itself, so the attempt can go on to the scan without
    // waiting for an adapter event.
    onStateChange: (listener: (s: 'PoweredOn') => void) => {
      listener('PoweredOn');
      return { remove() {} };
    },
    // Counts but reports no device, so a started attempt stays in its scanning stage until the
    // test cancels it.
    startDeviceScan() {
      c.scans++;
    },
    stopDeviceScan() {},
    destroy() {},
  };
  return c as unknown as BleCentral & { scans: number };
}

/**
 * The argument is the answer to the Bluetooth request; the counters show how often that and the
 * settings were asked for.
 */
function permissions(allowed: boolean) {
  const port = {
    asked: 0,
    settings: 0,
    registerForCoarseLocationAsync: async () => {},
    requestBluetoothAsync: async () => {
      port.asked++;
      return allowed;
    },
    requestCameraAsync: async () => 'granted' as const,
    requestNotificationsAsync: async () => true,
    openSettings: async () => {
      port.settings++;
    },
  };
  // Checks the shape against the port but keeps the counters in the type, so the tests can read
  // them.
  return port satisfies PermissionsPort;
}

/**
 * Waits until the store is restored, so that no test dispatches before that.
 */
async function storeWith(allowed: boolean) {
  const ble = central();
  const port = permissions(allowed);
  const handle = createTestStore({ context: { bleCentralFactory: () => ble, permissions: port } });
  await restored(handle);
  return { handle, ble, port };
}

describe('the Bluetooth permissions of a set-up scan', () => {
  it('refused: no scan, the dialog says why and "Open Settings" opens them', async () => {
    const { handle, ble, port } = await storeWith(false);
    handle.store.dispatch(BLEScanAndConnectRequest({}));
    const state = await waitForState(handle.store, (s) => s.alert.message === 'Set-up needs Bluetooth');
    expect(port.asked).toBe(1);
    // Checked once the dialog is up, so a scan started before the refusal would show in the count.
    expect(ble.scans).toBe(0);
    expect(state.app.loading).toBe(false);
    expect(state.alert.acceptData?.button?.text).toBe('Open Settings');
    expect(state.alert.declineData?.button?.text).toBe('Not Now');
    expect(state.alert.acceptData?.action).toEqual([{ type: BLE_OPEN_SETTINGS_REQUEST }]);
    // Dispatches what the accept button carries, which stands for pressing it.
    for (const action of state.alert.acceptData?.action ?? []) handle.store.dispatch(action);
    await vi.waitFor(() => expect(port.settings).toBe(1));
    // Ends the sagas so that none runs on into the next test.
    handle.rootTask.cancel();
  });

  it('granted: the scan starts', async () => {
    const { handle, ble, port } = await storeWith(true);
    handle.store.dispatch(BLEScanAndConnectRequest({}));
    // The scan comes only after the asynchronous permission answer, so the count is polled rather
    // than read at once.
    await vi.waitFor(() => expect(ble.scans).toBe(1));
    expect(port.asked).toBe(1);
    expect(handle.store.getState().alert.message).not.toBe('Set-up needs Bluetooth');
    handle.rootTask.cancel();
  });
});

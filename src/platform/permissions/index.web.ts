import type { PermissionsPort } from './types';

// A browser asks by itself when a page first uses location, the camera or notifications, and
// the set-up's Bluetooth is a link to the machine emulator: nothing to request up front.
export const permissions: PermissionsPort = {
  async registerForCoarseLocationAsync() {},
  requestBluetoothAsync: async () => true,
  requestCameraAsync: async () => 'granted',
  requestNotificationsAsync: async () => true,
  async openSettings() {},
};

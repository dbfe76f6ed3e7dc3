/*
 * Asks for Android's runtime permissions and turns the outcome, a thrown error included, into a
 * plain answer. Off Android the request methods return at once without a prompt, as do those with
 * an API-level check on versions below it. openSettings works on its own, for a permission already
 * refused.
 */
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionsPort } from './types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;
/**
 * Platform.Version is not a number on every platform, hence the conversion; the 0 elsewhere falls
 * below every level checked here.
 */
const api = () => (Platform.OS === 'android' ? Number(Platform.Version) : 0);

async function allGranted(permissions: Permission[]): Promise<boolean> {
  const answers = await PermissionsAndroid.requestMultiple(permissions);
  // One refusal fails the whole set: scan granted but connect denied gives false.
  return permissions.every((p) => answers[p] === RESULTS.GRANTED);
}

export const permissions: PermissionsPort = {
  async registerForCoarseLocationAsync() {
    if (Platform.OS !== 'android' || api() < 23) return;
    const permission = PERMISSIONS.ACCESS_COARSE_LOCATION;
    try {
      const first = await PermissionsAndroid.request(permission);
      // Refused without "never ask again": ask once more; nothing depends on the answer.
      if (first === RESULTS.DENIED) await PermissionsAndroid.request(permission);
    } catch (error) {
      console.log('coarse location request failed', error);
    }
  },

  async requestBluetoothAsync() {
    if (Platform.OS !== 'android' || api() < 23) return true;
    try {
      // Android 12 and later: scan and connect. Before: the legacy pair is granted at install,
      // and a scan returns nothing without location.
      if (api() >= 31) return await allGranted([PERMISSIONS.BLUETOOTH_SCAN, PERMISSIONS.BLUETOOTH_CONNECT]);
      return await allGranted([PERMISSIONS.ACCESS_FINE_LOCATION]);
    } catch (error) {
      console.log('bluetooth permission request failed', error);
      return false;
    }
  },

  async requestCameraAsync(rationale) {
    if (Platform.OS !== 'android') return 'granted';
    try {
      const answer = await PermissionsAndroid.request(PERMISSIONS.CAMERA, rationale);
      return answer === RESULTS.GRANTED ? 'granted' : 'denied';
    } catch {
      // Kept apart from 'denied': here the request itself failed, so nobody has refused anything.
      return 'unavailable';
    }
  },

  async requestNotificationsAsync() {
    // On API 32 this answers true without asking; the runtime permission begins at 33.
    if (Platform.OS !== 'android' || api() < 33) return true;
    try {
      return (await PermissionsAndroid.request(PERMISSIONS.POST_NOTIFICATIONS)) === RESULTS.GRANTED;
    } catch {
      return false;
    }
  },

  openSettings: () => Linking.openSettings().catch((error: unknown) => console.log('settings did not open', error)),
};

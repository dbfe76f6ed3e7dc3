/*
 * Requests coarse location on Android and resolves whether it is granted, refused or fails.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionsPort } from './types';

export const permissions = {
  async registerForCoarseLocationAsync() {
    // Android asks for permissions at run time from API level 23 on; below that they are granted
    // at install.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 23) return;
    const permission = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
    try {
      const first = await PermissionsAndroid.request(permission);
      // Refused without "never ask again": ask once more; nothing depends on the answer.
      if (first === PermissionsAndroid.RESULTS.DENIED) await PermissionsAndroid.request(permission);
    } catch (error) {
      console.log('coarse location request failed', error);
    }
  },
} satisfies PermissionsPort;

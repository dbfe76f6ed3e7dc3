import type { PermissionRationale } from '../camera/types';

export interface PermissionsPort {
  /** Asks for coarse location where the platform needs a runtime permission; resolves either way. */
  registerForCoarseLocationAsync(): Promise<void>;
  /**
   * Asks for what a Bluetooth scan and connection need, just before a set-up scan: true when
   * granted (or nothing is needed), false when the parent refused.
   */
  requestBluetoothAsync(): Promise<boolean>;
  /** Asks for the camera when the scan screen opens, with the system's request text where it shows one. */
  requestCameraAsync(rationale: PermissionRationale): Promise<'granted' | 'denied' | 'unavailable'>;
  /** Asks to show notifications where that is a runtime permission; the answer is the caller's to ignore. */
  requestNotificationsAsync(): Promise<boolean>;
  /** Opens the app's page of the system settings, where a refused permission can be given after all. */
  openSettings(): Promise<void>;
}

import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Why no picture comes: access refused, or no camera to use. */
export type CameraFailure = 'denied' | 'unavailable';

/** The text of the system's camera-permission request, where the platform shows one. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

export interface BarcodeCameraProps {
  /** The camera runs only while this is set (its screen is focused); it stops and frees the camera otherwise. */
  active: boolean;
  /** Every EAN-13 code read, as its 13 digits; the same code is reported again on later frames. */
  onCode(code: string): void;
  onFailure(reason: CameraFailure): void;
  /** The picture runs: access was granted and the reader is looking at frames. */
  onReady?(): void;
  /** Asked for once the camera runs and when it changes. */
  torch: boolean;
  onTorchAvailable?(available: boolean): void;
  rationale: PermissionRationale;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A camera view that reads barcodes of the kind a formula tin carries (EAN-13). */
export type BarcodeCameraComponent = (props: BarcodeCameraProps) => ReactElement | null;

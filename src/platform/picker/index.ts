import { NotImplemented } from '../notImplemented';
import type { PickerComponent } from './types';

// The Android drop-down comes with the native build.
export const NativePicker: PickerComponent = () => {
  throw new NotImplemented('Drop-down picker');
};

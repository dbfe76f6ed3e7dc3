import { NotImplemented } from '../notImplemented';
import type { DatePickerComponent } from './types';

// The Android spinner-style chooser comes with the native build.
export const DatePicker: DatePickerComponent = ({ visible }) => {
  if (!visible) return null;
  throw new NotImplemented('Date picker');
};

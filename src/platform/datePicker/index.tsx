import React from 'react';
import DateTimePicker from '@react-native-community/datetimepicker';
import type { DatePickerComponent } from './types';

// Android's own date dialog, spinner style; it opens when mounted and answers once.
export const DatePicker: DatePickerComponent = ({
  visible,
  value,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  testID = 'datePicker',
}) => {
  if (!visible) return null;
  return (
    <DateTimePicker
      testID={testID}
      value={value}
      mode="date"
      display="spinner"
      positiveButton={{ label: confirmText }}
      negativeButton={{ label: cancelText }}
      // Local midnight of the chosen day, as the browser's date input gives.
      onValueChange={(_event, date) => onConfirm(new Date(date.getFullYear(), date.getMonth(), date.getDate()))}
      onDismiss={onCancel}
    />
  );
};

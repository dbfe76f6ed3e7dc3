import React from 'react';
import { Picker } from '@react-native-picker/picker';
import type { PickerComponent } from './types';

// Android's own drop-down (dialog mode lists every item on its own screen).
export const NativePicker = (({ value, options, onChange, enabled = true, testID, accessibilityLabel, color, fontSize }) => (
  <Picker
    testID={testID}
    accessibilityLabel={accessibilityLabel}
    selectedValue={value}
    enabled={enabled}
    mode="dropdown"
    dropdownIconColor="transparent"
    style={{ color, flex: 1 }}
    onValueChange={(picked) => onChange(String(picked))}
  >
    {options.map((option, index) => (
      <Picker.Item key={`${index}-${option.value}`} label={option.label} value={option.value} style={{ fontSize }} />
    ))}
  </Picker>
)) satisfies PickerComponent;

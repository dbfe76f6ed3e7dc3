import React from 'react';
import type { PickerComponent } from './types';

// The browser's <select>: keyboard, screen readers and the phone's own list come with it.
export const NativePicker = (({ value, options, onChange, enabled = true, testID, accessibilityLabel, color, fontSize }) => (
  <select
    data-testid={testID}
    aria-label={accessibilityLabel}
    value={value}
    disabled={!enabled}
    onChange={(event) => onChange(event.target.value)}
    style={{
      appearance: 'none',
      WebkitAppearance: 'none',
      background: 'transparent',
      border: 'none',
      outline: 'none',
      width: '100%',
      height: '100%',
      color,
      fontSize,
      paddingRight: 24,
      cursor: enabled ? 'pointer' : 'default',
    }}
  >
    {options.map((option, index) => (
      <option key={`${index}-${option.value}`} value={option.value} style={{ color: '#000000' }}>
        {option.label}
      </option>
    ))}
  </select>
)) satisfies PickerComponent;

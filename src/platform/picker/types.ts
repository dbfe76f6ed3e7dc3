import type { ReactElement } from 'react';

export interface PickerOption {
  label: string;
  value: string;
}

export interface PickerProps {
  /** The value of the option on show. */
  value: string;
  options: readonly PickerOption[];
  onChange(value: string): void;
  enabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  /** Text colour and size of the field. */
  color?: string;
  fontSize?: number;
}

/** The platform's own drop-down list, drawn as a plain field that fills its box. */
export type PickerComponent = (props: PickerProps) => ReactElement | null;

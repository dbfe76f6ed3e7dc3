import type { ReactElement } from 'react';

export interface DatePickerProps {
  visible: boolean;
  /** The date the chooser opens on. */
  value: Date;
  confirmText: string;
  cancelText: string;
  onConfirm(date: Date): void;
  onCancel(): void;
  testID?: string;
  /** What the chooser asks for; it names the dialog. */
  title?: string;
}

/** The platform's date chooser, shown over the screen while `visible`. */
export type DatePickerComponent = (props: DatePickerProps) => ReactElement | null;

import type { JSX, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PlainButtonProps {
  onPress(): void;
  /** What a screen reader says; the button has no other name. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export type PlainButtonComponent = (props: PlainButtonProps) => JSX.Element;

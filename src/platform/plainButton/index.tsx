import React from 'react';
import { Pressable } from 'react-native';
import type { PlainButtonComponent, PlainButtonProps } from './types';

export type { PlainButtonProps } from './types';

/** A button that draws nothing of its own on a press: on the phone, a plain Pressable. */
export const PlainButton = function PlainButton({ onPress, accessibilityLabel, testID, style, children }: PlainButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
} satisfies PlainButtonComponent;

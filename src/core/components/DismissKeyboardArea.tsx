import React, { type ReactNode } from 'react';
import { Keyboard, Pressable, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface DismissKeyboardAreaProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// In the browser a tap on a text field bubbles up to us; dismissing then would blur the field
// the user just focused.
function isEditable(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const tag = (target as { tagName?: unknown }).tagName;
  return typeof tag === 'string' && /^(INPUT|TEXTAREA|SELECT)$/i.test(tag);
}

/** A tap anywhere on the wrapped content closes the on-screen keyboard. */
export function DismissKeyboardArea({ children, style, testID = 'dismissKeyboardArea' }: DismissKeyboardAreaProps) {
  const onPress = (event: GestureResponderEvent) => {
    if (isEditable((event?.nativeEvent as { target?: unknown } | undefined)?.target)) return;
    Keyboard.dismiss();
  };
  return (
    // Only a tap target, never a control: no Tab stop and nothing for a screen reader to announce.
    <Pressable testID={testID} accessible={false} focusable={false} tabIndex={-1} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}

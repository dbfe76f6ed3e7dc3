import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PlainButtonComponent, PlainButtonProps } from './types';

export type { PlainButtonProps } from './types';

/**
 * A button that draws nothing of its own on a press. A view with the button role is the browser's
 * own `<button>`: it takes the click, and Enter and Space from the keyboard, as any button does.
 * A Pressable goes through the responder system and redraws itself on press-in and press-out
 * before the click can run; on "start" that was a third of the time from the press to the
 * command leaving the page. The click listener sits on the element itself, so a press does not
 * wait for the event to go through React's own dispatch either.
 */
export const PlainButton = function PlainButton({ onPress, accessibilityLabel, testID, style, children }: PlainButtonProps) {
  const ref = useRef<HTMLElement | null>(null);
  const latest = useRef(onPress);
  latest.current = onPress;
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const press = () => latest.current();
    element.addEventListener('click', press);
    return () => element.removeEventListener('click', press);
  }, []);
  return (
    <View ref={ref as never} testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={style}>
      {children}
    </View>
  );
} satisfies PlainButtonComponent;

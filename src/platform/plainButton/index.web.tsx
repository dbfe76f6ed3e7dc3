import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PlainButtonProps } from './types';

export type { PlainButtonProps } from './types';

/**
 * A button that draws nothing of its own on a press: a view that takes the browser's own click,
 * and Enter and Space from the keyboard. A Pressable goes through the responder system and
 * redraws itself on press-in and press-out, before the click can run; on "start" that was a third
 * of the time from the press to the command leaving the page. The listeners sit on the element
 * itself, so a press does not wait for the event to go through React's own dispatch either.
 */
export function PlainButton({ onPress, accessibilityLabel, testID, style, children }: PlainButtonProps) {
  const ref = useRef<HTMLElement | null>(null);
  const latest = useRef(onPress);
  latest.current = onPress;
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const press = () => latest.current();
    const keyDown = (e: KeyboardEvent) => {
      if (e.key === 'Enter') press();
      // Space presses on release, as a button does; its press-down must not scroll the page.
      if (e.key === ' ') e.preventDefault();
    };
    const keyUp = (e: KeyboardEvent) => {
      if (e.key === ' ') press();
    };
    element.addEventListener('click', press);
    element.addEventListener('keydown', keyDown);
    element.addEventListener('keyup', keyUp);
    return () => {
      element.removeEventListener('click', press);
      element.removeEventListener('keydown', keyDown);
      element.removeEventListener('keyup', keyUp);
    };
  }, []);
  return (
    <View
      ref={ref as never}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={style}
      {...({ tabIndex: 0 } as object)}
    >
      {children}
    </View>
  );
}

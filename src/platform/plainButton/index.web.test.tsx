import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { PlainButton } from './index.web';

function button() {
  const onPress = vi.fn();
  render(
    <PlainButton testID="go" accessibilityLabel="start" onPress={onPress}>
      <Text>start</Text>
    </PlainButton>,
  );
  return { el: screen.getByTestId('go'), onPress };
}

describe('a plain button in the browser', () => {
  it('is a named button in the focus order', () => {
    const { el } = button();
    expect(el.getAttribute('role')).toBe('button');
    expect(el.getAttribute('aria-label')).toBe('start');
    expect(el.tabIndex).toBe(0);
  });

  it.each([
    { how: 'a click', act: (el: HTMLElement) => fireEvent.click(el), presses: 1 },
    { how: 'Enter', act: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), presses: 1 },
    { how: 'Space held down', act: (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' }), presses: 0 },
    { how: 'Space let go', act: (el: HTMLElement) => fireEvent.keyUp(el, { key: ' ' }), presses: 1 },
    { how: 'another key', act: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'a' }), presses: 0 },
  ])('$how presses it $presses time(s)', ({ act, presses }) => {
    const { el, onPress } = button();
    act(el);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('Space does not scroll the page', () => {
    const { el } = button();
    expect(fireEvent.keyDown(el, { key: ' ' })).toBe(false);
  });

  it('a press runs the newest handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<PlainButton testID="go" accessibilityLabel="start" onPress={first} />);
    rerender(<PlainButton testID="go" accessibilityLabel="start" onPress={second} />);
    fireEvent.click(screen.getByTestId('go'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

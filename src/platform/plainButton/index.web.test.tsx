/*
 * Renders the web button into a test DOM and checks the element it produces and how it handles
 * clicks across a re-render.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { PlainButton } from './index.web';

describe('a plain button in the browser', () => {
  it("is the browser's own named button, so the keyboard presses it as it presses any button", () => {
    render(
      <PlainButton testID="go" accessibilityLabel="start" onPress={() => undefined}>
        <Text>start</Text>
      </PlainButton>,
    );
    const el = screen.getByTestId('go');
    expect(el.tagName).toBe('BUTTON');
    // Not a form's submit button.
    expect(el.getAttribute('type')).toBe('button');
    expect(el.getAttribute('aria-label')).toBe('start');
  });

  it('a click runs the newest handler, once', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<PlainButton testID="go" accessibilityLabel="start" onPress={first} />);
    // Same element, new handler: a button that kept the handler from its first render would call
    // the old one here.
    rerender(<PlainButton testID="go" accessibilityLabel="start" onPress={second} />);
    fireEvent.click(screen.getByTestId('go'));
    expect(first).not.toHaveBeenCalled();
    // Exactly one call also rules out a click being handled twice.
    expect(second).toHaveBeenCalledTimes(1);
  });
});

/*
 * Renders the shared components in a browser-like DOM and checks what a user would notice: which
 * presses get through, what text appears and which state is announced. Elements are found by test
 * id or by role and name, so those ids and labels are part of what is tested. Components that
 * leave their state to the caller are wrapped in a small harness that holds it.
 */
import React, { useState } from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createAppStore } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import { BackNextFooter, CheckBoxField, DateField, MenuButton, RoundButton, Title, VersionLine } from '.';

describe('BackNextFooter and RoundButton refuse presses when they should', () => {
  // `back` and `next` are the number of calls expected after one click on each button. Loading
  // blocks both, whereas each disabled flag blocks its own side only.
  it.each([
    { name: 'idle', props: {}, back: 1, next: 1, spinner: false },
    { name: 'loading', props: { loading: true }, back: 0, next: 0, spinner: true },
    { name: 'left disabled', props: { leftDisabled: true }, back: 0, next: 1, spinner: false },
    { name: 'right disabled', props: { rightDisabled: true }, back: 1, next: 0, spinner: false },
  ])('$name', ({ props, back, next, spinner }) => {
    const onBack = vi.fn();
    const onNext = vi.fn();
    render(<BackNextFooter onBack={onBack} onNext={onNext} {...props} />);
    fireEvent.click(screen.getByTestId('backNextFooter-back'));
    fireEvent.click(screen.getByTestId('backNextFooter-next'));
    // Comparing both counts together shows in one failure whether a press was lost or reached the
    // wrong handler.
    expect([onBack.mock.calls.length, onNext.mock.calls.length]).toEqual([back, next]);
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so one
    // line covers both the present and the absent case.
    expect(screen.queryByTestId('backNextFooter-next-spinner') !== null).toBe(spinner);
    // The spinner replaces the title.
    expect(screen.getByTestId('backNextFooter-next').textContent).toBe(spinner ? '' : 'Next');
    // Holds in the loading row too: the spinner belongs to the next button, and the back button
    // keeps its title.
    expect(screen.getByTestId('backNextFooter-back').textContent).toBe('Back');
  });

  it('a disabled RoundButton ignores presses', () => {
    const onPress = vi.fn();
    render(<RoundButton title="Save" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    // No `testID` was passed, so this pins the id derived from the title.
    expect(button.getAttribute('data-testid')).toBe('button-save');
  });
});

describe('Title', () => {
  it.each([
    { subtitle: undefined, lines: [' Welcome '] },
    { subtitle: 'Sign in to go on', lines: [' Welcome ', ' Sign in to go on '] },
  ])('subtitle $subtitle', ({ subtitle, lines }) => {
    // The blanks around each expected line come from the component; the titles passed in have
    // none.
    render(<Title title="Welcome" subtitle={subtitle} />);
    const block = screen.getByTestId('title');
    // Each line is its own text element, so the subtitle always starts on a new line.
    expect(Array.from(block.children).map((c) => c.textContent)).toEqual(lines);
  });
});

/**
 * Keeps the checked state that `CheckBoxField` takes as a prop; without it a press could never
 * show up as a changed box.
 */
function CheckBoxHarness({ onCaptionPress }: { onCaptionPress?: () => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <CheckBoxField
      caption="I accept the privacy policy"
      checked={checked}
      onPress={() => setChecked((c) => !c)}
      onCaptionPress={onCaptionPress}
    />
  );
}

describe('CheckBoxField', () => {
  // A function, not a stored value, so each call reads the attribute as it stands after the latest
  // click. It returns the strings 'true' or 'false', not booleans.
  const isChecked = () => screen.getByRole('checkbox').getAttribute('aria-checked');

  it('a caption handler runs on caption taps without toggling the box; the box still toggles', () => {
    const onCaptionPress = vi.fn();
    render(<CheckBoxHarness onCaptionPress={onCaptionPress} />);
    fireEvent.click(screen.getByTestId('checkBox-caption'));
    expect(onCaptionPress).toHaveBeenCalledTimes(1);
    // Checked before the box is clicked; otherwise a caption that toggled as well could not be
    // told from one that did not.
    expect(isChecked()).toBe('false');
    fireEvent.click(screen.getByTestId('checkBox-box'));
    expect(isChecked()).toBe('true');
  });

  // The counterpart of the case above: with no handler of its own, a caption tap falls back to
  // toggling.
  it('without a caption handler the caption toggles the box', () => {
    render(<CheckBoxHarness />);
    fireEvent.click(screen.getByTestId('checkBox-caption'));
    expect(isChecked()).toBe('true');
  });
});

describe('DateField in the browser', () => {
  it('shows the placeholder, then reports and shows the chosen date as MM/DD/YYYY', () => {
    const onChange = vi.fn();
    // No `value` is passed, so the field keeps the chosen date itself and the text can change
    // without a parent updating it.
    render(<DateField placeholder="Baby's birthday" onChange={onChange} />);
    expect(screen.getByTestId('dateField').textContent).toBe("Baby's birthday");

    fireEvent.click(screen.getByTestId('dateField'));
    // The browser input works in YYYY-MM-DD, while the field reports MM/DD/YYYY: 2024-03-05 has to
    // come out as 03/05/2024, with month and day not swapped.
    fireEvent.change(screen.getByTestId('dateField-picker-input'), { target: { value: '2024-03-05' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onChange).toHaveBeenCalledWith('03/05/2024');
    expect(screen.getByTestId('dateField').textContent).toBe('03/05/2024');
    // Confirming must also take the picker out of the DOM.
    expect(screen.queryByTestId('dateField-picker')).toBeNull();

    // Reopened, it starts from the chosen date; Cancel changes nothing.
    fireEvent.click(screen.getByTestId('dateField'));
    expect((screen.getByTestId('dateField-picker-input') as HTMLInputElement).value).toBe('2024-03-05');
    fireEvent.change(screen.getByTestId('dateField-picker-input'), { target: { value: '2020-01-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Still one call, the one from the earlier Confirm, although the input was changed to
    // 2020-01-01 before cancelling.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dateField').textContent).toBe('03/05/2024');
  });
});

describe('VersionLine and MenuButton', () => {
  it('VersionLine shows the version but not the environment', () => {
    const { store } = createAppStore({ storage: createMemoryStorage() });
    render(
      <Provider store={store}>
        <VersionLine />
      </Provider>,
    );
    // An exact match, so any added text such as an environment name fails here. The number is
    // written out and has to change along with `APP_VERSION`.
    expect(screen.getByTestId('versionLine').textContent).toBe('version 0.4.12');
  });

  it('MenuButton outside any navigator renders and ignores presses', () => {
    render(<MenuButton />);
    act(() => {
      // With no navigation context there is nothing to dispatch to, so the test passes as long as
      // the click does not throw and the button stays rendered.
      fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    });
    expect(screen.getByTestId('menuButton')).toBeTruthy();
  });
});

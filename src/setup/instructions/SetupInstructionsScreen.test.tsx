/*
 * Drives the instructions screen through its own buttons and checks which step is shown, how text
 * is styled and where the closing "Next" leads. Each test mounts the screen afresh through open,
 * moves with press and reads the current step back with step, which takes it from the test id of
 * the content column. Navigation is replaced by a shared spy, so leaving the screen shows up as a
 * recorded call instead of a real change of screen.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { SetupInstructionsScreen } from './SetupInstructionsScreen';

/**
 * vi.mock is lifted above the imports, so the spy it hands out must be lifted too; a plain const
 * would not be initialised yet when the mock factory runs.
 */
const navigate = vi.hoisted(() => vi.fn());
vi.mock('../../core/navigation/service', () => ({ navigate }));

/**
 * Leaving the argument out gives empty route params, which is how the road from the menu is
 * played. The spy outlives a single test, so its calls are cleared before each mount.
 */
function open(isFirstBottle?: boolean) {
  navigate.mockClear();
  const store = createStore(() => ({ app: { env: 'test' } }));
  render(
    <Provider store={store}>
      <SetupInstructionsScreen route={{ params: isFirstBottle === undefined ? {} : { isFirstBottle } }} />
    </Provider>,
  );
}

/**
 * The capital prefix in the pattern matters: ids such as instructions-title or instructions-skip
 * also start with "instructions-", and getByTestId throws when more than one element matches.
 */
const step = () => screen.getByTestId(/^instructions-INSTRUCTIONS_/).getAttribute('data-testid')?.replace('instructions-', '');
/**
 * The button is looked up again for every click, because a step change can swap one footer for
 * another.
 */
const press = (id: string, times = 1) => {
  for (let i = 0; i < times; i += 1) fireEvent.click(screen.getByTestId(id));
};

describe('SetupInstructionsScreen', () => {
  it('skips a section at a time: five skips reach the sixth section, one more its closing step', () => {
    open(true);
    expect(step()).toBe('INSTRUCTIONS_FIRST_SECTION_FIRST_STEP');
    expect(screen.queryByTestId('instructions-footer-back')).toBeNull();
    press('instructions-skip', 5);
    expect(step()).toBe('INSTRUCTIONS_SIXTH_SECTION_FIRST_STEP');
    press('instructions-skip');
    expect(step()).toBe('INSTRUCTIONS_SIXTH_SECTION_FIFTH_STEP');
    // The closing step: "Next" alone.
    expect(screen.queryByTestId('instructions-skip')).toBeNull();
    expect(screen.queryByTestId('instructions-footer-back')).toBeNull();
    expect(screen.getByText('Congratulations!')).toBeTruthy();
  });

  // Two skips land on the third section's heading. Back from there gives the last step of the
  // second section, not its first, and that step has a picture.
  it('goes back across a section start, and forward through a section end', () => {
    open(true);
    press('instructions-skip', 2);
    expect(step()).toBe('INSTRUCTIONS_THIRD_SECTION_FIRST_STEP');
    press('instructions-footer-back');
    expect(step()).toBe('INSTRUCTIONS_SECOND_SECTION_FIFTH_STEP');
    expect(screen.getByTestId('instructions-picture')).toBeTruthy();
    press('instructions-footer-next');
    expect(step()).toBe('INSTRUCTIONS_THIRD_SECTION_FIRST_STEP');
  });

  // The third section's second step has three paragraphs and the middle one is red, hence the id
  // ending in p1.
  it('shows a red paragraph in red and bold words in bold', () => {
    open(true);
    press('instructions-skip', 2);
    press('instructions-footer-next');
    const red = screen.getByTestId('instructions-title-p1');
    expect(getComputedStyle(red).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(screen.getByText('powder setting')).fontWeight).toBe('bold');
  });

  it.each([
    { road: 'during set-up', isFirstBottle: true, menu: false, target: 'BLE Machine Setup Connection' },
    { road: 'from the menu', isFirstBottle: undefined, menu: true, target: 'Home' },
  ])('$road: menu button shown: $menu; the closing "Next" opens $target', ({ isFirstBottle, menu, target }) => {
    open(isFirstBottle);
    expect(screen.queryByTestId('menuButton') !== null).toBe(menu);
    press('instructions-next');
    expect(step()).toBe('INSTRUCTIONS_FIRST_SECTION_SECOND_STEP');
    expect(navigate).not.toHaveBeenCalled();
    // From the first section's second step, five skips reach the sixth section's heading and the
    // sixth reaches the closing step.
    press('instructions-skip', 6);
    press('instructions-next');
    // Comparing the whole call list proves a single navigation with the target as its sole
    // argument.
    expect(navigate.mock.calls).toEqual([[target]]);
  });
});

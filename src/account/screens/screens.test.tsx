// The account screens in the whole app (real branches and navigation), pressed as a user would.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { createAppStore, type AppStoreHandle } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createTestCipher } from '../../test/storeUtils';
import { currentRouteName, navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { setPhase, setIsLoading } from '../../core/app/actions';

/**
 * Each launch puts its app handle in this list. The cleanup empties it with splice(0) and cancels
 * the root tasks, so the sagas of one test do not go on running during the next.
 */
const handles: AppStoreHandle[] = [];
afterEach(() => {
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  vi.restoreAllMocks();
});

async function launch(stored: Record<string, unknown> = {}) {
  const record: Record<string, string> = { _persist: JSON.stringify({ version: -1, rehydrated: true }) };
  for (const [name, value] of Object.entries(stored)) record[name] = JSON.stringify(value);
  const handle = createAppStore({
    storage: createMemoryStorage({ 'persist:root': JSON.stringify(record) }),
    cipher: createTestCipher(),
  });
  handles.push(handle);
  const dispatched: Array<{ type: string; payload?: unknown }> = [];
  handle.store.subscribe(() => undefined);
  const original = handle.store.dispatch;
  // The wrapper must be in place before App renders, so that a component reading store.dispatch
  // while rendering gets the recording one. Each action is noted before it is passed on, so it is
  // listed even if handling it throws.
  handle.store.dispatch = ((a: { type: string }) => {
    dispatched.push(a);
    return original(a);
  }) as typeof original;
  render(<App handle={handle} />);
  // Navigation is ready only once it has a current route; open() relies on that when it calls
  // navigate.
  await waitFor(() => expect(currentRouteName()).toBeDefined());
  return { ...handle, dispatched };
}

/**
 * Replaces the whole value in one change event, with no focus or blur. The lot-number test depends
 * on this, since focus has an effect of its own there.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const press = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * A field without a complaint has no error element, so this uses queryByTestId, which gives null
 * where getByTestId would throw. The result is null for "no message" and never undefined, which
 * lets the tables compare with toEqual.
 */
const errorOf = (testId: string) => screen.queryByTestId(`${testId}-error`)?.textContent ?? null;
const isDisabled = (testId: string) => screen.getByTestId(testId).getAttribute('aria-disabled') === 'true';

async function open(route: string, params?: Record<string, unknown>) {
  act(() => navigate(route, params));
  await waitFor(() => expect(currentRouteName()).toBe(route));
}

describe('Login field rules', () => {
  // Each row gives the expected messages in the order e-mail, password, and whether the login
  // request goes out. The password rows sit on the limits of isValidLoginPassword: 1 and 64
  // characters pass, 65 does not. 'parent@example' fails because the e-mail pattern needs a dot
  // after the @ part.
  it.each([
    // Any password an account may have: the old rule's 3 characters, and up to 64.
    { email: 'parent@example.test', password: 'a', errors: [null, null], sent: true },
    { email: 'parent@example.test', password: 'abc', errors: [null, null], sent: true },
    { email: 'parent@example.test', password: 'p'.repeat(64), errors: [null, null], sent: true },
    { email: 'parent@example.test', password: 'p'.repeat(65), errors: [null, 'Password must contain from 1 to 64 characters'], sent: false },
    { email: 'parent@example', password: 'abc', errors: ['Please enter a valid email', null], sent: false },
  ])('$email / $password.length characters', async ({ email, password, errors, sent }) => {
    const { dispatched } = await launch();
    await open(ScreenNames.Login);
    // With both fields still empty the button is disabled; an invalid but filled form can be
    // pressed, and that press is what brings up the messages.
    expect(isDisabled('login-footer-next')).toBe(true);
    type('login-email', email);
    type('login-password', password);
    act(() => press('login-footer-next'));
    expect([errorOf('login-email'), errorOf('login-password')]).toEqual(errors);
    expect(dispatched.some((a) => a.type === 'USER_AUTHORIZATION_REQUEST')).toBe(sent);
    if (!sent) {
      // Editing removes every message until the next check.
      type('login-password', `${password}x`);
      // Only the password was edited, yet the e-mail's message goes too. In the 65-character row
      // the value is now 66 long and still invalid, so an empty result also shows that typing does
      // not run the check again.
      expect([errorOf('login-email'), errorOf('login-password')]).toEqual([null, null]);
    }
  });

  it('starts with the stored e-mail and an empty password', async () => {
    // The stored record holds a password as well as an e-mail, so the test covers the case where
    // storage has one: the e-mail comes back and the password field stays empty.
    await launch({ user: { email: 'kept@example.test', password: 'leaked?' } });
    await open(ScreenNames.Login);
    expect((screen.getByTestId('login-email') as HTMLInputElement).value).toBe('kept@example.test');
    // Persistence writes the password empty, so a restored store has none to show.
    expect((screen.getByTestId('login-password') as HTMLInputElement).value).toBe('');
  });
});

describe('Sign-up user step', () => {
  // The keys double as test ids, so firstName goes to 'signup-firstName'. A key left out leaves
  // its field untouched, as with lastName in these rows.
  const fill = (f: Partial<Record<'firstName' | 'lastName' | 'email' | 'password' | 'confirm', string>>) => {
    for (const [k, v] of Object.entries(f)) type(`signup-${k}`, v);
  };
  // The errors object names just the fields that should complain. 'abc1234' has 7 characters, one
  // below the minimum, and its confirmation is equal, so only the password rule is broken. A first
  // name of one space counts as blank.
  it.each([
    {
      name: 'different confirmation',
      form: { firstName: 'Ada', email: 'ada@example.test', password: 'abcd1234', confirm: 'abcd1235' },
      errors: { confirm: 'Passwords must be the same' },
    },
    {
      name: 'blank first name and a short password',
      form: { firstName: ' ', email: 'ada@example.test', password: 'abc1234', confirm: 'abc1234' },
      errors: { firstName: 'Please enter your first name', password: 'Password must contain from 8 to 64 characters' },
    },
    {
      name: 'a password over 64 characters',
      form: { firstName: 'Ada', email: 'ada@example.test', password: 'p'.repeat(65), confirm: 'p'.repeat(65) },
      errors: { password: 'Password must contain from 8 to 64 characters' },
    },
    { name: 'no last name', form: { firstName: 'Ada', email: 'ada@example.test', password: 'abcd1234', confirm: 'abcd1234' }, errors: {} },
  ])('$name', async ({ form, errors }) => {
    const { dispatched } = await launch();
    await open(ScreenNames.Signup);
    expect(screen.getByTestId('signup-user-step')).toBeTruthy();
    // The rule is there before anything is typed.
    expect(screen.getByTestId('signup-password-hint').textContent).toBe('From 8 to 64 characters');
    fill(form);
    act(() => press('signup-user-footer-next'));
    // Collects the messages of all five fields and drops the nulls, so an unexpected extra message
    // fails the comparison as surely as a missing one. The first row gives { confirm: 'Passwords
    // must be the same' }.
    const shown = Object.fromEntries(
      (['firstName', 'lastName', 'email', 'password', 'confirm'] as const)
        .map((k) => [k, errorOf(`signup-${k}`)])
        .filter(([, v]) => v !== null),
    );
    expect(shown).toEqual(errors);
    const sent = dispatched.find((a) => a.type === 'USER_REGISTRATION_REQUEST');
    if (Object.keys(errors).length === 0) {
      // The confirmation is used for checking only and is not part of the payload, while the
      // untouched last name is sent as an empty string.
      expect(sent?.payload).toEqual({ firstName: 'Ada', lastName: '', email: 'ada@example.test', password: 'abcd1234' });
    } else expect(sent).toBeUndefined();
  });
});

describe('Sign-up household step', () => {
  // The four combinations of the two requirements. A null subtitle means that nothing is missing
  // and the registration goes out.
  it.each([
    { date: false, terms: false, subtitle: 'Birth date required and Terms and Conditions must be accepted' },
    { date: false, terms: true, subtitle: 'Oops, your baby’s birthday is required. Please click ok and enter.' },
    { date: true, terms: false, subtitle: 'Terms and Conditions must be accepted' },
    { date: true, terms: true, subtitle: null },
  ])('date $date, terms $terms', async ({ date, terms, subtitle }) => {
    // Stands in for opening a browser window and records the call, so the address can be checked
    // below.
    const openUrl = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { store, dispatched } = await launch();
    // The stage parameter opens the sign-up route directly on its household step, without
    // registering a user first.
    await open(ScreenNames.Signup, { stage: 'REGISTER_HOUSEHOLD' });
    await waitFor(() => expect(screen.getByTestId('signup-household-step')).toBeTruthy());
    // The date counts only after Confirm. The picker's input takes year-month-day, and the request
    // carries month/day/year: '2025-03-05' goes out as '03/05/2025'.
    if (date) {
      press('signup-birthDate');
      fireEvent.change(screen.getByTestId('signup-birthDate-picker-input'), { target: { value: '2025-03-05' } });
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    }
    // Pressing the caption opens the terms but must not accept them: the rows with terms false
    // press it as well and still expect the refusal. Only the box accepts.
    press('signup-terms-caption');
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/^https:/), '_blank', expect.anything());
    if (terms) press('signup-terms-box');
    act(() => press('signup-household-next'));
    // Read straight after the press, without waiting, so the alert has to be set while the press
    // is being handled.
    const alert = store.getState().alert;
    if (subtitle) {
      expect(alert).toMatchObject({ visible: true, confirmOnly: true, message: 'Registration error', subtitle });
      expect(dispatched.some((a) => a.type === 'HOUSE_HOLD_REGISTRATION_REQUEST')).toBe(false);
    } else {
      expect(dispatched.find((a) => a.type === 'HOUSE_HOLD_REGISTRATION_REQUEST')?.payload).toEqual({
        birthDate: '03/05/2025',
        checkedMarket: false,
      });
    }
  });
});

describe('Sign-up lot-number step', () => {
  it('every focus resets the field to "NWY-"; seven characters open the set-up connection', async () => {
    const { store, dispatched } = await launch();
    act(() => {
      store.dispatch(setIsLoading(false));
    });
    await open(ScreenNames.Signup);
    // The phase changes while the sign-up screen is already open, and the screen follows it to the
    // lot-number step without a navigation.
    act(() => {
      store.dispatch(setPhase('PATCH_USER_HOUSEHOLD'));
    });
    // Looks the field up again on each use, so a render that replaces the element cannot leave the
    // test holding an old one.
    const field = () => screen.getByTestId('signup-lotNumber') as HTMLInputElement;
    fireEvent.focus(field());
    expect(field().value).toBe('NWY-');
    // The prefix has 4 characters and the digits add 3, which makes the 7 of LOT_LENGTH and
    // enables the button.
    type('signup-lotNumber', 'NWY-123');
    expect(isDisabled('signup-lot-footer-next')).toBe(false);
    fireEvent.blur(field());
    fireEvent.focus(field());
    // Coming back to the field drops the digits, leaving 4 characters, so the button is disabled
    // again.
    expect(field().value).toBe('NWY-');
    expect(isDisabled('signup-lot-footer-next')).toBe(true);
    // Different digits from the first entry, so the payload and the stored lot number below can
    // only come from this one.
    type('signup-lotNumber', 'NWY-456');
    act(() => press('signup-lot-footer-next'));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.BLEMachineSetupConnection));
    expect(dispatched.find((a) => a.type === 'HOUSE_HOLD_ASSOCIATE_USER_AND_HOUSE')?.payload).toBe('NWY-456');
    expect(store.getState().houseHold.lotNumber).toBe('NWY-456');
  });
});

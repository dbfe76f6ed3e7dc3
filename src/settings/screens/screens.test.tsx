/*
 * Renders single settings screens over a real store and checks what they show and which actions
 * they dispatch. mount restores a signed-in record, stops the workflows, records dispatched
 * actions in an array and renders the screen. As no workflow answers a request, tests that need an
 * answer dispatch the success action themselves. Navigation is replaced by a mock, so a change of
 * route is checked by its arguments. The cleanup cancels the stores and clears the mock between
 * tests.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { startTestApp } from '../../test/app';
import type { AnyAction } from '../../core/action';
import { AccountSettingsScreen } from './AccountSettingsScreen';
import { InviteFamilyScreen } from './InviteFamilyScreen';
import { AddMachineScreen } from './AddMachineScreen';
import { ChangeMachineScreen } from './ChangeMachineScreen';
import { ContactScreen } from './ContactScreen';

/**
 * vi.mock is moved above the imports, so the function its factory uses must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const navigate = vi.hoisted(() => vi.fn());
// Replaces navigate alone and keeps the module's other exports real, since the app's own code
// imports them too.
vi.mock('../../core/navigation/service', async (original) => ({ ...(await original<object>()), navigate }));

const stores: Array<{ rootTask: { cancel(): void } }> = [];
afterEach(() => {
  stores.splice(0).forEach((s) => s.rootTask.cancel());
  // Drops the recorded calls, because the new-machine test compares the complete call list.
  navigate.mockClear();
  vi.restoreAllMocks();
});

/**
 * The signed-in record the tests start from. An override passed to mount replaces a whole slice,
 * so a test that changes one field must spread the rest of that slice from here.
 */
const family = {
  user: { hasLoggedIn: true, userId: 'u-1', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.test', checkedMarket: true },
  houseHold: {
    houseHoldId: 'h-1',
    babyDOB: '02/02/2025',
    deviceMacAddress: 'AA:01',
    vessios: [
      { _id: 'AA:01', name: 'Kitchen' },
      { _id: 'AA:02', name: 'Grandma' },
    ],
  },
};

/** A real store restored from a signed-in record; its workflows are stopped so that only the screen acts. */
async function mount(ui: React.ReactElement, overrides: Record<string, unknown> = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const handle = await startTestApp({ stored: { root: { ...family, ...overrides } } });
  stores.push(handle);
  handle.rootTask.cancel();
  const sent: AnyAction[] = [];
  const original = handle.store.dispatch;
  // Wrapped before the render, so the components pick up the recording dispatch. Actions a test
  // dispatches through store.dispatch are recorded as well, and each one still reaches the real
  // store.
  handle.store.dispatch = ((a: AnyAction) => {
    sent.push(a);
    return original(a);
  }) as typeof original;
  render(<Provider store={handle.store}>{ui}</Provider>);
  return { sent, store: handle.store };
}

/**
 * Sets the field's whole value in one change event; it does not append to what is there.
 */
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const press = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const disabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';
/**
 * Gives null when the field has no error element, so "no error" can be compared directly.
 */
const error = (id: string) => screen.queryByTestId(`${id}-error`)?.textContent ?? null;
const updates = (sent: AnyAction[]) => sent.filter((a) => a.type === 'USER_UPDATE_REQUEST').map((a) => a.payload);

describe('Account Settings', () => {
  it('opens with the account, Save disabled until a change; only the changed last name is sent', async () => {
    const { sent } = await mount(<AccountSettingsScreen />);
    expect((screen.getByTestId('account-firstName') as HTMLInputElement).value).toBe('Ada');
    // The stored 02/02/2025 is shown without leading zeros.
    expect(screen.getByTestId('account-babyDOB').textContent).toBe('2/2/2025');
    expect(screen.getByTestId('account-rewards-box').getAttribute('aria-checked')).toBe('true');
    expect(disabled('account-save')).toBe(true);
    type('account-lastName', 'Byron');
    expect(disabled('account-save')).toBe(false);
    press('account-save');
    expect(updates(sent)).toEqual([{ userId: 'u-1', details: { lastName: 'Byron' }, showSuccessMessage: true }]);
  });

  // The two password rows sit just outside the limits: 7 characters is one too few, 65 one too
  // many.
  it.each([
    { field: 'account-firstName', value: '', message: 'Please enter your first name' },
    { field: 'account-email', value: 'ada.example.test', message: 'Please enter a valid email' },
    { field: 'account-password', value: '1234567', message: 'Must contain from 8 to 64 characters' },
    { field: 'account-password', value: '1'.repeat(65), message: 'Must contain from 8 to 64 characters' },
  ])('$field "$value": "$message", nothing sent, and the next keystroke clears it', async ({ field, value, message }) => {
    const { sent } = await mount(<AccountSettingsScreen />);
    type(field, value);
    press('account-save');
    expect(error(field)).toBe(message);
    expect(updates(sent)).toEqual([]);
    // The error goes away on a change even if the value is still wrong: the 65-character password
    // grows to 66 and its message clears all the same.
    type(field, `${value}x`);
    expect(error(field)).toBeNull();
  });

  it.each([
    { change: { 'account-password': 'a-new-pass-1' }, newPassword: 'a-new-pass-1', details: {} },
    { change: { 'account-email': 'ada@new.test', 'account-lastName': 'Byron' }, newPassword: '', details: { email: 'ada@new.test', lastName: 'Byron' } },
  ])('$change needs the current password, and goes out with it, never as a user update', async ({ change, newPassword, details }) => {
    const { sent } = await mount(<AccountSettingsScreen />);
    expect(screen.getByTestId('account-password-hint').textContent).toBe('From 8 to 64 characters');
    // The current-password field is absent until the address or the password has been changed.
    expect(screen.queryByTestId('account-currentPassword')).toBeNull();
    for (const [field, value] of Object.entries(change)) type(field, value);
    expect(screen.getByTestId('account-currentPassword')).toBeTruthy();
    // The first press leaves the current password empty on purpose: it must give the error. The
    // second press, with the password filled in, sends the request.
    press('account-save');
    expect(error('account-currentPassword')).toBe('Enter your current password to change the e-mail address or the password.');
    type('account-currentPassword', 'old-pass-1');
    press('account-save');
    expect(updates(sent)).toEqual([]);
    // email is the account's present address, while a new one travels inside details. In the
    // second row the changed last name goes along in the same request, and newPassword is empty
    // because the password was not touched.
    expect(sent.filter((a) => a.type === 'ACCOUNT_SAVE_REQUEST').map((a) => a.payload)).toEqual([
      { userId: 'u-1', email: 'ada@example.test', details, currentPassword: 'old-pass-1', newPassword },
    ]);
  });

  it('an unconfirmed address offers the confirmation mail again', async () => {
    const { sent } = await mount(<AccountSettingsScreen />, { user: { ...family.user, emailVerified: false } });
    press('account-verify');
    expect(sent.filter((a) => a.type === 'EMAIL_VERIFY_REQUEST').map((a) => a.payload)).toEqual(['u-1']);
  });

  it('an unticked rewards box is sent as false', async () => {
    const { sent } = await mount(<AccountSettingsScreen />);
    press('account-rewards-box');
    press('account-save');
    // The stored value is true, so the untick is a change to false. It must be sent as false and
    // not dropped as an empty value.
    expect(updates(sent)).toEqual([{ userId: 'u-1', details: { checkedMarket: false }, showSuccessMessage: true }]);
  });
});

describe('Invite a Family Member', () => {
  it.each([
    { name: '', email: '', enabled: false },
    { name: 'Grace', email: '', enabled: false },
    { name: '', email: 'grace@example.test', enabled: false },
    { name: 'Grace', email: 'grace@example.test', enabled: true },
  ])('name "$name", e-mail "$email": Invite enabled $enabled', async ({ name, email, enabled }) => {
    await mount(<InviteFamilyScreen />);
    type('invite-name', name);
    type('invite-email', email);
    expect(disabled('invite-submit')).toBe(!enabled);
  });

  // Both rows pass the button's check, which asks for non-empty fields. Three spaces count as a
  // name and are sent unchanged; an address without @ is stopped when the button is pressed.
  it.each([
    { name: '   ', email: 'grace@example.test', sent: { houseHoldId: 'h-1', email: 'grace@example.test', name: '   ' }, errors: [null, null] },
    { name: 'Grace', email: 'grace.example.test', sent: null, errors: [null, 'Please enter a valid email'] },
  ])('name "$name", e-mail "$email"', async ({ name, email, sent, errors }) => {
    const { sent: actions } = await mount(<InviteFamilyScreen />);
    type('invite-name', name);
    type('invite-email', email);
    press('invite-submit');
    // A missing action becomes null here, which matches the row where nothing may be sent.
    expect(actions.find((a) => a.type === 'HOUSE_HOLD_INVITE_MEMBER_REQUEST')?.payload ?? null).toEqual(sent);
    expect([error('invite-name'), error('invite-email')]).toEqual(errors);
    // The fields keep their values.
    expect((screen.getByTestId('invite-name') as HTMLInputElement).value).toBe(name);
  });

  it('Enter in the e-mail field while an invitation is on its way sends no second one', async () => {
    const { sent: actions, store } = await mount(<InviteFamilyScreen />);
    type('invite-name', 'Grace');
    type('invite-email', 'grace@example.test');
    // Raises the loading flag by hand, as the stopped workflows would not. Enter is then used
    // because it reaches the invite function without going through the button.
    act(() => void store.dispatch({ type: 'SET_IS_LOADING', payload: true }));
    act(() => void fireEvent.keyDown(screen.getByTestId('invite-email'), { key: 'Enter', code: 'Enter', keyCode: 13 }));
    expect(actions.filter((a) => a.type === 'HOUSE_HOLD_INVITE_MEMBER_REQUEST')).toEqual([]);
  });
});

describe('Add A New Machine', () => {
  it('needs a name, then goes to the lot-number step for the new machine', async () => {
    const { sent, store } = await mount(<AddMachineScreen />);
    expect(disabled('add-machine-next')).toBe(true);
    type('add-machine-name', 'Nursery');
    press('add-machine-next');
    expect(store.getState().app.phase).toBe('PATCH_USER_HOUSEHOLD');
    // The list covers everything since the render, so this also shows that opening the screen
    // dispatches nothing.
    expect(sent.map((a) => a.type)).toEqual(['SET_PHASE']);
    expect(navigate.mock.calls).toEqual([['Signup', { machineName: 'Nursery', from: 'Home', fromAddMachine: true }]]);
  });
});

describe('Select a machine', () => {
  it('reads the machines, marks the current one, and a pick switches the machine and its state', async () => {
    const { sent, store } = await mount(<ChangeMachineScreen />);
    expect(sent.map((a) => [a.type, a.payload])).toEqual([['HOUSE_HOLD_GET_VESSIOS_REQUEST', 'h-1']]);
    // While the list is read, a progress indicator stands in its place.
    expect(screen.getByTestId('change-machine-loading')).toBeTruthy();
    // Stands in for the backend's answer, which ends the loading state and lets the machines be
    // listed.
    act(() => void store.dispatch({ type: 'HOUSE_HOLD_GET_VESSIOS_SUCCESS', payload: family.houseHold.vessios }));
    expect(screen.getByTestId('change-machine-AA:01').getAttribute('aria-label')).toBe('Kitchen, current machine');
    // Empties the same array the wrapped dispatch writes to, which leaves just the actions of the
    // press below.
    sent.length = 0;
    press('change-machine-AA:02');
    // The order is part of the check. The subscribe and sync requests carry no payload, and the
    // new machine's address is set in the store before they go out.
    expect(sent.map((a) => [a.type, a.payload])).toEqual([
      ['HOUSE_HOLD_SET_VESSIOS', 'AA:02'],
      ['USER_UPDATE_REQUEST', { userId: 'u-1', details: { currentVessioId: 'AA:02' }, showSuccessMessage: false }],
      ['HOUSE_HOLD_SET_DEVICE_MAC_ADDRESS', 'AA:02'],
      ['IOT_SUBSCRIBE_TO_DEVICE_REQUEST', undefined],
      ['IOT_SYNC_DEVICE_STATE_REQUEST', undefined],
    ]);
    // Answers the user update by hand before the new machine's mark is checked.
    act(() => void store.dispatch({ type: 'USER_UPDATE_SUCCESS', payload: {} }));
    expect(screen.getByTestId('change-machine-AA:02').getAttribute('aria-label')).toBe('Grandma, current machine');
  });

  it('the machine in use says so and is not switched again; one without a name is "Vessio" and the end of its MAC', async () => {
    const vessios = [
      { _id: 'AA:BB:CC:DD:EE:01', name: '' },
      { _id: 'AA:BB:CC:DD:EE:02', name: 'Grandma' },
    ];
    // The stored device address equals the first machine's id, which makes that unnamed machine
    // the current one. Its label takes the last five characters of the id, EE:01.
    const { sent, store } = await mount(<ChangeMachineScreen />, { houseHold: { ...family.houseHold, deviceMacAddress: 'AA:BB:CC:DD:EE:01', vessios } });
    act(() => void store.dispatch({ type: 'HOUSE_HOLD_GET_VESSIOS_SUCCESS', payload: vessios }));
    expect(screen.getByTestId('change-machine-AA:BB:CC:DD:EE:01').textContent).toBe('Vessio EE:01');
    expect(screen.getByTestId('change-machine-AA:BB:CC:DD:EE:01').getAttribute('aria-label')).toBe('Vessio EE:01, current machine');
    sent.length = 0;
    press('change-machine-AA:BB:CC:DD:EE:01');
    // One action in the list means that neither the machine nor its subscription was touched; the
    // press just opens the dialog.
    expect(sent.map((a) => a.type)).toEqual(['SHOW_MODAL']);
    expect(store.getState().alert).toMatchObject({ visible: true, message: 'This Vessio is already in use.', confirmOnly: true });
  });

  it('a household without machines shows only the title', async () => {
    await mount(<ChangeMachineScreen />, { houseHold: { ...family.houseHold, vessios: [] } });
    expect(screen.queryByTestId('change-machine-loading')).toBeNull();
    // The menu button is the sole button left, so no machine entry was drawn.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('data-testid'))).toEqual(['menuButton']);
  });
});

describe('Contact Us', () => {
  // The patterns check the form of the link, not the address or number itself: text on both sides
  // of an @, or digits and hyphens after an optional plus.
  it.each([
    { link: 'contact-email', url: /^mailto:\S+@\S+$/ },
    { link: 'contact-call', url: /^tel:\+?[\d-]+$/ },
  ])('$link opens $url', async ({ link, url }) => {
    // The stub keeps the test from opening a window and records the link it was given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await mount(<ContactScreen />);
    press(link);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatch(url);
    expect(screen.getByTestId('contact-hours').textContent).toBe('M - F 9am - 10pm EST');
  });
});

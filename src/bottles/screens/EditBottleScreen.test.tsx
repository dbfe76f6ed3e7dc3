/*
 * Drives the bottle editor inside the whole app, with a store whose in-memory storage already
 * holds a signed-in user and whose backend address answers nothing. `openEditor` starts the app,
 * waits for Home, opens the editor and hands back the list of actions dispatched through the store
 * object. The tests then press controls and compare those actions, the dialogs and the current
 * route. As backend calls fail here, what is shown is that a failed save or delete is told to the
 * user and leaves the editor open with its values. `complaint` is also tested alone, as a plain
 * function.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { createAppStore, type AppStoreHandle } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createTestCipher } from '../../test/storeUtils';
import { UNREACHABLE_MESSAGE } from '../../backend';
import { currentRouteName, navigate, peekTopLevelNavigator } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { saveSelectedBottle } from '../actions';
import { complaint, type EditBottleParams } from './EditBottleScreen';

/**
 * The stores opened by the tests, remembered so that `afterEach` can stop their root sagas.
 */
const handles: AppStoreHandle[] = [];
// Whatever runs on this machine, every backend call fails here: nothing listens on port 9.
const nowhere = { backendUrl: 'http://127.0.0.1:9/api' };
afterEach(() => {
  // The address bar keeps the screen a test ended on; the next launch starts from Home.
  window.history.replaceState(null, '', '/');
  // `splice(0)` empties the shared list while handing over its items, so a store is cancelled once
  // and not again after the next test. Without the cancel, its sagas could go on running behind
  // the tests that follow.
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  vi.restoreAllMocks();
});

type Sent = Array<{ type: string; payload?: unknown }>;

/**
 * Resolves once the editor is on screen. The order matters: the storage is filled before the store
 * is created from it, dispatch is wrapped before the app renders, and the editor is opened only
 * after Home has appeared, so that the app's own start cannot navigate over it.
 */
async function openEditor(params: EditBottleParams, unit: 'oz' | 'ml' = 'oz'): Promise<{ sent: Sent; handle: AppStoreHandle }> {
  // No backend or broker runs here; the signed-in services' failures are expected.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The state is encoded twice, in the layout of redux-persist: each slice is a JSON string of its
  // own, and the record of those strings becomes JSON again under 'persist:root'. The signed-in
  // user, the household 'h-1' and the unit under test come from here.
  const record = {
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
    user: JSON.stringify({ hasLoggedIn: true, userId: 'u-1' }),
    houseHold: JSON.stringify({ houseHoldId: 'h-1' }),
    settings: JSON.stringify({ unit, language: 'EN' }),
  };
  const handle = createAppStore({ storage: createMemoryStorage({ 'persist:root': JSON.stringify(record) }), cipher: createTestCipher(), context: nowhere });
  handles.push(handle);
  const sent: Sent = [];
  const original = handle.store.dispatch;
  // Replaces the method on the store object, so calls made through that object are noted and then
  // passed on with their result unchanged. An action is noted before the original dispatch runs,
  // which lets a test read a request right after the press that sent it.
  handle.store.dispatch = ((a: { type: string }) => {
    sent.push(a);
    return original(a);
  }) as typeof original;
  render(<App handle={handle} />);
  await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
  act(() => navigate(ScreenNames.EditBottle, params as Record<string, unknown>));
  await waitFor(() => expect(screen.getByTestId('edit-bottle-screen')).toBeTruthy());
  return { sent, handle };
}

/**
 * The helpers query the screen at each call instead of keeping an element, so a check after a new
 * render reads what is shown then.
 */
const select = () => screen.getByTestId('selector-volume') as HTMLSelectElement;
/**
 * `act` applies the state updates before the next line of the test runs; `void` keeps the boolean
 * that `fireEvent` returns from being handed to it.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
/**
 * The whole text arrives in one change event, not key by key.
 */
const typeName = (text: string) => act(() => void fireEvent.change(screen.getByTestId('bottle-name'), { target: { value: text } }));
const sentOf = (sent: Sent, type: string) => sent.filter((a) => a.type === type);

/**
 * The bottle that the editing tests start from. Its volume 6 is a number and stays one while the
 * selector is untouched, whereas a picked amount arrives as a string, like '8' in the water-only
 * test.
 */
const stored = {
  bId: 3,
  name: 'Night',
  machineSetting: { temp: 2 as const, volume: 6, unit: 'oz' as const, waterOnly: false },
  formulaType: { fId: 4, setting: 2, brand: 'Demo Little Oak', stage: 'N/A' },
};

describe('the complaint of "Save"', () => {
  // The last row differs from the third only in the switch: an empty setting is a complaint for a
  // formula bottle and none for a water-only one.
  it.each([
    [{ name: 'A', volume: 4, setting: 3, waterOnly: false }, null],
    [{ name: '', volume: 4, setting: 3, waterOnly: false }, 'Please enter a Name'],
    [{ name: 'A', volume: 4, setting: '', waterOnly: false }, 'Please enter a Formula Setting'],
    [{ name: '', volume: 4, setting: '', waterOnly: false }, 'Please enter a Name and Formula Setting'],
    [{ name: 'A', volume: '', setting: 3, waterOnly: false }, 'Please enter a Volume'],
    [{ name: '', volume: '', setting: '', waterOnly: false }, 'Please enter a Name and Volume and Formula Setting'],
    [{ name: 'A', volume: 4, setting: '', waterOnly: true }, null],
  ])('%o gives %s', (values, expected) => {
    // The temperature has no part in the check, so one fixed value serves all rows.
    expect(complaint({ temp: 0, ...values })).toBe(expected);
  });
});

describe('EditBottleScreen', () => {
  // Both lists hold nine amounts, 2 to 10 in steps of 1 and 60 to 300 in steps of 30, and the
  // first of each is the one preselected.
  it.each([
    ['oz', '2 oz', ['2 oz', '3 oz', '4 oz', '5 oz', '6 oz', '7 oz', '8 oz', '9 oz', '10 oz']],
    ['ml', '60 ml', ['60 ml', '90 ml', '120 ml', '150 ml', '180 ml', '210 ml', '240 ml', '270 ml', '300 ml']],
  ] as const)('"Add Bottle" in %s: defaults, and a name alone is refused', async (unit, shown, items) => {
    const { sent } = await openEditor({ isCreating: true }, unit);
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('');
    expect(select().value).toBe(shown);
    expect(Array.from(select().options).map((o) => o.value)).toEqual(items);
    expect(screen.getByTestId('temp-setting-title').textContent).toBe('Room temp');
    expect(screen.getByTestId('water-only-switch').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('bottle-setting').textContent).toBe('Setting');
    expect(screen.getByTestId('bottle-editor-footer-next').textContent).toBe('Discard');

    typeName('Noon');
    // In this footer the "back" button is Save and the "next" button is Discard or Delete, so the
    // test ids do not match the titles.
    press('bottle-editor-footer-back');
    await waitFor(() => expect(screen.getByTestId('dialog-subtitle').textContent).toBe('Please enter a Formula Setting'));
    expect(screen.getByTestId('dialog-message').textContent).toBe('Oops');
    // The refusal happens in the editor itself, before a request is made.
    expect(sentOf(sent, 'CREATE_BOTTLE_REQUEST')).toEqual([]);
  });

  it('a water-only bottle needs no formula: created with an empty formula; Home once the backend has it', async () => {
    const { sent } = await openEditor({ isCreating: true, isFirstBottle: true });
    typeName('Rinse');
    press('water-only-switch');
    // With the switch on, both the setting and the link to the formula screen are taken off the
    // panel.
    expect(screen.queryByTestId('bottle-setting')).toBeNull();
    expect(screen.queryByTestId('bottle-edit-formula')).toBeNull();
    act(() => void fireEvent.change(select(), { target: { value: '8 oz' } }));
    press('bottle-editor-footer-back');
    // The request is sent during the press itself, so it can be read without waiting.
    const [create] = sentOf(sent, 'CREATE_BOTTLE_REQUEST');
    // Compared as a whole action. The volume is the string '8', taken from the picked '8 oz'; the
    // temperature is the untouched default 0; and the meta names Home, which the saga opens only
    // after a success.
    expect(create).toEqual({
      type: 'CREATE_BOTTLE_REQUEST',
      payload: { temp: 0, volume: '8', setting: '', name: 'Rinse', waterOnly: true, formulaType: {} },
      meta: { onSuccess: { route: ScreenNames.Control, params: { isFirstBottle: true } } },
    });
    // Nothing answers here: the editor says so, with what was typed still in it.
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Bottle not saved'));
    // The dialog's message holds the title of what failed, and its subtitle holds the reason.
    expect(screen.getByTestId('dialog-subtitle').textContent).toBe(UNREACHABLE_MESSAGE);
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('Rinse');
    expect(select().value).toBe('8 oz');
    press('dialog-confirm');
    // Discard goes home; the find-formula stack starts again: the menu's entry shows its first
    // screen, not this editor.
    press('bottle-editor-footer-next');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
    await waitFor(() => expect(screen.queryByTestId('edit-bottle-screen')).toBeNull());
    act(() => navigate(ScreenNames.FindFormula));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.FindFormula));
    expect(screen.queryByTestId('edit-bottle-screen')).toBeNull();
  });

  it('the temperature picture cycles 0 → 1 → 2 → 0, and a name stops at 15 characters', async () => {
    await openEditor({ isCreating: true });
    const titles = [];
    for (let i = 0; i < 3; i += 1) {
      press('temp-setting-picture');
      titles.push(screen.getByTestId('temp-setting-title').textContent);
    }
    // The titles are collected after each press, so the opening one, 'Room temp', comes last: code
    // 1 is 'Body temp', code 2 is 'Warmer than Body temp', and the third press is back at 0.
    expect(titles).toEqual(['Body temp', 'Warmer than Body temp', 'Room temp']);
    typeName('A very long bottle name');
    // Spaces count towards the 15: 'A very long ' takes twelve, which leaves three for 'bot'.
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('A very long bot');
  });

  it('a bottle stored in another unit shows its amount with the current unit', async () => {
    await openEditor({ isEditing: true, tempBottle: { ...stored, machineSetting: { ...stored.machineSetting, volume: 120, unit: 'ml' } } });
    // The number is kept and not converted: 120 stored in ml reads '120 oz'. It lies outside the
    // usual 2 to 10, so the select can show it only because the list gets an extra item.
    expect(select().value).toBe('120 oz');
    expect(screen.getByTestId('bottle-setting').textContent).toBe('Setting: 2');
    expect(screen.getByTestId('temp-setting-title').textContent).toBe('Warmer than Body temp');
  });

  it('Save updates the bottle it was opened for, even after another was selected', async () => {
    const { sent, handle } = await openEditor({ isEditing: true, tempBottle: stored });
    // Selects another bottle in the store while the editor is open. The bId 3 in the request below
    // shows that the id comes from the route's parameters and not from the selection.
    act(() => void handle.store.dispatch(saveSelectedBottle({ ...stored, bId: 9, name: 'Other' })));
    typeName('Late night');
    press('bottle-editor-footer-back');
    // The fId 4 is carried over from the opened bottle, although the form has no field for it.
    expect(sentOf(sent, 'UPDATE_BOTTLE_REQUEST').map((a) => a.payload)).toEqual([
      { bId: 3, temp: 2, volume: 6, setting: 2, name: 'Late night', waterOnly: false, fId: 4 },
    ]);
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Bottle not saved'));
    // Only a success leads Home, so after the failure the route is still the editor's.
    expect(currentRouteName()).toBe(ScreenNames.EditBottle);
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('Late night');
  });

  it('Delete then No leaves everything and the button red; Yes deletes the bottle opened for', async () => {
    const { sent, handle } = await openEditor({ isEditing: true, tempBottle: stored });
    press('bottle-editor-footer-next');
    await waitFor(() => expect(screen.getByTestId('dialog-subtitle').textContent).toBe('Are you sure\nyou want to delete\nthis bottle?'));
    press('dialog-decline');
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(currentRouteName()).toBe(ScreenNames.EditBottle);
    expect((screen.getByTestId('bottle-name') as HTMLInputElement).value).toBe('Night');
    // The press turned the button red, and answering No does not undo it: the mark is cleared only
    // when the screen gets new parameters.
    expect(getComputedStyle(screen.getByTestId('bottle-editor-footer-next')).backgroundColor).toBe('rgb(255, 0, 0)');
    // Until Yes is pressed the delete request is just data held by the dialog.
    expect(sentOf(sent, 'DELETE_BOTTLE_REQUEST')).toEqual([]);

    act(() => void handle.store.dispatch(saveSelectedBottle({ ...stored, bId: 9 })));
    press('bottle-editor-footer-next');
    await waitFor(() => expect(screen.getByTestId('dialog-accept')).toBeTruthy());
    press('dialog-accept');
    // The payload is the bare id of the bottle the editor was opened for, 3, although 9 is
    // selected by now.
    expect(sentOf(sent, 'DELETE_BOTTLE_REQUEST').map((a) => a.payload)).toEqual([3]);
    // Nothing answers here: the bottle is not deleted, and the editor says so.
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Bottle not deleted'));
    expect(currentRouteName()).toBe(ScreenNames.EditBottle);
  });

  it('a bottle session left from the formula screen is gone when "Find a Formula Setting" opens later', async () => {
    // The find-formula stack already holds its first screen from an earlier visit.
    await openEditor({ isCreating: true });
    act(() => navigate(ScreenNames.FindFormula));
    act(() => navigate(ScreenNames.Control));
    act(() => navigate(ScreenNames.EditBottle, { isCreating: true }));
    await waitFor(() => expect(screen.getByTestId('edit-bottle-screen')).toBeTruthy());
    typeName('Stale');
    // This way into the formula screen hands over the editor's values as parameters, which is what
    // the later visit must not find.
    press('bottle-edit-formula');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.FindFormula));
    expect(peekTopLevelNavigator()?.ref.getCurrentRoute()?.params).toMatchObject({ tempBottle: { name: 'Stale' } });
    act(() => navigate(ScreenNames.Control));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
    act(() => navigate(ScreenNames.FindFormula));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.FindFormula));
    // Undefined, and not just free of a `tempBottle`: the later visit starts with no parameters at
    // all.
    expect(peekTopLevelNavigator()?.ref.getCurrentRoute()?.params).toBeUndefined();
  });

  it('editing without a bottle id sends nothing', async () => {
    // The name and setting are given and the volume falls back to its default, so the bottle
    // counts as complete and Save gets as far as the check of the id.
    const { sent } = await openEditor({ isEditing: true, tempBottle: { name: 'Lost', formulaType: { setting: 3 } } });
    press('bottle-editor-footer-back');
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
    // The pattern is tied to the start of the type only, so it catches requests, successes and
    // failures alike.
    expect(sent.filter((a) => /^(UPDATE|DELETE|CREATE)_BOTTLE/.test(a.type))).toEqual([]);
  });
});

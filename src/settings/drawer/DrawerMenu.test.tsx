/*
 * Runs the whole app on in-memory storage and drives the drawer as a parent would. Each test seeds
 * a signed-in record, waits for the Control screen, opens the drawer and presses its entries. The
 * outcome is read from the current route, the dialog and the store, so the menu, the question and
 * the sign-out workflow are tested together.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from '../../app/App';
import { createAppStore, type AppStoreHandle } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createTestCipher } from '../../test/storeUtils';
import { currentBranch, currentRouteName, navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';

/**
 * Every store launched here is kept until afterEach, which cancels its root saga so that no
 * workflow runs on into the next test.
 */
const handles: AppStoreHandle[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no handle is cancelled again after
  // a later test.
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  vi.restoreAllMocks();
});

async function launchSignedIn() {
  // No backend or broker runs here; the signed-in services' failures are expected.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The persisted shape is JSON within JSON: each slice is a string of its own, and the record is
  // stringified once more under `persist:root`.
  const record = {
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
    user: JSON.stringify({ hasLoggedIn: true, userId: 'u-1' }),
    houseHold: JSON.stringify({ houseHoldId: 'h-1' }),
  };
  const handle = createAppStore({ storage: createMemoryStorage({ 'persist:root': JSON.stringify(record) }), cipher: createTestCipher() });
  handles.push(handle);
  // The address bar follows the screen; each test starts from the app's own start.
  window.history.replaceState(null, '', '/');
  render(<App handle={handle} />);
  // Restoring the stored state is asynchronous, so callers may touch the screen only after the
  // Control route is reached.
  await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
  return handle;
}

const items = () => screen.getAllByRole('menuitem');

/** As the parent does: the menu button opens the drawer, whose menu is drawn when it first opens. */
async function openDrawer() {
  // More than one mounted screen can carry a menu button; the last match is the one pressed.
  fireEvent.click(screen.getAllByTestId('menuButton').at(-1) as HTMLElement);
  await waitFor(() => expect(screen.getByTestId('drawer-menu')).toBeTruthy());
}

describe('drawer menu', () => {
  it('lists the eleven entries under their labels, the current one marked', async () => {
    await launchSignedIn();
    // The menu is not mounted before the first opening, so a query for it finds nothing yet.
    expect(screen.queryByTestId('drawer-menu')).toBeNull();
    await openDrawer();
    expect(items().map((i) => i.textContent)).toEqual([
      'Home',
      'Find a Formula Setting',
      'Account Settings',
      'Change ml/oz',
      'Change Language',
      'Invite Family',
      'Add a New Machine',
      'Change Machines',
      'Contact Us',
      'Formula Fill Level',
      'Setup Instructions',
    ]);
    // A function, because the marked entry has to be read afresh after each navigation.
    const current = () => items().filter((i) => i.getAttribute('aria-current') === 'page').map((i) => i.textContent);
    expect(current()).toEqual(['Home']);
    fireEvent.click(screen.getByTestId('drawer-item-contact-customer-support'));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.ContactCustomerSupport));
    expect(current()).toEqual(['Contact Us']);
    expect(screen.getByTestId('drawer-menu').textContent).toContain('version ');
  });

  it('"Sign Out", "No" from another screen returns to Home still signed in; "Yes" signs out to Landing', async () => {
    const handle = await launchSignedIn();
    // Starting away from Home gives "No" something to prove: the route must change from
    // ChangeUnits to Control.
    act(() => navigate(ScreenNames.ChangeUnits));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.ChangeUnits));
    await openDrawer();
    fireEvent.click(screen.getByTestId('drawer-sign-out'));
    expect(screen.getByTestId('dialog-message').textContent).toBe('Log Out');
    expect(screen.getByTestId('dialog-subtitle').textContent).toBe('Are you sure?');
    fireEvent.click(screen.getByTestId('dialog-decline'));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
    expect(handle.store.getState().user.hasLoggedIn).toBe(true);
    expect(screen.queryByTestId('dialog')).toBeNull();

    // A request that never ends holds nothing back.
    act(() => void handle.store.dispatch({ type: 'SET_IS_LOADING', payload: true }));
    // The loading flag was just set and nothing here clears it, so this second pass shows that
    // sign-out works while it stays on.
    await openDrawer();
    fireEvent.click(screen.getByTestId('drawer-sign-out'));
    fireEvent.click(screen.getByTestId('dialog-accept'));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Landing));
    expect(currentBranch()).toBe('Auth');
    // Reaching Landing is not enough: the user and household ids must be emptied as well.
    expect(handle.store.getState().user).toMatchObject({ hasLoggedIn: false, userId: '' });
    expect(handle.store.getState().houseHold.houseHoldId).toBe('');
  });
});

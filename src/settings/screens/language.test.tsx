/*
 * Runs the whole app on an in-memory store record and checks that the language choice reaches the
 * screen, the drawer, a dialog and the document's lang attribute. Each test calls launch with a
 * stored language, which restores the record, renders the app and waits for the signed-in start
 * route. The tests then act through clicks or navigation and wait for the new texts. The locale is
 * shared between tests, so the cleanup sets it back to English.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from '../../app/App';
import { createAppStore, type AppStoreHandle } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createTestCipher } from '../../test/storeUtils';
import { currentRouteName, navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { switchLocale } from '../../core/i18n';

const handles: AppStoreHandle[] = [];
// splice(0) empties the list while handing over its entries, so no handle is cancelled twice.
// Without the switch back to English, the French test would leave its locale to whatever runs
// next.
afterEach(async () => {
  handles.splice(0).forEach((h) => h.rootTask.cancel());
  vi.restoreAllMocks();
  await switchLocale('en');
});

async function launch(language: 'EN' | 'FR') {
  // No backend or broker runs here; the signed-in services' failures are expected.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Each slice is a JSON string of its own, and the record around them is turned into JSON once
  // more when it is stored. A slice put in as a plain object would not have this shape.
  const record = {
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
    user: JSON.stringify({ hasLoggedIn: true, userId: 'u-1' }),
    houseHold: JSON.stringify({ houseHoldId: 'h-1' }),
    settings: JSON.stringify({ unit: 'oz', language }),
  };
  const handle = createAppStore({ storage: createMemoryStorage({ 'persist:root': JSON.stringify(record) }), cipher: createTestCipher() });
  handles.push(handle);
  // Puts the address back to the root path before rendering, so a launch does not depend on the
  // address an earlier test left.
  window.history.replaceState(null, '', '/');
  render(<App handle={handle} />);
  // Callers may use the drawer as soon as launch returns, because it waits until the start route
  // is reached.
  await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
  return handle;
}

const menuLabels = () => screen.getAllByRole('menuitem').map((i) => i.textContent);

async function openDrawer() {
  // More than one menu button can be in the document; the last one is clicked.
  fireEvent.click(screen.getAllByTestId('menuButton').at(-1) as HTMLElement);
  await waitFor(() => expect(screen.getByTestId('drawer-menu')).toBeTruthy());
}

describe('the language choice', () => {
  it('is in the drawer after "Change ml/oz"; "FR" switches every visible text at once, "EN" brings English back letter for letter', async () => {
    const handle = await launch('EN');
    await openDrawer();
    // Kept from before the switch, so that the labels after the return to English can be compared
    // as a whole list.
    const english = menuLabels();
    expect(english.slice(3, 5)).toEqual(['Change ml/oz', 'Change Language']);
    fireEvent.click(screen.getByTestId('drawer-item-change-language'));
    await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.ChangeLanguage));
    expect(screen.getByTestId('title-title').textContent).toBe(' Change Your Language ');

    act(() => {
      fireEvent.click(screen.getByTestId('change-language-FR'));
    });
    await waitFor(() => expect(screen.getByTestId('title-title').textContent).toBe(' Changer de langue '));
    expect(handle.store.getState().settings.language).toBe('FR');
    expect(document.documentElement.lang).toBe('fr');
    // The drawer, drawn beside the screen, follows as well; the screen stays open.
    expect(menuLabels().slice(0, 5)).toEqual(['Accueil', 'Trouver un réglage de lait', 'Paramètres du compte', 'Changer ml/oz', 'Changer de langue']);
    expect(screen.getByTestId('drawer-sign-out').textContent).toBe('Déconnexion');
    expect(screen.getByTestId('change-language-FR').getAttribute('aria-label')).toBe('FR, langue actuelle');
    expect(currentRouteName()).toBe(ScreenNames.ChangeLanguage);

    act(() => {
      fireEvent.click(screen.getByTestId('change-language-EN'));
    });
    await waitFor(() => expect(screen.getByTestId('title-title').textContent).toBe(' Change Your Language '));
    expect(document.documentElement.lang).toBe('en');
    expect(menuLabels()).toEqual(english);
    expect(screen.getByTestId('change-language-EN').getAttribute('aria-label')).toBe('EN, current language');
  });

  it('a stored "FR" opens the app in French, and a dialog shown then speaks it', async () => {
    await launch('FR');
    await waitFor(() => expect(screen.getByTestId('home-screen').textContent).toContain('Ajouter un biberon'));
    act(() => navigate(ScreenNames.ChangeUnits));
    await waitFor(() => expect(screen.getByTestId('change-units-screen').textContent).toContain('Choisissez l’unité que vous préférez.'));
    await openDrawer();
    act(() => {
      fireEvent.click(screen.getByTestId('drawer-sign-out'));
    });
    // textContent joins the title, the question and the two button labels without separators.
    await waitFor(() => expect(screen.getByTestId('dialog').textContent).toBe('DéconnexionÊtes-vous sûr(e) ?OuiNon'));
  });
});

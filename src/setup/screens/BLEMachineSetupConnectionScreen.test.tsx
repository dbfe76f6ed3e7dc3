/*
 * Tests the machine set-up wizard by running the whole app with its own store and navigation,
 * in-memory storage and a test cipher. Each test calls open, which seeds a signed-in user, renders
 * the app, waits for its start route and then goes to the wizard. Tests then click through the
 * pages or dispatch actions, and check what is shown and which actions went through the store.
 * Every store is noted in a shared list so that it can be shut down after the test.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { createAppStore, type AppStoreHandle } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import { createTestCipher } from '../../test/storeUtils';
import { currentRouteName, navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { BLEScanAndConnectSuccess, setBlePhaseRequest, setSetupProgress, type BlePhase } from '../ble/actions';
import { powderTop } from '../components/FillLevel';

/**
 * Stores made by open during the running test, waiting to be shut down.
 */
const handles: AppStoreHandle[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one go, so a store is not shut down a
  // second time after a later test.
  handles.splice(0).forEach((h) => {
    // The store is made outside React, so its Bluetooth manager and root task have to be stopped
    // by hand; left alone they could run on into the next test.
    h.store.getState().ble.manager.destroy();
    h.rootTask.cancel();
  });
  // Puts back the console.log that open silences.
  vi.restoreAllMocks();
});

/** A signed-in app (no backend runs here) with the wizard open under `route`. */
async function open(route: string, params?: Record<string, unknown>, opts: { phase?: BlePhase; address?: string } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The stored form redux-persist reads back: each slice is a JSON string of its own, and the
  // whole record is stringified once more below. A slice left as a plain object would not survive
  // being parsed on the way in.
  const record = {
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
    user: JSON.stringify({ hasLoggedIn: true, userId: 'u-1' }),
    houseHold: JSON.stringify({ houseHoldId: 'h-1', deviceMacAddress: opts.address ?? '' }),
  };
  const handle = createAppStore({ storage: createMemoryStorage({ 'persist:root': JSON.stringify(record) }), cipher: createTestCipher() });
  handles.push(handle);
  // Returned as the live array, so a test also sees actions dispatched after open has finished.
  const sent: Array<{ type: string; payload?: unknown }> = [];
  const original = handle.store.dispatch;
  // Notes each action and passes it on, so the app still reacts as usual. It is put in place
  // before the app renders, so that what the pages dispatch is noted too.
  handle.store.dispatch = ((a: { type: string }) => {
    sent.push(a);
    return original(a);
  }) as typeof original;
  // Set before rendering, so the wizard finds this phase already in the store when it opens, like
  // one left from an earlier visit.
  if (opts.phase) handle.store.dispatch(setBlePhaseRequest({ phase: opts.phase }));
  render(<App handle={handle} />);
  // The restored sign-in has to bring the app to its start route first; only then does the test
  // move on to the wizard.
  await waitFor(() => expect(currentRouteName()).toBe(ScreenNames.Control));
  act(() => navigate(route, params));
  await waitFor(() => expect(screen.getByTestId('ble-setup-screen')).toBeTruthy());
  return { handle, sent };
}

/**
 * The name of the page on show, such as BLE_MACHINE_SETUP_TWO, cut from its test id. getByTestId
 * throws unless exactly one element matches, so this also checks that two pages are not shown at
 * once.
 */
const page = () => screen.getByTestId(/^ble-setup-page-/).getAttribute('data-testid')?.replace('ble-setup-page-', '');

describe('opening the wizard', () => {
  // Columns: case, route, route parameters, phase already in the store, expected page. A finished
  // or fill phase gives way to the landing page while a set-up under way is kept; a stage in the
  // parameters beats the stored phase, and so does the fill route.
  it.each<[string, string, Record<string, unknown> | undefined, BlePhase | undefined, string]>([
    ['a fresh opening', ScreenNames.BLEMachineSetupConnection, undefined, undefined, 'BLE_MACHINE_SETUP_LANDING'],
    ['a leftover fill page', ScreenNames.BLEMachineSetupConnection, undefined, 'BLE_UPDATE_FILL', 'BLE_MACHINE_SETUP_LANDING'],
    ['a leftover "Vessio paired!"', ScreenNames.BLEMachineSetupConnection, undefined, 'BLE_MACHINE_SETUP_FOUR', 'BLE_MACHINE_SETUP_LANDING'],
    ['a set-up under way', ScreenNames.BLEMachineSetupConnection, undefined, 'BLE_MACHINE_SETUP_TWO', 'BLE_MACHINE_SETUP_TWO'],
    ['a stage', ScreenNames.BLEMachineSetupConnection, { stage: 'BLE_MACHINE_SETUP_INSTRUCTIONS_TWO' }, 'BLE_UPDATE_FILL', 'BLE_MACHINE_SETUP_INSTRUCTIONS_TWO'],
    ['the fill route', ScreenNames.FormulaFillLevel, undefined, 'BLE_MACHINE_SETUP_TWO', 'BLE_UPDATE_FILL'],
  ])('%s shows its page', async (_case, route, params, phase, expected) => {
    await open(route, params, { phase });
    await waitFor(() => expect(page()).toBe(expected));
  });
});

describe('pages', () => {
  it('the password page: "Next" from two characters sends the credentials with the route flag', async () => {
    const { sent } = await open(ScreenNames.BLEMachineSetupConnection, { fromAddMachine: true }, { phase: 'BLE_MACHINE_SETUP_THREE' });
    expect(screen.getByTestId('ble-setup-password-captions-subtitle').textContent).toContain('It may take up to 30 seconds to connect');
    const field = screen.getByTestId('ble-setup-password-field') as HTMLInputElement;
    expect(field.type).toBe('password');
    // One character keeps "Next" disabled and two enable it, which pins the limit from both sides.
    fireEvent.change(field, { target: { value: 'x' } });
    expect(screen.getByTestId('ble-setup-footer-next').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(field, { target: { value: 'xy' } });
    expect(screen.getByTestId('ble-setup-footer-next').getAttribute('aria-disabled')).not.toBe('true');
    act(() => {
      fireEvent.click(screen.getByTestId('ble-setup-footer-next'));
    });
    // No network was picked, because the test starts on the password page; the flag is the route
    // parameter carried into the action.
    expect(sent.find((a) => a.type === 'WIFI_CONNECT_REQUEST')?.payload).toEqual({
      wifiCreds: { selectedNetwork: '', wifiPwd: 'xy' },
      fromAddMachine: true,
    });
    // No machine is connected here: the write fails and the wizard is back on the blinking-light question.
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toContain('Connect Error'));
    expect(screen.getByTestId('dialog-subtitle').textContent).toContain("Please make sure the blue light is blinking and your phone connect to the Vessio's hotspot");
    await waitFor(() => expect(page()).toBe('BLE_MACHINE_SETUP_ZERO'));
  });

  it('the fill page starts at "1" and sends the choice', async () => {
    const { sent } = await open(ScreenNames.FormulaFillLevel);
    await waitFor(() => expect(page()).toBe('BLE_UPDATE_FILL'));
    expect(screen.getByTestId('fill-chooser-1').getAttribute('aria-checked')).toBe('true');
    act(() => {
      fireEvent.click(screen.getByTestId('ble-setup-footer-next'));
    });
    // Nothing was clicked in the chooser, so this is the starting choice, sent as a number.
    expect(sent.find((a) => a.type === 'VESSIOS_UPDATE_FILL_REQUEST')?.payload).toBe(1);
    act(() => {
      fireEvent.click(screen.getByTestId('fill-chooser-6'));
    });
    expect(screen.getByTestId('fill-chooser-6').getAttribute('aria-checked')).toBe('true');
  });

  it('the fill page from the drawer has the menu, and its picture shows the chosen level', async () => {
    await open(ScreenNames.FormulaFillLevel);
    await waitFor(() => expect(page()).toBe('BLE_UPDATE_FILL'));
    expect(within(screen.getByTestId('ble-setup-screen')).getByTestId('menuButton')).toBeTruthy();
    // A function, so that the path is read afresh after each change of level.
    const powder = () => screen.getByTestId('fill-level').querySelector('path')?.getAttribute('d') ?? '';
    // The powder's top edge starts its path, at the height of the level.
    expect(powder()).toMatch(new RegExp(` ${powderTop(1).toFixed(1)}H`));
    act(() => {
      fireEvent.click(screen.getByTestId('fill-chooser-7'));
    });
    expect(powder()).toMatch(new RegExp(` ${powderTop(7).toFixed(1)}H`));
    // Heights are measured downwards from the top of the picture, so a fuller container has a
    // smaller value.
    expect(powderTop(8)).toBeLessThan(powderTop(7));
    expect(powderTop(1)).toBeLessThan(powderTop(0));
  });

  // The two cases differ only in the machine address seeded in the household.
  it.each([
    ['a new account goes to the first bottle', '', ScreenNames.FirstBottle],
    ['an account that had a machine goes to the formula finder', 'AA:BB:CC:DD:EE:01', ScreenNames.FindFormula],
  ])('from the last page, %s', async (_case, address, target) => {
    await open(ScreenNames.BLEMachineSetupConnection, { stage: 'BLE_MACHINE_SETUP_INSTRUCTIONS_TWO' }, { address });
    await waitFor(() => expect(page()).toBe('BLE_MACHINE_SETUP_INSTRUCTIONS_TWO'));
    act(() => {
      fireEvent.click(screen.getByTestId('ble-setup-next'));
    });
    await waitFor(() => expect(currentRouteName()).toBe(target));
  });

  it('a long wait shows its step and how long it may take, and holds the buttons', async () => {
    const { handle } = await open(ScreenNames.BLEMachineSetupConnection, undefined, { phase: 'BLE_MACHINE_SETUP_ZERO' });
    act(() => {
      // Stands in for a running scan. The limit of 20,000 ms is shown as 20 s; the elapsed part
      // varies with the clock, so only the end of the text is matched.
      handle.store.dispatch(setSetupProgress({ step: 'scanning', startedAt: Date.now(), limitMs: 20_000 }));
    });
    expect(screen.getByTestId('setup-progress-step').textContent).toBe('Looking for your Vessio nearby…');
    expect(screen.getByTestId('setup-progress-time').textContent).toMatch(/of up to 20 s$/);
    expect(screen.getByTestId('setup-progress-bar').getAttribute('role')).toBe('progressbar');
    expect(screen.getByTestId('ble-setup-footer-back').getAttribute('aria-disabled')).toBe('true');
  });

  it('the online check shows its step and the time so far, without a limit beside the page\'s own', async () => {
    const { handle } = await open(ScreenNames.BLEMachineSetupConnection, undefined, { phase: 'BLE_MACHINE_SETUP_THREE' });
    act(() => {
      // A start 12,000 ms in the past gives "12 s", and polls supplies the "check 4". A limit of 0
      // means that no limit and no bar are shown.
      handle.store.dispatch(setSetupProgress({ step: 'online', startedAt: Date.now() - 12_000, limitMs: 0, polls: 4 }));
    });
    expect(screen.getByTestId('setup-progress-step').textContent).toBe('Waiting for your Vessio to come online (check 4)…');
    expect(screen.getByTestId('setup-progress-time').textContent).toBe('12 s');
    expect(screen.queryByTestId('setup-progress-bar')).toBeNull();
  });

  describe('the network list', () => {
    // True while "Next" is disabled, so toBe(true) below means the button is held back.
    const next = () => screen.getByTestId('ble-setup-footer-next').getAttribute('aria-disabled') === 'true';
    const item = (label: string) => screen.getAllByRole('radio').find((r) => r.getAttribute('aria-label') === label) as HTMLElement;

    it.each<[string, string[]]>([
      ['with networks', ['VessioHome', 'CoffeeShop']],
      ['empty', []],
    ])('%s: "Next" waits for a choice; "Other network" takes a typed name to the password page', async (_case, networks) => {
      const { handle, sent } = await open(ScreenNames.BLEMachineSetupConnection, undefined, { phase: 'BLE_MACHINE_SETUP_TWO' });
      act(() => {
        // Stands in for a finished scan, so the test decides which networks are listed. "Other
        // network" is expected after them, even when there are none.
        handle.store.dispatch(BLEScanAndConnectSuccess({ deviceId: 'ble-1', macaddress: 'AA:BB:CC:00:00:01', networks }));
      });
      expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([...networks, 'Other network']);
      expect(next()).toBe(true);
      expect(screen.getByTestId('ble-setup-footer-next-hint').textContent).toBe('Choose a network to go on.');
      if (networks.length > 0) {
        act(() => fireEvent.click(item('CoffeeShop')));
        expect(next()).toBe(false);
      } else {
        expect(screen.getByTestId('ble-setup-networks-empty').textContent).toContain('Other network');
      }
      // Choosing this drops the network picked before: "Next" is held again until a name is typed.
      act(() => fireEvent.click(item('Other network')));
      const name = screen.getByPlaceholderText('Network name') as HTMLInputElement;
      expect(next()).toBe(true);
      expect(screen.getByTestId('ble-setup-footer-next-hint').textContent).toBe('Type the network name to go on.');
      fireEvent.change(name, { target: { value: 'Attic' } });
      expect(next()).toBe(false);
      act(() => fireEvent.click(screen.getByTestId('ble-setup-footer-next')));
      await waitFor(() => expect(page()).toBe('BLE_MACHINE_SETUP_THREE'));
      fireEvent.change(screen.getByTestId('ble-setup-password-field'), { target: { value: 'secret12' } });
      act(() => fireEvent.click(screen.getByTestId('ble-setup-footer-next')));
      // The typed name travels in the same field as a listed network would. toMatchObject leaves
      // the payload's other fields unchecked.
      expect(sent.find((a) => a.type === 'WIFI_CONNECT_REQUEST')?.payload).toMatchObject({ wifiCreds: { selectedNetwork: 'Attic', wifiPwd: 'secret12' } });
    });
  });
});

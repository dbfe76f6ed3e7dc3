/*
 * Checks the sentence that the status line shows after given sequences of store actions, using the
 * real app store and its sagas. The mount function restores the store, chooses a machine unless
 * told otherwise and renders the line; the tests then dispatch inside act and read the text. A
 * table covers the states that follow from actions alone, and separate tests cover the clock, the
 * network and a tap. Where a test fakes time, it fakes only the functions it needs.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { takeEvery } from 'redux-saga/effects';
import { createAppStore, whenRestored } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import type { AnyAction } from '../../core/action';
import { saveSelectedBottle, type BottleEntry } from '../../bottles';
import { vessiosConnectionStatus } from '../../setup';
import { setHouseHoldDeviceMacAddress } from '../../account';
import { NO_ANSWER_MS } from '../status/sagas';
import { netInfo } from '../../platform/netInfo';
import { StatusLine } from './StatusLine';

/**
 * Temperature code 1 is the one that the heating and cooling rows expect to read as "body
 * temperature".
 */
const bodyTemp: BottleEntry = {
  name: 'Morning',
  bId: 1,
  machineSetting: { mId: 1, temp: 1, volume: 4, unit: 'oz', waterOnly: false },
  formulaType: { fId: 1, setting: '3' },
};

/**
 * The order of these two matters: a link that was never up reads "Connecting", while up and then
 * down reads "lost".
 */
const linked = { type: 'SET_SUBSCRIPTION', payload: true };
const unlinked = { type: 'SET_SUBSCRIPTION', payload: false };
/**
 * The body travels as JSON text inside the payload, so the tests also go through the parsing of an
 * event.
 */
const event = (eventType: string, body: object) => ({ type: 'IOT_ON_DEVICE_EVENT_REQUEST', payload: { eventType, iotPayload: JSON.stringify(body) } });
const warnings = (flags: Record<string, boolean>) => ({ type: 'IOT_SYNC_WARNINGS', payload: flags });
const started = { type: 'IOT_START_SUCCESS' };

/** The status line of a household with its machine chosen, unless `machine` is false. */
async function mount(machine = true) {
  // Fills from the creation of the store onwards, with the actions of restoring and mounting among
  // them, so a test has to filter it by type.
  const seen: AnyAction[] = [];
  const { store, persistor } = createAppStore({
    storage: createMemoryStorage(),
    extraSagas: [
      [
        'recorder',
        function* recorder() {
          yield takeEvery('*', (action: AnyAction) => void seen.push(action));
        },
      ],
    ],
  });
  // Awaited before the machine is chosen, so that restored state can't replace the choice.
  await whenRestored({ persistor });
  if (machine) store.dispatch(setHouseHoldDeviceMacAddress('AA:BB:CC:DD:EE:01'));
  render(
    <Provider store={store}>
      <StatusLine />
    </Provider>,
  );
  return { store, seen };
}

/**
 * Looks the element up at each call, so it gives the current text, and it throws when the line
 * isn't there.
 */
const text = () => screen.getByTestId('status-line-text').textContent;

describe('the status line on Home', () => {
  // Runs after a failed test as well, so a faked clock doesn't reach the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The actions of a row are dispatched in the order given. Most rows begin with the link up,
  // because without it the line says "Connecting" even after a start. In the refused row the key
  // '1_powderMotor' is read out as "error E1", joined to the other reasons by commas.
  it.each<{ name: string; actions: AnyAction[]; shows: string; contact?: boolean; machine?: boolean }>([
    { name: 'no machine chosen: a start reached nothing', machine: false, actions: [linked, started], shows: 'No Vessio chosen yet. Add or choose one in the menu.' },
    { name: 'before the link is up', actions: [], shows: 'Connecting to your Vessio…' },
    { name: 'a start while the link is down reached nothing', actions: [started], shows: 'Connecting to your Vessio…' },
    { name: 'the link lost after it was up', actions: [linked, unlinked], shows: 'Connection to your Vessio lost. Reconnecting…', contact: true },
    {
      name: 'the machine record says offline',
      actions: [linked, vessiosConnectionStatus(false)],
      shows: 'Your Vessio is offline. Check that it is switched on and on your Wi-Fi.',
      contact: true,
    },
    {
      name: "the machine's last will",
      actions: [linked, event('connectionLost', { connected: false })],
      shows: 'Your Vessio is offline. Check that it is switched on and on your Wi-Fi.',
      contact: true,
    },
    { name: 'an event after the last will: back', actions: [linked, event('connectionLost', {}), event('alert', { lowWater: true })], shows: 'Fill the water tank before the next bottle.' },
    { name: 'heating to the chosen temperature', actions: [linked, saveSelectedBottle(bodyTemp), warnings({ tempHeating: true })], shows: 'Heating the water to body temperature…' },
    { name: 'cooling', actions: [linked, saveSelectedBottle(bodyTemp), warnings({ tempCooling: true })], shows: 'Cooling the water to body temperature…' },
    { name: 'waiting to start', actions: [linked, { type: 'IOT_SET_SCHEDULING', payload: true }], shows: 'Waiting to start until the water is ready…' },
    { name: 'making a bottle', actions: [linked, started], shows: 'Making your bottle…' },
    { name: 'water only', actions: [linked, { type: 'IOT_WATER_ONLY_SUCCESS' }], shows: 'Running water only…' },
    { name: 'bottle ready', actions: [linked, started, event('bottleFinished', { waterOnly: false })], shows: 'Your bottle is ready!' },
    {
      name: 'refused, with its reasons',
      actions: [linked, started, event('commandRefused', { command: 'remoteStart', reasons: ['bottleMissing', 'lidOpen', '1_powderMotor'] })],
      shows: 'Not started: no bottle under the funnel, the powder lid is open, error E1.',
    },
    { name: 'refused for a reason the app does not know', actions: [linked, started, event('commandRefused', { reasons: ['gremlins'] })], shows: 'Not started. Check the machine, then try again.' },
    { name: 'stopped', actions: [linked, started, { type: 'IOT_STOP_SUCCESS' }], shows: 'Your Vessio is ready.' },
    {
      name: 'an error ends the run and wins over warnings',
      actions: [linked, started, warnings({ tempHeating: true }), { type: 'IOT_SYNC_ERRORS', payload: { '7_lidOpened': true } }, event('error', { '7_lidOpened': true })],
      shows: 'Error E7 on your Vessio. Tap to see what to do.',
    },
    { name: 'signed out', actions: [linked, started, { type: 'USER_LOG_OUT' }], shows: 'No Vessio chosen yet. Add or choose one in the menu.' },
  ])('$name', async ({ actions, shows, contact = false, machine = true }) => {
    const { store } = await mount(machine);
    // One act covers the whole list, so a row checks the sentence after its last action and not
    // the ones in between.
    act(() => actions.forEach((a) => store.dispatch(a)));
    expect(text()).toBe(shows);
    // Compares presence with the flag, so rows that don't mention the contact also check that it
    // is absent.
    expect(screen.queryByTestId('status-line-contact') !== null).toBe(contact);
    // With "polite", a screen reader speaks a new sentence once it has finished the current one.
    expect(screen.getByTestId('status-line').getAttribute('aria-live')).toBe('polite');
  });

  it('falls back to the warnings at the press when the machine never answers a start', async () => {
    // Only the two timeout functions are faked, and before the store exists, so the wait for an
    // answer runs on the fake clock while promises and dates go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store } = await mount();
    act(() => [linked, warnings({ bottleMissing: true }), started].forEach((a) => store.dispatch(a)));
    // While the run is assumed to be going, the warning is only added as a hint; after the wait
    // the same warning becomes the reason for not starting.
    expect(text()).toBe('Making your bottle… Check the machine: no bottle under the funnel.');
    // The async act lets promise callbacks that follow the timer, and the redraw after them,
    // finish before the check. The extra 10 ms carry the clock past the limit.
    await act(async () => {
      vi.advanceTimersByTime(NO_ANSWER_MS + 10);
    });
    expect(text()).toBe('Not started: no bottle under the funnel.');
  });

  it('"Last contact" says the minute of the last event heard', async () => {
    // Timers stay real here; only the time of day is set by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 3, 0, 10));
    const { store } = await mount();
    act(() => [linked, event('alert', { lowWater: false })].forEach((a) => store.dispatch(a)));
    const first = store.getState().machineStatus.lastContactAt;
    vi.setSystemTime(new Date(2027, 0, 1, 3, 0, 50));
    act(() => void store.dispatch(event('alert', { lowWater: false })));
    // 3:00:10 and 3:00:50 lie in the same minute, so the second event leaves the stored time as it
    // was. The event at 3:01:05 is in the next minute and moves it.
    expect(store.getState().machineStatus.lastContactAt).toBe(first);
    vi.setSystemTime(new Date(2027, 0, 1, 3, 1, 5));
    act(() => [event('alert', { lowWater: false }), unlinked].forEach((a) => store.dispatch(a)));
    // The expected time is formatted here with the same locale call, so the test holds for a
    // 12-hour and a 24-hour setting.
    expect(screen.getByTestId('status-line-contact').textContent).toBe(`Last contact ${new Date(2027, 0, 1, 3, 1, 5).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`);
  });

  it('says the phone is offline while the link is down for want of a network', async () => {
    const { store } = await mount();
    // The link goes down first, so that the two network events switch between two different
    // sentences for the same lost link.
    act(() => [linked, unlinked].forEach((a) => store.dispatch(a)));
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(text()).toBe("You're offline. Check your internet connection.");
    act(() => void window.dispatchEvent(new Event('online')));
    expect(text()).toBe('Connection to your Vessio lost. Reconnecting…');
  });

  it('a change of network heard while the first answer is on its way wins over that answer', async () => {
    // Takes the resolve function out of the promise, so the test decides when the first answer
    // arrives. A promise runs its executor at once, so it is set as soon as the next statement has
    // run.
    let answer!: (online: boolean) => void;
    // Replaced before mounting, so the first question about the network already gets the held-back
    // promise.
    const asked = vi.spyOn(netInfo, 'isOnline').mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    try {
      const { store } = await mount();
      act(() => [linked, unlinked].forEach((a) => store.dispatch(a)));
      act(() => void window.dispatchEvent(new Event('offline')));
      // Asked before the network went, the answer still says online.
      await act(async () => answer(true));
      expect(text()).toBe("You're offline. Check your internet connection.");
    } finally {
      // In a finally block, so a failed expectation doesn't leave later tests with the replaced
      // isOnline.
      asked.mockRestore();
    }
  });

  it('a tap on an active error reopens its popup', async () => {
    const { store, seen } = await mount();
    act(() => [linked, { type: 'IOT_SYNC_ERRORS', payload: { '6_hotWater': true } }].forEach((a) => store.dispatch(a)));
    fireEvent.click(screen.getByTestId('status-line-error'));
    // Exactly one popup action is expected, so the error report alone must not have opened one: it
    // came from the tap.
    expect(seen.filter((a) => a.type === 'IOT_SHOW_POPUP').map((a) => a.payload)).toEqual(['6_hotWater']);
    expect(store.getState().iot.popups).toContain('6_hotWater');
  });
});

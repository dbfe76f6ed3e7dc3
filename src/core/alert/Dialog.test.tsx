/*
 * Renders the dialog on a real store and checks what it dispatches, which routes it opens and
 * where it puts the focus. A recorder saga and a mocked navigate write into one shared log, so a
 * single comparison covers both the steps and their order. Most tests go through setup, which
 * shows the dialog before rendering and then empties the log, leaving only what the dialog itself
 * causes. The groups cover button presses, Escape, the timed removal and the keyboard focus.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { takeEvery } from 'redux-saga/effects';
import { createAppStore, whenRestored } from '../../app/store';
import { createMemoryStorage } from '../../platform/storage/memory';
import type { AnyAction } from '../action';
import { showModal, type DialogDescription } from './actions';
import { Dialog } from './Dialog';

// One ordered log of what the dialog did: action types as the store saw them, and route opens.
const log = vi.hoisted(() => [] as string[]);
/**
 * Whole actions, for checks on payload and meta that the type strings in the log cannot make.
 * Nothing empties this between tests, so a test that reads it clears it first.
 */
const dispatched: AnyAction[] = [];
// Vitest lifts this mock above the imports, which is why the log it writes to is made with
// vi.hoisted. Missing params are logged as {}, so a bare route reads "navigate Home {}".
vi.mock('../navigation/service', () => ({
  navigate: (name: string, params?: object) => log.push(`navigate ${name} ${JSON.stringify(params ?? {})}`),
}));

/**
 * The order matters: the stored state is restored, then the dialog is shown, then the log is
 * emptied, then the component mounts. Without a description nothing shows, and a test can open its
 * dialog later.
 */
async function setup(description?: DialogDescription) {
  const { store, persistor } = createAppStore({
    storage: createMemoryStorage(),
    extraSagas: [
      [
        'recorder',
        function* recorder() {
          // The saga middleware hands an action on to the reducers before its sagas see it, so the
          // log follows the order in which the store handled the actions.
          yield takeEvery('*', (action: AnyAction) => {
            // Persistence dispatches actions of its own; in the log they would break the exact
            // comparisons.
            if (!action.type.startsWith('persist/')) log.push(action.type);
            dispatched.push(action);
          });
        },
      ],
    ],
  });
  // Showing a dialog before the restore has finished would let restored state land on top of it.
  await whenRestored({ persistor });
  if (description) store.dispatch(showModal(description));
  log.length = 0;
  render(
    <Provider store={store}>
      <Dialog />
    </Provider>,
  );
  return store;
}

/**
 * Texts come in document order, so comparing the list also checks which button stands first. With
 * no buttons it is empty and does not throw.
 */
const labels = () => screen.queryAllByRole('button').map((b) => b.textContent);

beforeEach(() => {
  log.length = 0;
});

describe('Dialog buttons', () => {
  it.each([
    {
      name: 'confirm-only with a message: "Ok" only closes',
      dialog: { message: 'Saved', confirmOnly: true },
      buttons: ['Ok'],
      press: 'dialog-confirm',
      expected: ['CLOSE_MODAL'],
    },
    {
      name: 'two buttons without data: "Yes" only closes',
      dialog: { message: 'Sure?' },
      buttons: ['Yes', 'No'],
      press: 'dialog-accept',
      expected: ['CLOSE_MODAL'],
    },
    {
      name: 'two buttons without data: "No" only closes',
      dialog: { message: 'Sure?' },
      buttons: ['Yes', 'No'],
      press: 'dialog-decline',
      expected: ['CLOSE_MODAL'],
    },
    {
      name: 'accept with actions and a route: actions in order, then the route, then the close',
      dialog: {
        message: 'Sign out?',
        acceptData: {
          action: [{ type: 'FIRST' }, { type: 'SECOND', payload: 2 }],
          route: 'Landing',
          params: { from: 'menu' },
          button: { text: 'Sign out', size: 'small' },
        },
        declineData: { button: { text: 'Stay' } },
      },
      buttons: ['Sign out', 'Stay'],
      press: 'dialog-accept',
      expected: ['FIRST', 'SECOND', 'navigate Landing {"from":"menu"}', 'CLOSE_MODAL'],
    },
  ])('$name', async ({ dialog, buttons, press, expected }) => {
    const store = await setup(dialog);
    expect(labels()).toEqual(buttons);
    fireEvent.click(screen.getByTestId(press));
    // The whole log is compared, so an extra action or a close that comes too early fails the row
    // too.
    expect(log).toEqual(expected);
    expect(store.getState().alert.visible).toBe(false);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it("passes an action's meta on: a request says where its screen goes once it succeeded", async () => {
    const meta = { onSuccess: { route: 'Home' } };
    await setup({ subtitle: 'Delete?', acceptData: { action: [{ type: 'DELETE_BOTTLE_REQUEST', payload: 3, meta }] } });
    // setup has already dispatched actions into this list; clearing it leaves those caused by the
    // click.
    dispatched.length = 0;
    fireEvent.click(screen.getByTestId('dialog-accept'));
    expect(dispatched.find((a) => a.type === 'DELETE_BOTTLE_REQUEST')).toEqual({ type: 'DELETE_BOTTLE_REQUEST', payload: 3, meta });
  });

  it('draws the message and the subtitle only when they are not empty', async () => {
    const store = await setup({ message: 'Oops', confirmOnly: true });
    expect(screen.getByTestId('dialog-message').textContent).toBe('Oops');
    expect(screen.queryByTestId('dialog-subtitle')).toBeNull();
    // The dispatch comes from outside a React event, so act is needed to have the new render done
    // before the texts are read.
    act(() => {
      store.dispatch({ type: 'USER_AUTHORIZATION_FAILURE', payload: { message: 'Wrong password' } });
    });
    expect(screen.getByTestId('dialog-message').textContent).toBe('Account error');
    expect(screen.getByTestId('dialog-subtitle').textContent).toBe('Wrong password');
  });
});

describe('Dialog back button (Escape)', () => {
  // Escape stands for "No" when there are two buttons. A confirm-only dialog has no such answer,
  // so it just closes and its confirm route stays unopened.
  it.each([
    {
      name: 'two buttons: runs the decline data',
      dialog: { message: 'Leave?', declineData: { action: [{ type: 'STAY' }], route: 'Home' } },
      expected: ['STAY', 'navigate Home {}', 'CLOSE_MODAL'],
    },
    {
      name: 'confirm-only whose confirm opens a route: only closes',
      dialog: { message: 'Oops', confirmOnly: true, confirmData: { route: 'Find Formula' } },
      expected: ['CLOSE_MODAL'],
    },
  ])('$name', async ({ dialog, expected }) => {
    const store = await setup(dialog);
    act(() => {
      // The key is fired at the window itself, so a listener on the card or on a button would not
      // hear it.
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(log).toEqual(expected);
    expect(store.getState().alert.visible).toBe(false);
  });

  it('on a one-button dialog that replaced a two-button one, runs none of the old decline actions', async () => {
    // The failure reaction keeps the other fields: the question's "No, Proceed" is still there.
    const store = await setup({
      subtitle: 'The water is still heating. Wait until it is ready?',
      acceptData: { action: [{ type: 'IOT_SET_SCHEDULING', payload: true }], button: { text: 'Yes, Wait' } },
      declineData: { action: [{ type: 'IOT_START_REQUEST' }], button: { text: 'No, Proceed' } },
    });
    act(() => {
      store.dispatch({ type: 'HOUSE_HOLD_REGISTRATION_FAILURE', payload: { message: 'No answer' } });
    });
    expect(labels()).toEqual(['Ok']);
    // Drops the failure action just dispatched, so that the log shows only what Escape does.
    log.length = 0;
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(log).toEqual(['CLOSE_MODAL']);
    expect(store.getState().alert.visible).toBe(false);
  });

  it('is not taken while no dialog shows', async () => {
    await setup();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(log).toEqual([]);
  });
});

describe('Dialog auto-removal', () => {
  // Fake timers left on would stall later tests that wait for real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs its actions and route and closes the dialog after the duration', async () => {
    const store = await setup();
    // Switched on after setup, which waits for the restore, and before the dialog is shown, so
    // that its countdown runs on the fake clock.
    vi.useFakeTimers();
    act(() => {
      store.dispatch(
        showModal({
          message: 'Your bottle is ready!',
          confirmOnly: true,
          autoRemoveData: { duration: 10000, action: [{ type: 'DONE' }], route: 'Home' },
        }),
      );
    });
    log.length = 0;
    // Checks both sides of the limit: still open at 9999 ms, gone at 10000 ms.
    act(() => vi.advanceTimersByTime(9999));
    expect(store.getState().alert.visible).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(log).toEqual(['DONE', 'navigate Home {}', 'CLOSE_MODAL']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('starts for a dialog already showing when it mounts (restored at launch)', async () => {
    // Here the dialog mounts inside setup, so the clock must be faked beforehand. Only the two
    // timeout functions are replaced; the other timers stay real while setup waits for the
    // restore.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = await setup({ message: 'Ready', confirmOnly: true, autoRemoveData: { duration: 500 } });
    act(() => vi.advanceTimersByTime(500));
    expect(store.getState().alert.visible).toBe(false);
  });

  it('does not close a different dialog shown in between', async () => {
    const store = await setup();
    vi.useFakeTimers();
    act(() => {
      store.dispatch(showModal({ message: 'Your bottle is ready!', confirmOnly: true, autoRemoveData: { duration: 10000 } }));
    });
    act(() => vi.advanceTimersByTime(4000));
    act(() => {
      store.dispatch(showModal({ message: 'Start a bottle?' }));
    });
    // 4000 + 6000 ms is exactly when the first dialog's countdown would have ended. The second one
    // has no autoRemoveData, so it must still be open.
    act(() => vi.advanceTimersByTime(6000));
    expect(store.getState().alert).toMatchObject({ visible: true, message: 'Start a bottle?' });
    expect(screen.getByTestId('dialog-message').textContent).toBe('Start a bottle?');
  });
});

describe('Dialog focus', () => {
  it('takes the focus into the card, keeps it there and gives it back when closed', async () => {
    // Builds its own tree because the test needs a focusable element beside the dialog.
    const { store } = createAppStore({ storage: createMemoryStorage() });
    render(
      <Provider store={store}>
        <button data-testid="behind">Edit</button>
        <Dialog />
      </Provider>,
    );
    const behind = screen.getByTestId('behind');
    // Focused before the dialog opens, so that there is a place for the focus to return to.
    behind.focus();
    act(() => {
      store.dispatch(showModal({ subtitle: 'Wait for the water?', acceptData: { button: { text: 'Yes, Wait' } } }));
    });
    const card = screen.getByTestId('dialog-card');
    expect(card.getAttribute('role')).toBe('alertdialog');
    expect(card.getAttribute('aria-modal')).toBe('true');
    // Without a title the text names the dialog.
    expect(document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Wait for the water?');
    expect(document.activeElement).toBe(screen.getByTestId('dialog-accept'));
    // The inert attribute may sit on the button or on any ancestor; closest finds both.
    expect(behind.closest('[inert]')).not.toBeNull();

    // Tab from the last button wraps to the first, Shift+Tab from the first to the last.
    screen.getByTestId('dialog-decline').focus();
    // A simulated Tab does not move the focus by itself, so the jump to the other button must come
    // from the dialog's own key handling.
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByTestId('dialog-accept'));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByTestId('dialog-decline'));

    fireEvent.click(screen.getByTestId('dialog-decline'));
    // The page has to be released as well: an element that is still inert cannot take the focus
    // back in a browser.
    expect(behind.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(behind);
  });
});

// Push registration, listeners and dialogs in the real store, against the backend emulator and the
// push emulator on ephemeral ports. The page's push link is the browser adapter itself.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeFamily, makeStore, startTestBackend, waitFor, type Backend } from '../account/testing/fixtures';
import { userAuthorizationRequest } from '../account';
import { startPush, type PushHandle } from '../../emulators/push/server';
import { pushApi } from '../../emulators/push/testClient';
import { createWebPush, type WebPushClient } from '../platform/push/socketClient.web';
import type { PushMessage } from '../platform/push/types';
import {
  popNotification,
  registerForPushNotificationRequest,
  removeNotificationListenersRequest,
  setNotificationListenersRequest,
} from './actions';
import { CLOSE_MODAL, type DialogDescription } from '../core/alert/actions';
import { MAX_NOTIFICATION_KEYS } from './slice';

let backend: Backend;
let pushEmu: PushHandle;
/**
 * Every store a test makes goes in here, so that afterEach can stop its sagas.
 */
const stores: Array<{ rootTask: { cancel(): void } }> = [];
// The push service the stores are handed: one device (one token, kept in localStorage), a new link
// at each launch of the app.
let push: WebPushClient;
function launch() {
  // The old link is closed first, so that two links of the same device are not open at once. On
  // the very first launch there is none yet.
  push?.close();
  push = createWebPush({ url: pushEmu.url });
}

beforeAll(async () => {
  backend = await startTestBackend();
  pushEmu = await startPush({ port: 0, dbFile: null });
});
afterAll(async () => {
  // The optional calls let the teardown finish when beforeAll failed before it had set all of
  // these.
  push?.close();
  await pushEmu?.close();
  await backend?.close();
});
afterEach(() => {
  // splice(0) empties the list as it hands the stores over, so no store is cancelled again after a
  // later test. A store left running would keep its listeners and go on reacting to messages.
  stores.splice(0).forEach((s) => s.rootTask.cancel());
  // Each test is a fresh launch of the app on the same device (one token, kept in localStorage).
  launch();
});

/**
 * With a notification given, the key still travels in the top-level data. notificationKey finds it
 * there because a notification without data of its own is passed over.
 */
const send = (token: string, data: unknown, notification?: object) =>
  pushApi(pushEmu.httpUrl, 'POST', '/send', notification ? { token, notification, data } : { token, data });
const count = (actions: Array<{ type: string }>, type: string) => actions.filter((a) => a.type === type).length;

/** A signed-in app with its token registered and its listeners attached, as the root view and the services do. */
async function signedInApp() {
  launch();
  const family = await makeFamily(backend, { houseHold: true, machines: 1, current: true, bottles: 1 });
  const s = await makeStore({ context: { push } });
  // Registered before the first wait, so that the store is cancelled even when the sign-in below
  // times out.
  stores.push(s);
  s.store.dispatch(userAuthorizationRequest({ email: family.email, password: family.password }));
  // registerWorker drops the token silently while the user is not signed in, so the registration
  // must not be dispatched before this wait is over.
  await waitFor(s.store, (st) => st.user.hasLoggedIn && !st.app.loading && count(s.actions, 'USER_SYNC_SUCCESS') > 0);
  s.store.dispatch(registerForPushNotificationRequest());
  s.store.dispatch(setNotificationListenersRequest());
  const token = await push.getToken();
  // Matching the token in the payload tells this update from any other update of the user. Once it
  // is in, the backend has answered the registration and messages can be sent to the token.
  await waitFor(s.store, () => s.actions.some((a) => a.type === 'USER_UPDATE_SUCCESS' && (a.payload as { pushNotificationToken?: string }).pushNotificationToken === token));
  return { ...s, family, token };
}

/** Presses the dialog's confirm button as the dialog does: its actions, then the close. */
function pressConfirm(store: { dispatch(a: unknown): void; getState(): { alert: DialogDescription } }) {
  // The actions run before the close, so the key is popped while its dialog is still open. A
  // dialog without confirm data only closes.
  for (const a of store.getState().alert.confirmData?.action ?? []) store.dispatch(a);
  store.dispatch({ type: CLOSE_MODAL });
}

describe('push registration', () => {
  it('stores the device token on the user record, enabled, without a success dialog', async () => {
    const app = await signedInApp();
    const user = await backend.call('GET', `/users/${app.family.userId}`, { token: app.family.token });
    expect(user.body).toMatchObject({ pushNotificationToken: app.token, pushNotificationsEnabled: true });
    expect((await send(app.token, { key: 'test' })).status).toBe(200);
    // The registration asks for its user update with showSuccessMessage false, so the account's
    // own dialog must not come up.
    expect(app.store.getState().alert.message).not.toBe('Account info');
  });

  // Both rows end at registerWorker's check of hasLoggedIn and userId, which comes after the token
  // was fetched. The second row has a user id but no sign-in, so a check of the id alone would let
  // it through.
  it.each([
    ['signed out', undefined],
    ['signed up but not yet signed in', { type: 'USER_REGISTRATION_SUCCESS', payload: { id: 'u-new' } }],
  ])('sends nothing to the backend while %s', async (_name, before) => {
    launch();
    const s = await makeStore({ context: { push } });
    stores.push(s);
    if (before) s.store.dispatch(before);
    // The backend is shared by all tests here, so only requests recorded after this point count.
    const seen = backend.seen.length;
    s.store.dispatch(registerForPushNotificationRequest());
    await push.getToken();
    // Nothing is dispatched when the worker gives up, so there is no action to wait for; the pause
    // gives a wrong update time to show itself.
    await new Promise((r) => setTimeout(r, 30));
    expect(count(s.actions, 'USER_UPDATE_REQUEST')).toBe(0);
    expect(backend.seen.slice(seen)).toEqual([]);
    expect(s.store.getState().alert.visible).toBe(false);
  });
});

describe('messages while signed in', () => {
  it('a foreground "bottleFinished" shows "Your bottle is ready!" with one Ok, which empties the list', async () => {
    const app = await signedInApp();
    await send(app.token, { key: 'bottleFinished' }, { title: 'Vessio', body: 'Your bottle is ready!' });
    const shown = await waitFor(app.store, (st) => st.alert.visible);
    // The duration is the entry's autoCloseMs, passed on by notificationDialog.
    expect(shown.alert).toMatchObject({ message: 'Your bottle is ready!', confirmOnly: true, autoRemoveData: { duration: 10000 } });
    expect(shown.notification.notifications).toEqual(['bottleFinished']);
    pressConfirm(app.store);
    expect(app.store.getState().notification.notifications).toEqual([]);
    expect(app.store.getState().alert.visible).toBe(false);
  });

  it('two in a row queue two keys behind one dialog; Ok takes one, the other stays', async () => {
    const app = await signedInApp();
    await send(app.token, { key: 'bottleFinished' });
    await send(app.token, { key: 'bottleFinished' });
    await waitFor(app.store, (st) => st.notification.notifications.length === 2);
    expect(app.store.getState().alert).toMatchObject({ visible: true, message: 'Your bottle is ready!' });
    // The list is bottleFinished twice; the pop takes the last one and leaves one. Closing does
    // not bring up a dialog for the key that stays, as only a show request does that.
    pressConfirm(app.store);
    expect(app.store.getState().notification.notifications).toEqual(['bottleFinished']);
    expect(app.store.getState().alert.visible).toBe(false);
  });

  it('"formulaLevelLow", messages without a usable key and unknown keys add nothing and break nothing', async () => {
    const app = await signedInApp();
    // These stop at different checks: 7 is not a text key, "nope" is text without a catalogue
    // entry, and "formulaLevelLow" has an entry but is held back by handleMessage. None may end
    // the loop that takes the messages.
    for (const data of [{ key: 'formulaLevelLow' }, null, 'bottleFinished', [1], { key: 7 }, { other: 'x' }, { key: 'nope' }]) {
      expect((await send(app.token, data)).status).toBe(200);
    }
    // A marker behind them: once it is in, every earlier message has been handled.
    await send(app.token, { key: 'bottleFinished' });
    // The marker proves this because the listener loop finishes one message before it takes the
    // next.
    await waitFor(app.store, (st) => st.notification.notifications.length > 0);
    expect(app.store.getState().notification.notifications).toEqual(['bottleFinished']);
    const added = app.actions.filter((a) => a.type === 'ADD_NOTIFICATIONS_REQUEST').map((a) => a.payload);
    expect(added).toEqual(['bottleFinished']);
    expect(count(app.actions, 'SHOW_MODAL')).toBe(1);
  });

  // A push never erases a dialog the parent has open; it waits, and the newest key shows once
  // that dialog closes. A newer notification does replace an older notification's dialog.
  const scanAnswer = { message: 'Formula found', subtitle: 'Acme Stage 1, setting 3', confirmOnly: true };
  type Step = { push: string } | { open: DialogDescription } | 'close' | 'Ok' | 'signOut';
  // The last column is the message on screen after all steps, or null for no open dialog. In the
  // third row the first push starts the wait and the second returns at once, as one show is
  // already waiting. On close the waiting show reads the last of "bottleFinished" and "test", so
  // "test" appears. In the sign-out row USER_LOG_OUT ends the wait and empties the list, so
  // closing the reopened answer shows nothing.
  it.each<[string, Step[], string | null]>([
    ['a push over the scan answer leaves it open', [{ open: scanAnswer }, { push: 'bottleFinished' }], 'Formula found'],
    ['and shows once it closes', [{ open: scanAnswer }, { push: 'bottleFinished' }, 'close'], 'Your bottle is ready!'],
    ['several pushes behind one dialog: the newest shows once', [{ open: scanAnswer }, { push: 'bottleFinished' }, { push: 'test' }, 'close'], 'Test notification received'],
    ['two different pushes in a row show the second one', [{ push: 'bottleFinished' }, { push: 'test' }], 'Test notification received'],
    ['Ok on the second leaves the first queued, not shown', [{ push: 'bottleFinished' }, { push: 'test' }, 'Ok'], null],
    ['an unknown key after the dialog closed shows nothing', [{ push: 'bottleFinished' }, 'close', { push: 'nope' }], null],
    ['a sign-out drops the waiting one', [{ open: scanAnswer }, { push: 'bottleFinished' }, 'signOut', { open: scanAnswer }, 'close'], null],
  ])('%s', async (_name, steps, shows) => {
    const app = await signedInApp();
    for (const step of steps) {
      if (step === 'close') app.store.dispatch({ type: CLOSE_MODAL });
      else if (step === 'Ok') pressConfirm(app.store);
      else if (step === 'signOut') app.store.dispatch({ type: 'USER_LOG_OUT' });
      else if ('open' in step) app.store.dispatch({ type: 'SHOW_MODAL', payload: step.open });
      else {
        // Worked out before the send: counted afterwards, the total might already include this
        // push, and the wait would look for one more that never comes. With none so far, a known
        // key waits for 1.
        const added = count(app.actions, 'SHOW_NOTIFICATIONS_REQUEST') + (step.push === 'nope' ? 0 : 1);
        await send(app.token, { key: step.push });
        // An unknown key dispatches nothing: a marker push cannot tell when it was handled.
        if (step.push === 'nope') await new Promise((r) => setTimeout(r, 100));
        else await waitFor(app.store, () => count(app.actions, 'SHOW_NOTIFICATIONS_REQUEST') === added);
      }
    }
    // Leaves time for a dialog that should not appear, so that the null rows do not pass merely by
    // looking too early.
    await new Promise((r) => setTimeout(r, 30));
    const alert = app.store.getState().alert;
    expect(alert.visible ? alert.message : null).toBe(shows);
  });

  it('attaching the listeners again replaces the earlier ones: one message, one key', async () => {
    const app = await signedInApp();
    app.store.dispatch(setNotificationListenersRequest());
    app.store.dispatch(setNotificationListenersRequest());
    await send(app.token, { key: 'bottleFinished' });
    await waitFor(app.store, (st) => st.notification.notifications.length > 0);
    // The second message is a marker. Had an earlier listener survived, "bottleFinished" would be
    // in the list twice and the comparison below would fail.
    await send(app.token, { key: 'test' });
    await waitFor(app.store, (st) => st.notification.notifications.length > 1);
    expect(app.store.getState().notification.notifications).toEqual(['bottleFinished', 'test']);
  });

  it('listeners removed at sign-out receive nothing', async () => {
    const app = await signedInApp();
    app.store.dispatch(removeNotificationListenersRequest());
    const heard: PushMessage[] = [];
    // A listener of the test's own on the same link shows when the message has reached the device.
    // Without it, an empty list could just mean that the message was still on its way.
    const off = push.onForegroundMessage((m) => heard.push(m));
    await send(app.token, { key: 'bottleFinished' });
    await new Promise<void>((resolve) => {
      const t = setInterval(() => heard.length > 0 && (clearInterval(t), resolve()), 5);
    });
    off();
    // The message has arrived; this gives any listener still attached in the store time to act on
    // it.
    await new Promise((r) => setTimeout(r, 30));
    expect(count(app.actions, 'ADD_NOTIFICATIONS_REQUEST')).toBe(0);
    expect(app.store.getState().notification.notifications).toEqual([]);
  });

  it('the key list keeps the newest keys only', async () => {
    const app = await signedInApp();
    // Dispatched straight to the reducer, so no dialogs are involved. With the limit at 20, 23
    // pushes leave 20 keys and the pop leaves 19; an uncapped list would end at 22.
    for (let i = 0; i < MAX_NOTIFICATION_KEYS + 3; i += 1) app.store.dispatch({ type: 'PUSH_NOTIFICATION', payload: 'test' });
    app.store.dispatch(popNotification());
    expect(app.store.getState().notification.notifications).toHaveLength(MAX_NOTIFICATION_KEYS - 1);
  });
});

describe('the launch notification', () => {
  it('is shown once per run of the app, not again when the signed-in part is rebuilt', async () => {
    const first = await signedInApp();
    // The first run must be over before the message is posted, as it stands for an app that is no
    // longer running.
    first.rootTask.cancel();
    await pushApi(pushEmu.httpUrl, 'POST', '/launch', { token: first.token, data: { key: 'bottleFinished' } });
    // The app starts again from the tray.
    const app = await signedInApp();
    // The launch message was addressed to the first run's token, so the second run can only
    // receive it under the same one.
    expect(app.token).toBe(first.token);
    await waitFor(app.store, (st) => st.alert.visible);
    expect(app.store.getState().alert.message).toBe('Your bottle is ready!');
    pressConfirm(app.store);
    // Both requests work on the same session object: removal clears its channel but leaves
    // launchHandled true, so the second attach skips the launch notification.
    app.store.dispatch(removeNotificationListenersRequest());
    app.store.dispatch(setNotificationListenersRequest());
    // The rebuilt listeners still work, and the launch is not shown a second time.
    await send(app.token, { key: 'test' });
    await waitFor(app.store, (st) => st.notification.notifications.length > 0);
    expect(app.store.getState().notification.notifications).toEqual(['test']);
    // The list alone could not show this, since Ok has already popped the launch key. The recorded
    // requests prove that it was added exactly once.
    expect(app.actions.filter((a) => a.type === 'ADD_NOTIFICATIONS_REQUEST').map((a) => a.payload)).toEqual(['bottleFinished', 'test']);
  });
});

// @vitest-environment node
// The machine hears about the selected bottle whatever the order of sign-in, link and refresh;
// refreshes never raise dialogs; a water-only wait stays water only; a refusal says why.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../../emulators/backend/seed';
import { fetchBottlesByHouseHoldRequest, userAuthorizationRequest } from '../account';
import { setAppState } from '../core/app/actions';
import { closeModal } from '../core/alert/actions';
import { fetchFirmwareNumberRequest } from '../setup';
import type { IotClientFactory } from '../platform/iot';
import {
  IOT_PUBLISH_DEVICE_COMMAND_REQUEST,
  START_REQUEST,
  WATER_ONLY_REQUEST,
  onDeviceEventRequest,
  recivedDeviceStateRequest,
  startRequest,
  subscribeToDeviceRequest,
  syncDeviceStateRequest,
  syncWarnings,
  unSubscribeEventRequest,
  waterOnlyRequest,
} from './actions';
import { remoteSettingPayload } from '../core/deviceCommands';
import { refusalDialog, REFUSED_TITLE, UNKNOWN_REASON } from './refusals';
import { MAC, morning, signedInStore } from './fixtures';
import { startTestApp, type TestApp } from '../test/app';
import { eventually, pause } from '../test/wait';
import { quickReconnect, startWorld, type World } from '../test/world';

/**
 * One world serves every test in this file, so what a test changes in the machine, the broker or
 * the request log stays until beforeEach or the test itself puts it back.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // The optional call covers a startWorld that threw: world is then still undefined, and a second
  // error here would hide the first.
  await world?.close();
});
beforeEach(async () => {
  await world.machineApi('POST', '/reset');
  await world.machineApi('POST', '/water', { ready: true });
  // Cleared after the two calls above, so the command counts in a test start from zero.
  await world.machineApi('DELETE', '/commands');
  // Emptied in place: the array object stays the same, so whoever appends to it goes on filling
  // the one the tests read.
  world.backend.seen.length = 0;
});

/** A link that starts connecting only once `open` settles: the bottles come in before it. */
function linkAfter(open: Promise<unknown>): IotClientFactory {
  const real = quickReconnect();
  return (config) => {
    const client = real(config);
    // The original connect is bound before the property is overwritten; looking it up later would
    // find the replacement, which would then call itself.
    const connect = client.connect.bind(client);
    // Returns at once, so deviceConnection goes on to wait on its channel with link.client set and
    // link.subscribed still false. The handlers are registered before connect is called, so a late
    // connect loses no event.
    client.connect = () => void open.then(connect);
    return client;
  };
}

/** What the signed-in services dispatch when they start, and Home when it opens. */
function startServices(app: TestApp) {
  // Read at the time of the call, so the household must already be in the state.
  const { houseHoldId } = app.state().houseHold;
  app.dispatch(subscribeToDeviceRequest());
  app.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
  app.dispatch(syncDeviceStateRequest());
  app.dispatch(fetchFirmwareNumberRequest());
  app.dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
}

async function closeLink(app: TestApp) {
  app.dispatch(unSubscribeEventRequest());
  // Waits for both signs: disconnectRoutine puts setSubscription(false) before it disconnects and
  // unSubscribeEventSuccess only afterwards. Cancelling the root task sooner could cut the routine
  // off between those steps.
  await app.until((s) => s.iot.iotClient === null && !s.app.didSubscribed);
  app.rootTask.cancel();
}

/**
 * Counts reads only. The pattern wants exactly one path segment between the two names, so
 * "/HouseHolds/7/bottles" matches and "/HouseHolds/bottles" does not.
 */
const bottleReads = () => world.backend.seen.filter((r) => r.method === 'GET' && /\/HouseHolds\/[^/]+\/bottles/.test(r.path));

describe('the selected bottle reaches the machine', () => {
  it('after sign-in, with the bottles in before the link, and one refresh at a time', async () => {
    // A placeholder until the promise is built: its executor runs synchronously and stores the
    // resolver here, so the later call opens the link.
    let bottlesIn: () => void = () => undefined;
    const app = await startTestApp({ context: world.iot(linkAfter(new Promise<void>((r) => (bottlesIn = r)))) });
    // The drawer mounts as soon as the sign-in lands, and its services start with it.
    const unsubscribe = app.store.subscribe(() => {
      if (!app.state().user.hasLoggedIn) return;
      // Unsubscribes before anything else is dispatched; the services' own dispatches would
      // otherwise run this listener again and start them twice.
      unsubscribe();
      // The microtask lets the dispatch that signed the user in finish before the services add
      // theirs.
      queueMicrotask(() => startServices(app));
    });
    app.dispatch(userAuthorizationRequest({ email: demoSeed.user.email, password: demoSeed.user.password }));
    await app.action('USER_SYNC_SUCCESS');
    bottlesIn();
    // The callback gives false while the list is empty and the list itself once a command is
    // there, so the destructuring has an element to take.
    const [setting] = await eventually(() => world.commands('remoteSetting').then((l) => l.length > 0 && l));
    expect(app.state().bottle.selectedBottle?.name).toBe('Morning');
    expect(setting.payload).toEqual(remoteSettingPayload(app.state().bottle.selectedBottle, null));
    // The sync's refresh, the services' and Home's: one run, and at most one more after it.
    expect(app.actions.filter((a) => a.type === 'FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST')).toHaveLength(2);
    expect(bottleReads().length).toBeLessThanOrEqual(2);
    // Time for a surplus command to arrive; counting at once could pass just before a duplicate
    // shows up.
    await pause(200);
    expect(await world.commands('remoteSetting')).toHaveLength(1);
    expect(app.state().alert.visible).toBe(false);
    await closeLink(app);
  });

  it('after a reload, sent once the link is subscribed', async () => {
    let bottlesIn: () => void = () => undefined;
    const app = await signedInStore(world, {
      selectedBottle: null,
      iotClientFactory: linkAfter(new Promise<void>((r) => (bottlesIn = r))),
    });
    startServices(app);
    // The link cannot have connected yet, as bottlesIn has not been called: the bottles are in the
    // store while commands have no way out.
    await app.action('FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS');
    // Refreshes that found the link down sent nothing; the latest one is held.
    await pause(100);
    expect(await world.commands('remoteSetting')).toEqual([]);
    bottlesIn();
    const [setting] = await eventually(() => world.commands('remoteSetting').then((l) => l.length > 0 && l));
    expect(setting.payload).toEqual(remoteSettingPayload(morning, null));
    await pause(200);
    // Still a single command, although startServices asks for the bottles twice before the link
    // opens.
    expect(await world.commands('remoteSetting')).toHaveLength(1);
    await closeLink(app);
  });
});

describe('a refresh opens no dialog', () => {
  it('on a return to the foreground with the broker down', async () => {
    const app = await signedInStore(world);
    app.dispatch(subscribeToDeviceRequest());
    await app.until((s) => s.app.didSubscribed && s.iot.iotClient !== null);
    await world.stopBroker();
    try {
      // Wait until the app has noticed the loss; otherwise the refreshes below might still find
      // the link marked as subscribed.
      await app.until((s) => !s.app.didSubscribed);
      app.dispatch(setAppState('background'));
      // Back in front: the signed-in services refresh, as on every return.
      const before = app.actions.length;
      app.dispatch(fetchBottlesByHouseHoldRequest(demoSeed.houseHold.id));
      app.dispatch(syncDeviceStateRequest());
      app.dispatch(fetchFirmwareNumberRequest());
      // A disconnect event clears link.subscribed but not link.client, so onForeground still has a
      // client to check while the broker is down.
      app.dispatch(setAppState('active'));
      await eventually(() =>
        app.actions.slice(before).find((a) => a.type === IOT_PUBLISH_DEVICE_COMMAND_REQUEST),
      );
      await pause(300);
      expect(app.state().alert.visible).toBe(false);
    } finally {
      // In the finally block because the broker is shared: a failed assertion must not leave the
      // later tests without one.
      await world.startBrokerAgain();
      // The machine is back on the broker before the next test talks to it.
      await eventually(() => world.machine.state().connected, 15_000);
    }
    // No new subscribe request is dispatched here; the flag has to return through the existing
    // client's connect or reconnect event.
    await app.until((s) => s.app.didSubscribed, 15_000);
    expect(app.state().alert.visible).toBe(false);
    await closeLink(app);
  });
});

describe('waiting for the water', () => {
  it('a "Yes, Wait" whose state request cannot go out ends the wait: a later state naming the heating starts nothing', async () => {
    const app = await signedInStore(world);
    app.dispatch(subscribeToDeviceRequest());
    await app.until((s) => s.app.didSubscribed && s.iot.iotClient !== null);
    app.dispatch(syncWarnings({ tempHeating: true }));
    app.dispatch(startRequest());
    const { alert } = await app.until((s) => s.alert.visible);
    // The link fails between the question and the answer.
    const client = app.state().iot.iotClient as { publishDeviceCommand: () => Promise<void> };
    // Replaces the method on the very client object held in the slice, so publishing through it
    // now rejects while the link still counts as subscribed.
    client.publishDeviceCommand = () => Promise.reject(new Error('the link is down'));
    // Stands in for pressing the accept button: its actions are dispatched in order. Without any,
    // nothing happens and the wait below fails.
    for (const action of alert.acceptData?.action ?? []) app.dispatch(action);
    await app.until((s) => s.alert.visible && s.alert.message === 'the link is down');
    expect(app.state().iot.isScheduling).toBe(false);
    app.dispatch(recivedDeviceStateRequest({ alerts: ['tempHeating'], errors: [] }));
    await pause(100);
    // The prefix covers the request as well as its success and failure, so any attempt at a
    // scheduled start would show.
    expect(app.actions.some((a) => a.type.startsWith('VESSIOS_START_BOTTLE_AFTER'))).toBe(false);
    await closeLink(app);
  });

  it('"Yes, Wait" for water only ends in "remoteWaterOnly", never a formula bottle', async () => {
    // The nested machineSetting is copied too, which leaves the shared morning fixture unchanged
    // for the other tests.
    const water = { ...morning, machineSetting: { ...morning.machineSetting, waterOnly: true }, formulaType: {} };
    const app = await signedInStore(world, { selectedBottle: water, bottles: { 1: water } });
    app.dispatch(subscribeToDeviceRequest());
    await app.until((s) => s.app.didSubscribed && s.iot.iotClient !== null);
    // The machine holds the bottle's settings (body temperature) and its water is still cold.
    app.dispatch({ type: IOT_PUBLISH_DEVICE_COMMAND_REQUEST, payload: { commandType: 'remoteSetting', payload: remoteSettingPayload(water, 1) } });
    await eventually(() => world.commands('remoteSetting').then((l) => l.length > 0));
    await world.machineApi('POST', '/water', { temperature: 22, paused: true });
    // The warning has to come back from the machine before water is requested, since it is what
    // raises the question.
    await app.until((s) => s.iot.warnings.tempHeating === true);
    app.dispatch(waterOnlyRequest());
    const { alert } = await app.until((s) => s.alert.visible);
    // Declining carries the plain water-only request, so that answer does not turn into a formula
    // bottle either.
    expect(alert.declineData?.action).toEqual([{ type: WATER_ONLY_REQUEST }]);
    for (const action of alert.acceptData?.action ?? []) app.dispatch(action);
    const request = await app.action('VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST', 10_000);
    expect(request.payload).toEqual({ deviceId: MAC, waterOnly: true });
    // Either outcome ends the wait; the checks below concern the path that was called and the
    // flags left behind.
    await app.action((a) => /VESSIOS_START_BOTTLE_AFTER_HEATED_(SUCCESS|FAILURE)/.test(a.type));
    expect(world.backend.seen.map((r) => r.path)).toContain(`/Vessios/${MAC}/startBottleAfterHeated?waterOnly=true`);
    expect(app.state().iot).toMatchObject({ isScheduling: false, scheduledWaterOnly: false });
    // Once the water is hot the backend runs water only: no powder.
    await world.machineApi('POST', '/water', { paused: false, ready: true });
    const [run] = await eventually(() => world.commands('remoteWaterOnly').then((l) => l.length > 0 && l), 10_000);
    expect(run.outcome).toBe('accepted');
    // Covers the whole test, as the command list was last cleared in beforeEach.
    expect(await world.commands('remoteStart')).toEqual([]);
    await closeLink(app);
  });
});

describe('a refused start', () => {
  it('names what to do in a dialog; other unknown events stay dropped', async () => {
    const app = await signedInStore(world);
    app.dispatch(subscribeToDeviceRequest());
    await app.until((s) => s.app.didSubscribed && s.iot.iotClient !== null);
    await world.machineApi('POST', '/warnings', { bottleMissing: true, lidOpen: true });
    await app.until((s) => s.iot.warnings.bottleMissing === true && s.iot.warnings.lidOpen === true);
    // The bare action goes out although both warnings are already in the slice, so it is the
    // machine that refuses.
    app.dispatch({ type: START_REQUEST });
    const { alert } = await app.until((s) => s.alert.visible && s.alert.message === 'Your bottle was not started');
    expect(alert.confirmOnly).toBe(true);
    // Compared without regard to order: refusalDialog keeps the order in which the machine lists
    // its reasons.
    expect(alert.subtitle?.split('\n')).toEqual(expect.arrayContaining(['Place a bottle under the nozzle', 'Close the powder lid']));
    const [refused] = await world.commands('remoteStart');
    expect(refused.outcome).toBe('refused');

    // Closed first, so a visible dialog at the end can only come from the events below.
    app.dispatch(closeModal());
    // Three near misses: an unrelated event, an unknown event type carrying a well-formed refusal,
    // and the right type with reasons as a string instead of a list.
    for (const [eventType, body] of [
      ['bottleFinished', { volume: 4 }],
      ['somethingNew', { command: 'remoteStart', reasons: ['lidOpen'] }],
      ['commandRefused', { command: 'remoteStart', reasons: 'lidOpen' }],
    ] as const) {
      app.dispatch(onDeviceEventRequest({ eventType, iotPayload: JSON.stringify(body) }));
    }
    await pause(100);
    expect(app.state().alert.visible).toBe(false);
    await closeLink(app);
  });

  it("tells only the phone whose start it was; the family's other phone stays quiet", async () => {
    const [a, b] = [await signedInStore(world), await signedInStore(world)];
    for (const app of [a, b]) {
      app.dispatch(subscribeToDeviceRequest());
      await app.until((s) => s.app.didSubscribed && s.iot.iotClient !== null);
    }
    await world.machineApi('POST', '/warnings', { bottleMissing: true });
    for (const app of [a, b]) await app.until((s) => s.iot.warnings.bottleMissing === true);
    a.dispatch({ type: START_REQUEST });
    await a.until((s) => s.alert.visible && s.alert.message === 'Your bottle was not started');
    // The refusal does reach the second phone. Waiting for it shows that the silence is a choice
    // and not a message still on its way.
    await b.action('IOT_COMMAND_REFUSED');
    await pause(100);
    expect(b.state().alert.visible).toBe(false);
    expect(b.state().machineStatus.activity.kind).toBe('idle');
    for (const app of [a, b]) await closeLink(app);
  });

  // The rows trace refusalDialog. Two "lowWater" and one "funnelOut" give two lines, as the Set
  // drops the repeat. "toString" exists on every object but is not an own key of REASON_TEXTS, so
  // it is filtered out like "x"; with no line left the unknown-reason text stands in, and
  // "remoteOther" gets the general title.
  it.each([
    { refusal: { command: 'remoteWaterOnly', reasons: ['lowWater', 'lowWater', 'funnelOut'] }, title: 'Water only was not started', lines: ['Fill the water tank', 'Put the funnel back in place'] },
    { refusal: { command: 'remoteStart', reasons: ['busy', '7_lidOpened'] }, title: 'Your bottle was not started', lines: ['Wait until the machine has finished the bottle it is making', 'Error E7: close the powder lid and clear the error on the machine'] },
    { refusal: { command: 'remoteOther', reasons: ['toString', 'x'] }, title: REFUSED_TITLE, lines: [UNKNOWN_REASON] },
  ])('$refusal.command $refusal.reasons', ({ refusal, title, lines }) => {
    expect(refusalDialog(refusal)).toEqual({ message: title, subtitle: lines.join('\n'), confirmOnly: true });
  });
});

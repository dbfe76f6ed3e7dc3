// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDevice } from '../../emulators/iot/testClients';
import { demoSeed, readStartRequests } from '../../emulators/backend/server';
import { NOT_CONNECTED_MESSAGE } from '../platform/iot';
import {
  IOT_PUBLISH_DEVICE_COMMAND_REQUEST,
  IOT_SET_SCHEDULING,
  START_REQUEST,
  onDeviceEventRequest,
  startRequest,
  stopRequest,
  subscribeToDeviceRequest,
  syncWarnings,
  unSubscribeEventRequest,
} from './actions';
import { userLogOut } from '../account';
import { COOLING_QUESTION, HEATING_QUESTION } from './commands';
import { LID_CLOSED_QUESTION } from './intake';
import { remoteSettingPayload } from '../core/deviceCommands';
import { newAppId } from './link';
import { MAC, morning, signedInStore, type Seed } from './fixtures';
import { eventually } from '../test/wait';
import { startWorld, type World } from '../test/world';

/**
 * One world serves the whole file, and each test opens its own store against it. Machine state
 * left by one test would show in the next without the reset below.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // If startWorld failed, world is still undefined, and the optional call keeps the cleanup from
  // adding a second error.
  await world?.close();
});
// The commands are cleared last, so that tests can compare the recorded list with an exact count
// or with an empty one.
beforeEach(async () => {
  await world.machineApi('POST', '/reset');
  await world.machineApi('POST', '/water', { ready: true });
  await world.machineApi('DELETE', '/commands');
});

/**
 * Returns an app that is known to receive machine events, so a test can act at once without racing
 * the subscription.
 */
async function connected(seed: Seed = {}) {
  const app = await signedInStore(world, seed);
  app.dispatch(subscribeToDeviceRequest());
  await app.until((s) => s.app.didSubscribed && s.iot.iotClient !== null);
  // The subscription's SUBACK follows the connect; a machine event round trip proves it.
  await world.machineApi('POST', '/warnings', { lowWater: true });
  await app.until((s) => s.iot.warnings.lowWater === true);
  // Switching the flag off again leaves lowWater as false in the map, not absent. The state
  // snapshot test relies on that difference.
  await world.machineApi('POST', '/warnings', { lowWater: false });
  await app.until((s) => s.iot.warnings.lowWater === false);
  return app;
}

/**
 * The root task is cancelled only after the store shows the link closed. Cancelled earlier, it
 * could no longer handle the unsubscribe request, and the client would stay connected into the
 * next test.
 */
async function closeLink(app: Awaited<ReturnType<typeof signedInStore>>) {
  app.dispatch(unSubscribeEventRequest());
  await app.until((s) => s.iot.iotClient === null && !s.app.didSubscribed);
  app.rootTask.cancel();
}

/**
 * Asks the world which commands were recorded, not the store which actions were dispatched, so an
 * empty result means nothing arrived.
 */
const sent = async (command: string) => (await world.commands()).filter((c) => c.command === command);

describe('the device link', () => {
  it('receives alert, error, syncRequest and manualSetting events from the machine', async () => {
    const app = await connected({ iot: { popups: ['lowWater'] } });

    await world.machineApi('POST', '/warnings', { lidOpen: true });
    await app.until((s) => s.iot.warnings.lidOpen === true);
    // An alert event updates the warnings map and leaves the popup list as it was seeded.
    expect(app.state().iot.popups).toEqual(['lowWater']);

    await world.machineApi('POST', '/errors', { '1_powderMotor': true });
    await app.until((s) => s.iot.errors['1_powderMotor'] === true);
    // Error events rebuild the list from the errors alone; the opened warning popup is dropped.
    expect(app.state().iot.popups).toEqual(['1_powderMotor']);

    app.dispatch({ type: IOT_PUBLISH_DEVICE_COMMAND_REQUEST, payload: { commandType: 'syncRequest', payload: {} } });
    await app.action('IOT_RECIVED_DEVICE_STATE_REQUEST');
    // Waiting for undefined, not false, proves that the snapshot replaced the map: a merge would
    // have kept lowWater: false. The lid is still open on the machine, so lidOpen stays.
    await app.until((s) => s.iot.warnings.lowWater === undefined && s.iot.warnings.lidOpen === true);
    expect(app.state().iot.errors).toEqual({ '1_powderMotor': true });

    // The panel switches to ml: the household converts, and the unit goes back to the machine.
    await world.machineApi('POST', '/panel-unit', { unit: 'ml' });
    const request = await app.action('SET_UNIT_REQUEST');
    expect(request.payload).toEqual({ id: expect.any(String), unit: 'ml' });
    await app.until((s) => s.settings.unit === 'ml');
    // While nothing has arrived, [0] is undefined and the wait goes on; it ends with the first
    // recorded command.
    const echoed = await eventually(async () => (await sent('remoteUnitConversion'))[0]);
    expect(echoed.payload).toEqual({ unit: 'ml' });
    await closeLink(app);
  });

  it('draws each app id from the cryptographic source: "myapp" and 16 letters and digits, every one as likely', () => {
    // The spy still calls through to the real function, so an id drawn from Math.random would be
    // made as usual but be caught by the call check.
    const random = vi.spyOn(Math, 'random');
    const ids = Array.from({ length: 2000 }, newAppId);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
    expect(ids.filter((id) => !/^myapp[A-Za-z0-9]{16}$/.test(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
    // 32 000 characters over 62: each about 516 times.
    const counts = new Map<string, number>();
    // slice(5) cuts off "myapp", which leaves 16 drawn characters of each id: 2000 × 16 = 32,000.
    for (const id of ids) for (const c of id.slice(5)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // The spread of each count is about 22 (the square root of 32,000 × 1/62 × 61/62), so 400 and
    // 640 lie more than five spreads from the mean. A fair draw practically never crosses them.
    expect(Math.min(...counts.values())).toBeGreaterThan(400);
    expect(Math.max(...counts.values())).toBeLessThan(640);
  });

  it('a second subscribe request closes the first link and opens another with a new app id', async () => {
    const app = await signedInStore(world);
    app.dispatch(subscribeToDeviceRequest());
    const first = (await app.until((s) => s.iot.iotClient !== null)).iot.iotClient as { config: { id: string } };
    app.dispatch(subscribeToDeviceRequest());
    // The comparison is by object identity, and null is excluded because the store may hold no
    // client between the two links.
    await app.until((s) => s.iot.iotClient !== null && s.iot.iotClient !== first);
    const second = app.state().iot.iotClient as { config: { id: string }; isConnected(): boolean };
    expect(second.config.id).toMatch(/^myapp[A-Za-z0-9]{16}$/);
    expect(second.config.id).not.toBe(first.config.id);
    expect((first as unknown as { isConnected(): boolean }).isConnected()).toBe(false);
    // The pattern also picks up the UNSUBSCRIBE types, since they contain SUBSCRIBE. That puts the
    // closing of the first link in the same sequence.
    const order = app.actions.map((a) => a.type).filter((t) => /SUBSCRIBE|SET_SUBSCRIPTION/.test(t));
    // Only the first seven are compared, as the second link may add more by now. The order shows
    // the first link's close completed after the second request and before the last
    // SET_SUBSCRIPTION.
    expect(order.slice(0, 7)).toEqual([
      'IOT_SUBSCRIBE_TO_DEVICE_REQUEST',
      'SET_SUBSCRIPTION',
      'IOT_SUBSCRIBE_TO_DEVICE_SUCCESS',
      'IOT_SUBSCRIBE_TO_DEVICE_REQUEST',
      'SET_SUBSCRIPTION',
      'IOT_UNSUBSCRIBE_EVENT_SUCCESS',
      'SET_SUBSCRIPTION',
    ]);
    await closeLink(app);
  });

  it('unsubscribes the live client, also after a sign-out, and does nothing without one', async () => {
    const idle = await signedInStore(world);
    idle.dispatch(unSubscribeEventRequest());
    // Nothing is expected to happen, so there is no state to wait for; a short pause gives an
    // unwanted action time to appear.
    await new Promise((r) => setTimeout(r, 50));
    // The persist/ actions come from the store's persistence and are left out, so only the request
    // itself may remain.
    expect(idle.actions.map((a) => a.type).filter((t) => !t.startsWith('persist/'))).toEqual(['IOT_UNSUBSCRIBE_EVENT_REQUEST']);
    idle.rootTask.cancel();

    const app = await connected();
    // Keep this reference: sign-out empties iotClient in the store, and the connection can then be
    // checked only through the object itself.
    const client = app.state().iot.iotClient as { isConnected(): boolean };
    app.dispatch(userLogOut());
    // Read directly after the dispatch, so the client leaves the store with the sign-out action
    // itself. The later unsubscribe must still reach the live connection.
    expect(app.state().iot.iotClient).toBeNull();
    app.dispatch(unSubscribeEventRequest());
    await app.action('IOT_UNSUBSCRIBE_EVENT_SUCCESS');
    expect(client.isConnected()).toBe(false);
    app.rootTask.cancel();
  });

  it('connects with the configured defaults and subscribes to nothing without a machine', async () => {
    const app = await signedInStore(world, { deviceMacAddress: '' });
    app.dispatch(subscribeToDeviceRequest());
    await app.until((s) => s.app.didSubscribed && s.iot.iotClient !== null);
    await world.machineApi('POST', '/warnings', { lowWater: true });
    await new Promise((r) => setTimeout(r, 150));
    expect(app.state().iot.warnings).toEqual({});
    app.dispatch(startRequest());
    // Success is dispatched even though nothing was sent: publishDeviceCommand returns early
    // without a device id, and the caller goes on to its success action. Here it only marks that
    // the attempt is over.
    await app.action('IOT_START_SUCCESS');
    expect(await sent('remoteStart')).toEqual([]);
    // Nothing is said in a dialog either: the status line already says that no machine is chosen.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.actions.filter((a) => a.type === 'SHOW_MODAL')).toEqual([]);
    expect(app.state().alert.visible).toBe(false);
    await closeLink(app);
  });

  it('skips 1,000 malformed event bodies and still handles the next good one', async () => {
    // A device of its own: a second client under the machine's id would push the machine off.
    const mac = 'AA:BB:CC:DD:EE:99';
    // In the demo household, or the demo user's key would not reach it.
    world.backend.db.prepare('INSERT OR IGNORE INTO vessios (id, houseHoldId, created) VALUES (?, ?, ?)').run(mac, demoSeed.houseHold.id, new Date().toISOString());
    const app = await signedInStore(world, { deviceMacAddress: mac });
    app.dispatch(subscribeToDeviceRequest());
    await app.until((s) => s.app.didSubscribed);
    const device = await connectDevice(world.broker.url, mac);
    // A good event first proves that the subscription reaches this device. Without it, the flood
    // could be lost unseen and the test would prove nothing.
    device.publish('iot-2/evt/alert/fmt/json', JSON.stringify({ lowWater: true }));
    await app.until((s) => s.iot.warnings.lowWater === true);
    const events = ['alert', 'error', 'syncRequest', 'manualSetting', 'other'];
    let seed = 7;
    // A fixed seed with a simple linear step gives numbers from 0 up to but not including 1, the
    // same on each run, so a failing sequence of bodies can be repeated.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // The shapes end at different points of the intake: random bytes and cut-off text fail to
    // parse, an array or null is no object, and the remaining objects carry lists or flags of the
    // wrong type.
    const shapes = [
      () => Buffer.from(Array.from({ length: 1 + Math.floor(rand() * 40) }, () => Math.floor(rand() * 256))),
      () => '{"lowWater": tru',
      () => JSON.stringify([1, 2, 3]),
      () => JSON.stringify({ alerts: 'lowWater', errors: { x: 1 } }),
      () => JSON.stringify({ unit: 42, lidOpen: 'no', '1_powderMotor': null }),
      () => 'null',
      () => '',
    ];
    for (let i = 0; i < 1000; i += 1) {
      const body = shapes[Math.floor(rand() * shapes.length)]();
      // The index cycles through five event types, 200 messages each, while the body is drawn
      // separately. "other" has no route, so even a well-formed body leads to no action.
      device.publish(`iot-2/evt/${events[i % events.length]}/fmt/json`, body);
    }
    // funnelOut has not been used before, so its arrival can only come from this last message. The
    // longer limit leaves time for the thousand ahead of it.
    device.publish('iot-2/evt/alert/fmt/json', JSON.stringify({ funnelOut: true }));
    await app.until((s) => s.iot.warnings.funnelOut === true, 15_000);
    expect(app.state().app.didSubscribed).toBe(true);
    await device.endAsync();
    await closeLink(app);
  });

  it('comes back after a broker restart, and a start pressed during the outage never reaches the machine', async () => {
    const app = await connected();
    await world.stopBroker();
    await app.until((s) => !s.app.didSubscribed);
    app.dispatch(startRequest());
    const dialog = await app.until((s) => s.alert.visible);
    // The client object is still in the store during an outage, so the send is tried and its error
    // shown. This differs from having no machine or no client, where publishDeviceCommand stays
    // silent.
    expect(dialog.alert.message).toBe(NOT_CONNECTED_MESSAGE);
    await world.startBrokerAgain();
    await app.until((s) => s.app.didSubscribed, 15_000);
    await eventually(async () => (await world.machineApi('GET', '/state')) as { connected?: boolean });
    // A fresh event has to travel from the machine to the app, which shows that both ends are
    // connected again before the commands are counted.
    await world.machineApi('POST', '/warnings', { bottleMissing: true });
    await app.until((s) => s.iot.warnings.bottleMissing === true, 15_000);
    // Extra time for a start that was queued during the outage to turn up; checking at once could
    // miss it.
    await new Promise((r) => setTimeout(r, 300));
    expect(await sent('remoteStart')).toEqual([]);
    await closeLink(app);
  });
});

describe('remote commands', () => {
  // A null question means that the start should go out directly. The row with both flags expects
  // the heating question because temperatureCheck tests tempHeating first.
  it.each([
    { name: 'neither flag', warnings: {}, question: null },
    { name: 'heating', warnings: { tempHeating: true }, question: HEATING_QUESTION },
    { name: 'cooling', warnings: { tempCooling: true }, question: COOLING_QUESTION },
    { name: 'both flags', warnings: { tempHeating: true, tempCooling: true }, question: HEATING_QUESTION },
  ])('start with $name', async ({ warnings, question }) => {
    const app = await connected();
    // The flags are put straight into the store while the machine's water is ready, so only the
    // app's own check decides the outcome.
    app.dispatch(syncWarnings(warnings as Record<string, boolean>));
    app.dispatch(startRequest());
    if (question === null) {
      const [start] = await eventually(() => sent('remoteStart').then((l) => l.length > 0 && l));
      // These values come from the "morning" fixture: 4 oz at temp 1, with its setting '3' sent as
      // the number 3.
      expect(start.payload).toEqual({ volume: 4, unit: 'oz', powderSetting: 3, temp: 1 });
      expect(app.state().alert.visible).toBe(false);
    } else {
      const { alert } = await app.until((s) => s.alert.visible);
      expect(alert.subtitle).toBe(question);
      await new Promise((r) => setTimeout(r, 100));
      expect(await sent('remoteStart')).toEqual([]);
    }
    await closeLink(app);
  });

  it('"Yes, Wait" asks the machine, then the backend starts the bottle once the water is hot', async () => {
    const app = await connected();
    // The machine holds the selected bottle's settings, as the home screen sends them.
    app.dispatch({
      type: IOT_PUBLISH_DEVICE_COMMAND_REQUEST,
      payload: { commandType: 'remoteSetting', payload: remoteSettingPayload(morning, 1) },
    });
    await eventually(() => sent('remoteSetting').then((l) => l.length > 0));
    await world.machineApi('POST', '/water', { temperature: 22, paused: true });
    // Here the flag must come from the machine itself, since the state it reports next has to list
    // tempHeating for deviceStateIntake to request the heated start.
    await app.until((s) => s.iot.warnings.tempHeating === true);
    app.dispatch(startRequest());
    const { alert } = await app.until((s) => s.alert.visible);
    // What the dialog's accept button dispatches, in order.
    for (const action of alert.acceptData?.action ?? []) app.dispatch(action);
    // Checked before anything is awaited, so the machine's answer cannot have cleared the flag
    // yet. It must be set before syncRequest goes out, because the intake reads it when the answer
    // arrives.
    expect(app.state().iot.isScheduling).toBe(true);
    const started = await app.action('VESSIOS_START_BOTTLE_AFTER_HEATED_SUCCESS');
    expect(started.payload).toMatchObject({ success: true });
    expect(app.state().iot.isScheduling).toBe(false);
    // waterOnly is false because the dialog was opened for START_REQUEST, and waitDialog stores
    // true only for the water-only request.
    expect(app.actions.find((a) => a.type === 'VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST')?.payload).toEqual({ deviceId: MAC, waterOnly: false });
    expect(app.actions.some((a) => a.type === 'VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST')).toBe(false);
    expect(await sent('syncRequest')).toHaveLength(1);
    // The app sends no start on this path; the one expected below comes from the backend after the
    // water is ready.
    expect(await sent('remoteStart')).toEqual([]);
    await world.machineApi('POST', '/water', { paused: false, ready: true });
    const [start] = await eventually(() => sent('remoteStart').then((l) => l.length > 0 && l), 10_000);
    // The second argument to expect is only the message shown on failure, so the whole recorded
    // command can be read there.
    expect(start, JSON.stringify(start)).toMatchObject({ outcome: expect.not.stringMatching(/refused/) });
    // 'eat' matches both "heat" and "Heat", so the check does not depend on the capital letter.
    expect(readStartRequests(world.backend.db).some((r) => r.vessioId === MAC && r.kind.includes('eat'))).toBe(true);
    await closeLink(app);
  });

  it('"No, Proceed" sends the start at once although the water is not ready', async () => {
    const app = await connected();
    app.dispatch(syncWarnings({ tempCooling: true }));
    app.dispatch(startRequest());
    const { alert } = await app.until((s) => s.alert.visible);
    // Declining dispatches START_REQUEST itself, not the action from startRequest(), which would
    // run the temperature check and open the same dialog again.
    expect(alert.declineData?.action).toEqual([{ type: START_REQUEST }]);
    expect(alert.acceptData?.action?.[0]).toEqual({ type: IOT_SET_SCHEDULING, payload: true });
    app.dispatch({ type: START_REQUEST });
    await eventually(() => sent('remoteStart').then((l) => l.length > 0));
    await closeLink(app);
  });

  it('stop and start without a selected bottle send nothing', async () => {
    const app = await connected({ selectedBottle: null });
    app.dispatch(stopRequest());
    app.dispatch(startRequest());
    // Without a bottle, each command ends in its failure action before anything is published, so
    // both actions must be seen before the list is checked.
    await app.action('IOT_STOP_FAILURE');
    await app.action('IOT_START_FAILURE');
    await new Promise((r) => setTimeout(r, 100));
    // The whole list is compared, not just starts and stops, so any stray command would fail the
    // test.
    expect(await world.commands()).toEqual([]);
    await closeLink(app);
  });

  it('the closed powder lid asks whether formula was added', async () => {
    const app = await connected();
    // The events enter at the dispatcher as JSON text, so parsing and routing are covered without
    // involving the machine.
    app.dispatch(onDeviceEventRequest({ eventType: 'alert', iotPayload: JSON.stringify({ lidOpen: true }) }));
    await app.until((s) => s.iot.warnings.lidOpen === true);
    // Opening the lid only records the flag; the question belongs to the event that reports it
    // closed.
    expect(app.state().alert.visible).toBe(false);
    app.dispatch(onDeviceEventRequest({ eventType: 'alert', iotPayload: JSON.stringify({ lidOpen: false }) }));
    const { alert } = await app.until((s) => s.alert.visible);
    expect(alert.message).toBe(LID_CLOSED_QUESTION);
    expect(alert.acceptData).toMatchObject({ route: 'Formula Fill Level', params: { stage: 'BLE_UPDATE_FILL' } });
    await closeLink(app);
  });

  it('a command without a name shows the one-button dialog', async () => {
    const app = await signedInStore(world);
    // No link is opened first. publishDeviceCommand checks its arguments before it looks for a
    // machine or a client, so the dialog appears even when offline.
    app.dispatch({ type: IOT_PUBLISH_DEVICE_COMMAND_REQUEST, payload: { commandType: '', payload: {} } });
    const { alert } = await app.until((s) => s.alert.visible);
    expect(alert).toMatchObject({
      message: 'iot store publishDeviceCommand command and payload arguments are required',
      confirmOnly: true,
    });
    app.rootTask.cancel();
  });
});

// @vitest-environment node
// The status line's state in the real store, with the real broker, backend and simulated machine.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchFirmwareNumberRequest } from '../../setup';
import { startRequest, subscribeToDeviceRequest, unSubscribeEventRequest } from '../actions';
import { closeModal, showModal } from '../../core/alert/actions';
import { signedInStore } from '../fixtures';
import type { TestApp } from '../../test/app';
import { eventually } from '../../test/wait';
import { startWorld, type World } from '../../test/world';
import { statusLineOf } from './statusLine';

/**
 * One world serves the whole file: it is started once and only reset between tests, so the tests
 * share a broker and a machine and must leave both usable.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // If startWorld failed, world is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await world?.close();
});
beforeEach(async () => {
  // The reset goes first, so that it cannot overwrite the ready water set after it.
  await world.machineApi('POST', '/reset');
  await world.machineApi('POST', '/water', { ready: true });
});

const kind = (app: TestApp) => statusLineOf(app.state()).kind;

/**
 * Waits for the subscription, because while didSubscribed is false statusLineOf answers
 * "connecting" or "linkLost" before it looks at the machine.
 */
async function linked(): Promise<TestApp> {
  const app = await signedInStore(world);
  app.dispatch(subscribeToDeviceRequest());
  await app.until((s) => s.app.didSubscribed);
  return app;
}

/**
 * The root task is cancelled last: once it is gone, no saga under it can still act on the
 * unsubscribe request.
 */
async function close(app: TestApp) {
  app.dispatch(unSubscribeEventRequest());
  await app.until((s) => !s.app.didSubscribed);
  app.rootTask.cancel();
}

describe('what the status line knows of the machine', () => {
  it('a start runs to "ready" on the machine\'s own word; a refused one keeps its reasons', async () => {
    const app = await linked();
    app.dispatch(fetchFirmwareNumberRequest());
    // statusLineOf treats only false as offline, so "idle" would also show for an unknown state.
    // Waiting for true makes the next check rest on a report.
    await app.until((s) => s.machineStatus.machineOnline === true, 10_000);
    expect(kind(app)).toBe('idle');

    app.dispatch(startRequest());
    await app.until((s) => s.machineStatus.activity.kind === 'making', 10_000);
    await app.until((s) => s.machineStatus.activity.kind === 'ready', 10_000);

    await world.machineApi('POST', '/warnings', { bottleMissing: true, lidOpen: true });
    // The machine heats its water again after a bottle; a start meanwhile asks to wait instead.
    await app.until((s) => s.iot.warnings.bottleMissing === true && s.iot.warnings.tempHeating !== true, 10_000);
    app.dispatch(startRequest());
    const refused = await app.until((s) => s.machineStatus.activity.kind === 'refused', 10_000);
    // The words keep the order of the reasons and are joined by a comma, here bottleMissing and
    // then lidOpen.
    expect(statusLineOf(refused).text).toBe('Not started: no bottle under the funnel, the powder lid is open.');
    await close(app);
  });

  it('a refusal over an open dialog waits for it; refilling the tank ends the refusal on the line', async () => {
    const app = await linked();
    await world.machineApi('POST', '/warnings', { lowWater: true });
    await app.until((s) => s.iot.warnings.lowWater === true, 10_000);
    expect(statusLineOf(app.state()).text).toBe('Fill the water tank before the next bottle.');
    app.dispatch(showModal({ message: 'Formula found', confirmOnly: true }));
    app.dispatch(startRequest());
    await app.until((s) => s.machineStatus.activity.kind === 'refused', 10_000);
    expect(statusLineOf(app.state()).text).toBe('Not started: the water tank is low.');
    // The expected outcome is that nothing changes, so there is no state to wait for; the pause
    // gives a second dialog time to appear wrongly.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.state().alert.message).toBe('Formula found');
    app.dispatch(closeModal());
    const shown = await app.until((s) => s.alert.visible);
    expect(shown.alert).toMatchObject({ message: 'Your bottle was not started', subtitle: 'Fill the water tank' });

    await world.machineApi('POST', '/warnings', { lowWater: false });
    // Within a second of the machine's word.
    await app.until((s) => statusLineOf(s).text === 'Your Vessio is ready.', 1_000);
    await close(app);
  });

  it('a stopped broker: link lost with the time of the last contact, then back', async () => {
    const app = await linked();
    const contact = app.state().machineStatus.lastContactAt;
    expect(contact).not.toBeNull();
    await world.stopBroker();
    try {
      const lost = await app.until((s) => !s.app.didSubscribed);
      expect(statusLineOf(lost)).toMatchObject({ kind: 'linkLost', alarming: true });
      // Another contact may arrive between reading the time and losing the link, so the time may
      // be later but not earlier.
      expect(statusLineOf(lost).lastContactAt).toBeGreaterThanOrEqual(contact as number);
    } finally {
      // Runs even when an expectation above fails, since later tests need the broker and a
      // connected machine.
      await world.startBrokerAgain();
      await eventually(() => world.machine.state().connected, 15_000);
    }
    // No second subscribe request is dispatched here: the app has to link again by itself.
    await app.until((s) => s.app.didSubscribed, 15_000);
    expect(kind(app)).toBe('idle');
    await close(app);
  });
});

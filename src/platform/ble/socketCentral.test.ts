// @vitest-environment node
// The WebSocket central against the simulated peripheral.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startIotBroker, type IotBrokerHandle } from '../../../emulators/iot/broker';
import { startMachine, type MachineHandle } from '../../../emulators/machine/machine';
import { CENTRAL_DESTROYED, LINK_LOST, createSocketCentral, type SocketLike } from './socketCentral';
import type { AdapterState, BleFailure } from './types';

let broker: IotBrokerHandle;
let machine: MachineHandle;
// The broker must be up first because the machine is given its address. Port 0 lets the system
// pick free ports, so parallel runs do not collide.
beforeAll(async () => {
  broker = await startIotBroker({ port: 0 });
  machine = await startMachine({ brokerUrl: broker.url, controlPort: 0, scanDelayMs: 5 });
});
// Closed in reverse order, so the machine never outlives the broker it is connected to.
afterAll(async () => {
  await machine.close();
  await broker.close();
});

/**
 * Records each socket the central opens; the length of `opened` tells a reused link from a new
 * one.
 */
function counted(url: () => string) {
  const opened: SocketLike[] = [];
  const central = createSocketCentral(url, (u) => {
    const s = new WebSocket(u) as unknown as SocketLike;
    opened.push(s);
    return s;
  });
  return { central, opened };
}

describe('the WebSocket central', () => {
  it('opens its socket at the first operation only, and reports the adapter at once', async () => {
    const { central, opened } = counted(() => machine.bleUrl);
    // Gives a socket opened too early the time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toHaveLength(0);
    const first = await new Promise<AdapterState>((resolve) => central.onStateChange(resolve, true));
    expect(first).toBe('PoweredOn');
    expect(opened).toHaveLength(1);
    // Known now: a second listener hears it without asking again.
    expect(await new Promise<AdapterState>((resolve) => central.onStateChange(resolve, true))).toBe('PoweredOn');
    central.destroy();
    // After destroy an operation is refused at once, without opening a socket.
    await expect(central.connectToDevice('x')).rejects.toEqual({ message: CENTRAL_DESTROYED });
  });

  it('a lost link ends the monitors with a text, and the next operation opens a new link', async () => {
    // This test closes its machine, so it starts one of its own and leaves the shared one running
    // for the others.
    const spare = await startMachine({ brokerUrl: broker.url, controlPort: 0, mac: 'AA:BB:CC:00:00:55', scanDelayMs: 5 });
    await fetch(`${spare.controlUrl}/machines/AA:BB:CC:00:00:55/setup-mode`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"on":true}',
    });
    const { central, opened } = counted(() => spare.bleUrl);
    // Calls that carry an error have no device and are passed over. Later scan results change
    // nothing, since a promise settles once.
    const device = await new Promise<string>((resolve) => central.startDeviceScan((_e, d) => d && resolve(d.id)));
    central.stopDeviceScan();
    await central.connectToDevice(device);
    // A notification would resolve this with null, so the expected text below also shows that the
    // first thing the monitor heard was its end.
    const ended = new Promise<BleFailure | null>((resolve) => {
      central.monitorCharacteristicForDevice(device, 'AFC672E8-6CA4-4252-BE86-B6F20E3F7467', '1afb20ca-49b1-11e9-8646-d663bd873d93', (error) => resolve(error));
    });
    // Leaves time for the monitor request to be answered, so that closing the machine ends a
    // running monitor and not one still being set up.
    await new Promise((r) => setTimeout(r, 20));
    await spare.close();
    expect(await ended).toEqual({ message: LINK_LOST });
    // The machine is gone, so the new link fails too. Only the presence of a text is checked here;
    // the count of two below shows that the dead socket was not reused.
    await expect(central.discoverAllServicesAndCharacteristicsForDevice(device)).rejects.toMatchObject({ message: expect.any(String) });
    expect(opened).toHaveLength(2);
    central.destroy();
  });

  it('a pushed adapter state is not undone by an older answer to "state" that comes with it', async () => {
    const sent: string[] = [];
    // readyState 1 means open, so frames are sent at once. With any other value they would wait in
    // the queue for an onopen that this fake never fires.
    const socket: SocketLike = { readyState: 1, send: (d) => sent.push(d), close: () => undefined, onopen: null, onclose: null, onerror: null, onmessage: null };
    const central = createSocketCentral('ws://central', () => socket);
    const heard: AdapterState[] = [];
    central.onStateChange((s) => heard.push(s), true);
    const question = JSON.parse(sent[0]) as { id: number; op: string };
    expect(question.op).toBe('state');
    // Calls the handler synchronously, so the frames below are handled back to back. The promise
    // callback for the answer can run only after the last of them.
    const deliver = (frame: object) => socket.onmessage?.({ data: JSON.stringify(frame) });
    // The push on open, then in one read: the answer (given while the adapter was off), and the adapter coming on.
    deliver({ event: 'adapterState', state: 'PoweredOff' });
    deliver({ id: question.id, ok: true, result: { state: 'PoweredOff' } });
    deliver({ event: 'adapterState', state: 'PoweredOn' });
    // Lets the pending promise callbacks run, so a wrongly applied answer would be in the list by
    // now.
    await new Promise((r) => setTimeout(r, 0));
    // The question was asked with 0 states heard and its answer is looked at with 2, so it is
    // discarded. Applying it would add a third entry, PoweredOff.
    expect(heard).toEqual(['PoweredOff', 'PoweredOn']);
    expect(await new Promise<AdapterState>((resolve) => central.onStateChange(resolve, true))).toBe('PoweredOn');
    central.destroy();
  });

  it('the answer to "state" counts when nothing was pushed before it', async () => {
    const sent: string[] = [];
    const socket: SocketLike = { readyState: 1, send: (d) => sent.push(d), close: () => undefined, onopen: null, onclose: null, onerror: null, onmessage: null };
    const central = createSocketCentral('ws://central', () => socket);
    const heard = new Promise<AdapterState>((resolve) => central.onStateChange(resolve, true));
    const question = JSON.parse(sent[0]) as { id: number };
    // No push came first, so the count still equals the one taken with the question and the answer
    // is applied.
    socket.onmessage?.({ data: JSON.stringify({ id: question.id, ok: true, result: { state: 'Unauthorized' } }) });
    expect(await heard).toBe('Unauthorized');
    central.destroy();
  });
});


// The IoT link's lifecycle: open it on a subscribe request (latest only), turn the client's
// callbacks into actions, close it on an unsubscribe request, and test it on a return to the
// foreground.
import { eventChannel, buffers, type Channel, type EventChannel, type Task } from 'redux-saga';
import { actionChannel, call, cancel, fork, getContext, put, select, take, type ActionPattern } from 'redux-saga/effects';
import { guard } from '../core/saga';
import { trace } from '../core/log';
import type { RootState } from '../core/store/state';
import { setAppState, setSubscription } from '../core/app/actions';
import { createIotClient, type IotApplicationClient, type IotClientFactory } from '../platform/iot';
import { DEFAULT_IOT_API_KEY, DEFAULT_IOT_AUTH_TOKEN, DEFAULT_IOT_ORG, IOT_DOMAIN, iotBrokerUrl } from '../platform/buildSettings/deployment';
import {
  IOT_ON_DEVICE_EVENT_REQUEST,
  IOT_SUBSCRIBE_TO_DEVICE_REQUEST,
  onDeviceEventRequest,
  subscribeToDeviceFailure,
  subscribeToDeviceSuccess,
  unSubscribeEventSuccess,
  type IotAction,
} from './actions';
import { selectIot } from './slice';
import { DEVICE_TYPE, clip, deviceIdOf, type IotServices, type Link } from './linkState';

const APP_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * An application id drawn anew for every connection: "myapp" and 16 letters and digits from the
 * platform's cryptographic source, so that no one can guess another phone's id (about 95 bits).
 */
export function newAppId(): string {
  // 248 is the largest multiple of 62 below 256: bytes above it are drawn again, so that every
  // character is equally likely.
  const limit = 256 - (256 % APP_ID_ALPHABET.length);
  let id = 'myapp';
  while (id.length < 5 + 16) {
    for (const byte of crypto.getRandomValues(new Uint8Array(24))) {
      if (byte < limit && id.length < 5 + 16) id += APP_ID_ALPHABET[byte % APP_ID_ALPHABET.length];
    }
  }
  return id;
}

/**
 * Code may throw any value, so one that is not an Error is wrapped and the failure action always
 * carries an Error.
 */
const errorValue = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

type LinkEvent =
  | { kind: 'connect' }
  | { kind: 'reconnect' }
  | { kind: 'disconnect' }
  | { kind: 'deviceEvent'; eventType: string; payload: string };

/**
 * Turns the client's callbacks into events that the saga takes one at a time. The buffer starts at
 * 64 and grows, so a burst of machine events is kept in order and not dropped.
 */
function linkChannel(client: IotApplicationClient): EventChannel<LinkEvent> {
  return eventChannel<LinkEvent>((emit) => {
    const off = [
      client.on('connect', () => emit({ kind: 'connect' })),
      client.on('reconnect', () => emit({ kind: 'reconnect' })),
      client.on('disconnect', () => emit({ kind: 'disconnect' })),
      client.on('deviceEvent', (e) => emit({ kind: 'deviceEvent', eventType: e.eventType, payload: e.payload })),
    ];
    // Each on() call returned its own remover, and closing the channel runs them all, so a
    // finished connection hears no more from its client.
    return () => off.forEach((stop) => stop());
  }, buffers.expanding<LinkEvent>(64));
}

export function* disconnectRoutine(link: Link): Generator<unknown, void, unknown> {
  const client = link.client;
  if (!client) return;
  // The link is emptied before the first yield, so a second close that comes in during the
  // disconnect finds no client and returns. The flag is put here because a cancelled connection no
  // longer reads the client's own disconnect event.
  link.client = null;
  link.subscribed = false;
  yield put(setSubscription(false));
  yield call([client, client.disconnect]);
  yield put(unSubscribeEventSuccess());
}

function* deviceConnection(link: Link): Generator<unknown, void, unknown> {
  let client: IotApplicationClient;
  let channel: EventChannel<LinkEvent>;
  let deviceId: string;
  try {
    const state = (yield select()) as RootState;
    const iot = selectIot(state);
    deviceId = deviceIdOf(state);
    // Uses || so that an empty string in the store also falls back to the default; ?? would pass
    // it on.
    const org = iot.iotOrg || DEFAULT_IOT_ORG;
    const factory = ((yield getContext('iotClientFactory')) as IotServices['iotClientFactory']) ?? createIotClient;
    const url = ((yield getContext('iotBrokerUrl')) as IotServices['iotBrokerUrl']) ?? iotBrokerUrl(org);
    client = (factory as IotClientFactory)({
      org,
      id: newAppId(),
      domain: IOT_DOMAIN,
      apiKey: iot.iotAuthKey || DEFAULT_IOT_API_KEY,
      authToken: iot.iotAuthToken || DEFAULT_IOT_AUTH_TOKEN,
      useWebSockets: true,
      url,
    });
    // Stored before connect(), so a close request during the connection attempt already has a
    // client to disconnect. The channel also comes first, or an early connect event would find no
    // listener.
    link.client = client;
    channel = linkChannel(client);
    client.connect();
  } catch (error) {
    yield put(subscribeToDeviceFailure(errorValue(error)));
    // Leaving here keeps the loop below from running without a client and a channel.
    return;
  }
  try {
    for (;;) {
      const event = (yield take(channel)) as LinkEvent;
      if (event.kind === 'connect') {
        trace(() => ['Connection to device', deviceId, 'established']);
        // The "+" is MQTT's wildcard for one topic level, so events of every type arrive and the
        // dispatcher sorts them. Without a machine the link still opens but listens to nothing.
        if (deviceId) client.subscribeToDeviceEvents(DEVICE_TYPE, deviceId, '+', 'json');
        link.subscribed = true;
        yield put(setSubscription(true));
        yield put(subscribeToDeviceSuccess(client));
      } else if (event.kind === 'reconnect') {
        trace(() => ['Reconnection to device', deviceId]);
        // Only the flags are restored; no subscription is made and the client in the store stays
        // the same object.
        link.subscribed = true;
        yield put(setSubscription(true));
      } else if (event.kind === 'disconnect') {
        trace(() => ['disconnected from iot platfom']);
        link.subscribed = false;
        yield put(setSubscription(false));
      } else {
        trace(() => [`${IOT_ON_DEVICE_EVENT_REQUEST} data:`, clip(event.payload)]);
        yield put(onDeviceEventRequest({ eventType: event.eventType, iotPayload: event.payload }));
      }
    }
  } finally {
    // Also runs when the watcher cancels this task. It removes the listeners but does not
    // disconnect the client, which is the job of disconnectRoutine.
    channel.close();
  }
}

/**
 * Latest only: a newer request ends the running connection, and the old link is closed before
 * the new one opens. Requests that pile up meanwhile collapse into the newest.
 */
export function* deviceConnectionWatcher(link: Link): Generator<unknown, void, unknown> {
  const requests = (yield actionChannel(IOT_SUBSCRIBE_TO_DEVICE_REQUEST as ActionPattern, buffers.sliding(1))) as Channel<IotAction>;
  let running: Task | undefined;
  const run = guard('deviceConnection', () => deviceConnection(link));
  const close = guard('disconnectRoutine', () => disconnectRoutine(link));
  for (;;) {
    const request = (yield take(requests)) as IotAction;
    // The order matters: the cancel stops the old connection from putting further events, the
    // blocking call then disconnects its client, and only after that does the fork open the next
    // one. The fork does not block, so the loop can take a newer request while the connection
    // runs.
    if (running) yield cancel(running);
    yield call(close, request);
    running = (yield fork(run, request)) as Task;
  }
}

/** Back in the foreground: test the link now rather than wait for the next keep-alive. */
export function* onForeground(link: Link, action: ReturnType<typeof setAppState>): Generator<unknown, void, unknown> {
  const client = link.client;
  // Other app states, and a link without a client, need no test.
  if (action.payload === 'active' && client) yield call([client, client.checkConnection]);
}

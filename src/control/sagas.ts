// IoT link, device state and remote commands.
import { eventChannel, buffers, type EventChannel } from 'redux-saga';
import { actionChannel, all, call, cancel, fork, put, select, take, type ActionPattern } from 'redux-saga/effects';
import type { Channel, Task } from 'redux-saga';
import { every, guard } from '../core/saga';
import type { AnyAction } from '../core/action';
import type { RootState } from '../core/store/state';
import { setSubscription } from '../core/app/actions';
import { showModal, type DialogDescription } from '../core/alert/actions';
import { ScreenNames } from '../core/navigation/routes';
import { failureOf, failureMessage, logFailure } from '../backend';
import { vessiosApi as vessios } from '../backend';
import { setUnitRequest } from '../settings';
import { startBottleAfterCooledRequest, startBottleAfterHeatedRequest } from '../setup';
import { createIotClient, type IotApplicationClient, type IotClientFactory } from '../platform/iot';
import { DEFAULT_IOT_API_KEY, DEFAULT_IOT_AUTH_TOKEN, DEFAULT_IOT_ORG, IOT_DOMAIN, iotBrokerUrl } from './config';
import {
  IOT_ON_DEVICE_EVENT_REQUEST,
  IOT_PUBLISH_DEVICE_COMMAND_REQUEST,
  IOT_RECIVED_DEVICE_STATE_REQUEST,
  IOT_RECIVED_ERROR_REQUEST,
  IOT_RECIVED_UNIT_CONVERSION_REQUEST,
  IOT_RECIVED_WARNING_REQUEST,
  IOT_SET_SCHEDULING,
  IOT_START_FAILURE,
  IOT_START_REQUEST,
  IOT_STOP_FAILURE,
  IOT_STOP_REQUEST,
  IOT_SUBSCRIBE_TO_DEVICE_REQUEST,
  IOT_SYNC_DEVICE_STATE_REQUEST,
  IOT_UNIT_CONVERSION_REQUEST,
  IOT_UNSUBSCRIBE_EVENT_REQUEST,
  IOT_WATER_ONLY_FAILURE,
  IOT_WATER_ONLY_REQUEST,
  START_REQUEST,
  WATER_ONLY_REQUEST,
  onDeviceEventRequest,
  recivedDeviceStateRequest,
  recivedErrorRequest,
  recivedUnitConversionRequest,
  recivedWarningRequest,
  startFailure,
  startSuccess,
  stopFailure,
  stopSuccess,
  subscribeToDeviceFailure,
  subscribeToDeviceSuccess,
  syncDeviceStateFailure,
  syncDeviceStateSuccess,
  syncErrors,
  syncPopups,
  syncWarnings,
  unSubscribeEventSuccess,
  unitConversionFailure,
  unitConversionSuccess,
  waterOnlyFailure,
  waterOnlySuccess,
  type DeviceCommandRequest,
  type DeviceEvent,
} from './actions';
import { remoteStartPayload, remoteStopPayload, remoteUnitConversionPayload, remoteWaterOnlyPayload } from './commands';
import type { FlagMap } from './slice';
import { isRecord } from '../core/values';

export const DEVICE_TYPE = 'Vessio';
export const MISSING_COMMAND_ARGUMENTS = 'iot store publishDeviceCommand command and payload arguments are required';
export const LID_CLOSED_QUESTION = 'Did you add formula to your machine?';
export const HEATING_QUESTION =
  'The water is heating up. Do you want to wait to make your bottle once the water is heated?';
export const COOLING_QUESTION =
  'The water is cooling down. Do you want to wait to make your bottle once the water is cooled?';
/** Longest body text a log line carries; a device may send anything. */
const LOG_BODY_LIMIT = 500;

let clientFactory: IotClientFactory = createIotClient;

/** Replaces the platform client (tests: a faster back-off, or a double); null restores mqtt.js. */
export function setIotClientFactory(factory: IotClientFactory | null): void {
  clientFactory = factory ?? createIotClient;
}

type Action<P> = AnyAction & { payload?: P };


function isClient(value: unknown): value is IotApplicationClient {
  return isRecord(value) && typeof value.publishDeviceCommand === 'function';
}

const clip = (text: string) => (text.length > LOG_BODY_LIMIT ? `${text.slice(0, LOG_BODY_LIMIT)}…` : text);
const errorValue = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));
const deviceIdOf = (state: RootState): string => state.houseHold.deviceMacAddress ?? '';

/** An application id drawn anew for every connection: "myapp" and 0 ≤ n < 10 000 000. */
export function newAppId(): string {
  return `myapp${Math.floor(Math.random() * 10_000_000)}`;
}

type LinkEvent =
  | { kind: 'connect' }
  | { kind: 'reconnect' }
  | { kind: 'disconnect' }
  | { kind: 'deviceEvent'; eventType: string; payload: string };

function linkChannel(client: IotApplicationClient): EventChannel<LinkEvent> {
  return eventChannel<LinkEvent>((emit) => {
    const off = [
      client.on('connect', () => emit({ kind: 'connect' })),
      client.on('reconnect', () => emit({ kind: 'reconnect' })),
      client.on('disconnect', () => emit({ kind: 'disconnect' })),
      client.on('deviceEvent', (e) => emit({ kind: 'deviceEvent', eventType: e.eventType, payload: e.payload })),
    ];
    return () => off.forEach((stop) => stop());
  }, buffers.expanding<LinkEvent>(64));
}

/**
 * The workflows of machine control. The live client is held here as well as in the slice:
 * a sign-out resets the slice before the signed-in services end, and the link must still close.
 */
export function* iotSagas(): Generator<unknown, void, unknown> {
  const link: { client: IotApplicationClient | null } = { client: null };

  function* disconnectRoutine() {
    const client = link.client;
    if (!client) return;
    link.client = null;
    yield put(setSubscription(false));
    yield call([client, client.disconnect]);
    yield put(unSubscribeEventSuccess());
  }

  function* deviceConnection() {
    let client: IotApplicationClient;
    let channel: EventChannel<LinkEvent>;
    let deviceId: string;
    try {
      const state: RootState = yield select();
      deviceId = deviceIdOf(state);
      const org = state.iot.iotOrg || DEFAULT_IOT_ORG;
      client = clientFactory({
        org,
        id: newAppId(),
        domain: IOT_DOMAIN,
        apiKey: state.iot.iotAuthKey || DEFAULT_IOT_API_KEY,
        authToken: state.iot.iotAuthToken || DEFAULT_IOT_AUTH_TOKEN,
        useWebSockets: true,
        url: iotBrokerUrl(org),
      });
      link.client = client;
      channel = linkChannel(client);
      client.connect();
    } catch (error) {
      yield put(subscribeToDeviceFailure(errorValue(error)));
      return;
    }
    try {
      for (;;) {
        const event: LinkEvent = yield take(channel);
        if (event.kind === 'connect') {
          console.log('Connection to device', deviceId, 'established');
          if (deviceId) client.subscribeToDeviceEvents(DEVICE_TYPE, deviceId, '+', 'json');
          yield put(setSubscription(true));
          yield put(subscribeToDeviceSuccess(client));
        } else if (event.kind === 'reconnect') {
          console.log('Reconnection to device', deviceId);
          yield put(setSubscription(true));
        } else if (event.kind === 'disconnect') {
          console.log('disconnected from iot platfom');
          yield put(setSubscription(false));
        } else {
          console.log(`${IOT_ON_DEVICE_EVENT_REQUEST} data:`, clip(event.payload));
          yield put(onDeviceEventRequest({ eventType: event.eventType, iotPayload: event.payload }));
        }
      }
    } finally {
      channel.close();
    }
  }

  // Latest only: a newer request ends the running connection, and the old link is closed before
  // the new one opens. Requests that pile up meanwhile collapse into the newest.
  function* deviceConnectionWatcher() {
    const requests: Channel<AnyAction> = yield actionChannel(
      IOT_SUBSCRIBE_TO_DEVICE_REQUEST as ActionPattern,
      buffers.sliding(1),
    );
    let running: Task | undefined;
    const run = guard('deviceConnection', deviceConnection);
    for (;;) {
      const request: AnyAction = yield take(requests);
      if (running) yield cancel(running);
      yield call(guard('disconnectRoutine', disconnectRoutine), request);
      running = yield fork(run, request);
    }
  }

  // Back in the foreground: test the link now rather than wait for the next keep-alive.
  function* onForeground(action: Action<string>) {
    const client = link.client;
    if (action.payload === 'active' && client) yield call([client, client.checkConnection]);
  }

  yield all([
    every(START_REQUEST, remoteStart),
    every(WATER_ONLY_REQUEST, remoteWaterOnly),
    every(IOT_START_REQUEST, startCheck),
    every(IOT_STOP_REQUEST, remoteStop),
    every(IOT_WATER_ONLY_REQUEST, waterOnlyCheck),
    every(IOT_UNIT_CONVERSION_REQUEST, remoteUnitConversion),
    fork(deviceConnectionWatcher),
    every(IOT_UNSUBSCRIBE_EVENT_REQUEST, disconnectRoutine),
    every(IOT_ON_DEVICE_EVENT_REQUEST, deviceEventDispatcher),
    every(IOT_RECIVED_WARNING_REQUEST, warningIntake),
    every(IOT_RECIVED_ERROR_REQUEST, errorIntake),
    every(IOT_RECIVED_DEVICE_STATE_REQUEST, deviceStateIntake),
    every(IOT_RECIVED_UNIT_CONVERSION_REQUEST, manualUnitIntake),
    every(IOT_SYNC_DEVICE_STATE_REQUEST, deviceStateSync),
    every(IOT_PUBLISH_DEVICE_COMMAND_REQUEST, publishDeviceCommandWorker),
    every('SET_APP_STATE', onForeground),
  ]);
}

// ---- event intake ---------------------------------------------------------------------------

const routes: Record<string, (body: Record<string, unknown>) => AnyAction> = {
  alert: recivedWarningRequest,
  error: recivedErrorRequest,
  manualSetting: recivedUnitConversionRequest,
  syncRequest: recivedDeviceStateRequest,
};

export function* deviceEventDispatcher(action: Action<DeviceEvent>) {
  const { eventType, iotPayload } = action.payload ?? ({} as Partial<DeviceEvent>);
  let body: unknown;
  try {
    body = typeof iotPayload === 'string' ? JSON.parse(iotPayload) : iotPayload;
  } catch {
    console.log(`${IOT_ON_DEVICE_EVENT_REQUEST} skipped: the body of "${String(eventType)}" is not JSON`);
    return;
  }
  if (!isRecord(body)) {
    console.log(`${IOT_ON_DEVICE_EVENT_REQUEST} skipped: the body of "${String(eventType)}" is not a JSON object`);
    return;
  }
  console.log(IOT_ON_DEVICE_EVENT_REQUEST, clip(JSON.stringify(body)));
  const route = typeof eventType === 'string' && Object.prototype.hasOwnProperty.call(routes, eventType) ? routes[eventType] : null;
  if (route) yield put(route(body));
}

/** Merges the boolean members of an event body into a copy of the current map. */
function merged(current: FlagMap, body: unknown): FlagMap {
  const next: FlagMap = { ...current };
  if (isRecord(body)) for (const [key, on] of Object.entries(body)) if (typeof on === 'boolean') next[key] = on;
  return next;
}

export function* warningIntake(action: Action<Record<string, unknown>>) {
  const current: FlagMap = yield select((s: RootState) => s.iot.warnings);
  const body = action.payload;
  yield put(syncWarnings(merged(current, body)));
  if (isRecord(body) && body.lidOpen === false) {
    yield put(
      showModal({
        message: LID_CLOSED_QUESTION,
        acceptData: { route: ScreenNames.FormulaFillLevel, params: { stage: 'BLE_UPDATE_FILL' } },
      }),
    );
  }
}

export function* errorIntake(action: Action<Record<string, unknown>>) {
  const current: FlagMap = yield select((s: RootState) => s.iot.errors);
  const errors = merged(current, action.payload);
  yield put(syncErrors(errors));
  yield put(syncPopups({ warnings: {}, errors }));
}

const keyList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k !== '') : [];

const flagsOf = (keys: string[]): FlagMap => Object.fromEntries(keys.map((k) => [k, true]));

export function* deviceStateIntake(action: Action<Record<string, unknown>>) {
  const body = isRecord(action.payload) ? action.payload : {};
  // A body without its lists reads as "nothing active".
  const alerts = keyList(body.alerts);
  yield put(syncWarnings(flagsOf(alerts)));
  yield put(syncErrors(flagsOf(keyList(body.errors))));
  const state: RootState = yield select();
  const deviceId = deviceIdOf(state);
  if (!state.iot.isScheduling || !deviceId) return;
  yield put({ type: IOT_SET_SCHEDULING, payload: false });
  if (alerts.includes('tempHeating')) yield put(startBottleAfterHeatedRequest(deviceId));
  if (alerts.includes('tempCooling')) yield put(startBottleAfterCooledRequest(deviceId));
}

export function* manualUnitIntake(action: Action<Record<string, unknown>>) {
  const unit = isRecord(action.payload) ? action.payload.unit : undefined;
  if (typeof unit !== 'string' || unit === '') return;
  // Only the two units the household knows; anything else from the panel is skipped.
  if (unit !== 'oz' && unit !== 'ml') {
    console.log(`${IOT_RECIVED_UNIT_CONVERSION_REQUEST} skipped: unit not accepted`, clip(unit));
    return;
  }
  const state: RootState = yield select();
  const houseHoldId = state.houseHold.houseHoldId;
  if (unit !== state.settings.unit && houseHoldId) yield put(setUnitRequest({ id: houseHoldId, unit }));
}

export function* deviceStateSync() {
  const deviceId: string = yield select(deviceIdOf);
  if (!deviceId) return;
  const errorsResult: Awaited<ReturnType<typeof vessios.getErrorState>> = yield call(vessios.getErrorState, deviceId);
  const warningsResult: Awaited<ReturnType<typeof vessios.getWarningState>> = yield call(vessios.getWarningState, deviceId);
  const failed = errorsResult.error ? errorsResult : warningsResult.error ? warningsResult : null;
  if (failed) {
    const failure = failureOf(failed);
    logFailure(IOT_SYNC_DEVICE_STATE_REQUEST, failure);
    yield put(syncDeviceStateFailure(failure));
    return;
  }
  yield put(
    syncDeviceStateSuccess({
      errors: (errorsResult.response?.data ?? {}) as FlagMap,
      warnings: (warningsResult.response?.data ?? {}) as FlagMap,
    }),
  );
}

// ---- commands -------------------------------------------------------------------------------

function isEmptyPayload(payload: unknown): boolean {
  return payload === undefined || payload === null || payload === '';
}

/** Sends one command to the household's machine; a failure shows the one-button dialog. */
export function* publishDeviceCommand(commandType: unknown, payload: unknown) {
  try {
    if (typeof commandType !== 'string' || commandType === '' || isEmptyPayload(payload)) {
      throw new Error(MISSING_COMMAND_ARGUMENTS);
    }
    const state: RootState = yield select();
    const deviceId = deviceIdOf(state);
    const client = state.iot.iotClient;
    // No machine chosen, or no link: nothing goes out, and nothing is said.
    if (!deviceId || !isClient(client)) return;
    const data = typeof payload === 'string' ? payload : JSON.stringify(payload);
    yield call([client, client.publishDeviceCommand], DEVICE_TYPE, deviceId, commandType, 'json', data);
  } catch (error) {
    const message = failureMessage(error instanceof Error ? { message: error.message } : error) || String(error);
    const dialog: DialogDescription = { message, confirmOnly: true };
    yield put(showModal(dialog));
  }
}

export function* publishDeviceCommandWorker(action: Action<DeviceCommandRequest>) {
  const request: Partial<DeviceCommandRequest> = isRecord(action.payload) ? action.payload : {};
  yield call(publishDeviceCommand, request.commandType, request.payload);
}

function waitDialog(subtitle: string, proceed: string): DialogDescription {
  return {
    subtitle,
    acceptData: {
      button: { text: 'Yes, Wait', size: 'small' },
      action: [
        { type: IOT_SET_SCHEDULING, payload: true },
        { type: IOT_PUBLISH_DEVICE_COMMAND_REQUEST, payload: { commandType: 'syncRequest', payload: {} } },
      ],
    },
    declineData: { button: { text: 'No, Proceed', size: 'small' }, action: [{ type: proceed }] },
  };
}

function* temperatureCheck(proceed: string, run: () => Generator<unknown, void, unknown>) {
  const warnings: FlagMap = yield select((s: RootState) => s.iot.warnings);
  if (warnings.tempHeating === true) yield put(showModal(waitDialog(HEATING_QUESTION, proceed)));
  else if (warnings.tempCooling === true) yield put(showModal(waitDialog(COOLING_QUESTION, proceed)));
  else yield call(run);
}

export function* startCheck() {
  yield call(temperatureCheck, START_REQUEST, remoteStart);
}

export function* waterOnlyCheck() {
  yield call(temperatureCheck, WATER_ONLY_REQUEST, remoteWaterOnly);
}

const selectedBottleOf = (s: RootState) => s.bottle.selectedBottle;

export function* remoteStart(): Generator<unknown, void, unknown> {
  const bottle = (yield select(selectedBottleOf)) as RootState['bottle']['selectedBottle'];
  if (!bottle) {
    console.log(IOT_START_FAILURE, 'missing selectted bottle');
    yield put(startFailure());
    return;
  }
  yield call(publishDeviceCommand, 'remoteStart', remoteStartPayload(bottle));
  yield put(startSuccess());
}

export function* remoteWaterOnly(): Generator<unknown, void, unknown> {
  const bottle = (yield select(selectedBottleOf)) as RootState['bottle']['selectedBottle'];
  if (!bottle) {
    console.log(IOT_WATER_ONLY_FAILURE, 'missing selectted bottle');
    yield put(waterOnlyFailure());
    return;
  }
  yield call(publishDeviceCommand, 'remoteWaterOnly', remoteWaterOnlyPayload(bottle));
  yield put(waterOnlySuccess());
}

export function* remoteStop() {
  const bottle: RootState['bottle']['selectedBottle'] = yield select(selectedBottleOf);
  if (!bottle) {
    console.log(IOT_STOP_FAILURE, 'missing selectted bottle');
    yield put(stopFailure());
    return;
  }
  yield call(publishDeviceCommand, 'remoteStop', remoteStopPayload());
  yield put(stopSuccess());
}

export function* remoteUnitConversion() {
  const unit: string = yield select((s: RootState) => s.settings.unit);
  if (unit !== 'ml' && unit !== 'oz') {
    console.log(`iot store unitConversionCommand argument not accepted ${String(unit)}`);
    yield put(unitConversionFailure());
    return;
  }
  yield call(publishDeviceCommand, 'remoteUnitConversion', remoteUnitConversionPayload(unit));
  yield put(unitConversionSuccess());
}

// The remote commands: the publisher, the heating/cooling check with its wait dialog, and the
// commands built from the selected bottle.
import { call, put, select } from 'redux-saga/effects';
import type { RootState } from '../core/store/state';
import { showModal, type DialogDescription } from '../core/alert/actions';
import { failureMessage } from '../backend';
import { selectSelectedBottle, type BottleEntry } from '../bottles';
import { selectSettings } from '../settings';
import {
  IOT_START_FAILURE,
  IOT_STOP_FAILURE,
  IOT_WATER_ONLY_FAILURE,
  START_REQUEST,
  WATER_ONLY_REQUEST,
  publishDeviceCommandRequest,
  setScheduledWaterOnly,
  setScheduling,
  startFailure,
  startSuccess,
  stopFailure,
  stopSuccess,
  unitConversionFailure,
  unitConversionSuccess,
  waterOnlyFailure,
  waterOnlySuccess,
  type DeviceCommand,
  type DeviceCommandRequest,
} from './actions';
import { remoteStartPayload, remoteStopPayload, remoteUnitConversionPayload, remoteWaterOnlyPayload } from '../core/deviceCommands';
import { selectIotClient, selectWarnings, type FlagMap } from './slice';
import { DEVICE_TYPE, deviceIdOf, isClient, type Link } from './linkState';
import { isRecord } from '../core/values';
import { t } from '../core/i18n';

export const MISSING_COMMAND_ARGUMENTS = 'iot store publishDeviceCommand command and payload arguments are required';
/** The wait questions in English, as the catalogue has them (the dialog asks in the language in force). */
export const HEATING_QUESTION = t('control.heatingQuestion');
export const COOLING_QUESTION = t('control.coolingQuestion');

type Payload = DeviceCommandRequest['payload'];

const isEmptyPayload = (payload: unknown) => payload === undefined || payload === null || payload === '';
const dataOf = (payload: Payload) => (typeof payload === 'string' ? payload : JSON.stringify(payload));

function* showFailure(error: unknown): Generator<unknown, void, unknown> {
  const message = failureMessage(error instanceof Error ? { message: error.message } : error) || String(error);
  const dialog: DialogDescription = { message, confirmOnly: true };
  yield put(showModal(dialog));
}

/** Sends one command to the household's machine; a failure shows the one-button dialog. */
export function* publishDeviceCommand(commandType: unknown, payload: unknown): Generator<unknown, void, unknown> {
  try {
    if (typeof commandType !== 'string' || commandType === '' || isEmptyPayload(payload)) {
      throw new Error(MISSING_COMMAND_ARGUMENTS);
    }
    const state = (yield select()) as RootState;
    const deviceId = deviceIdOf(state);
    const client = selectIotClient(state);
    // No machine chosen, or no link: nothing goes out, and nothing is said.
    if (!deviceId || !isClient(client)) {
      yield* waitEnds(commandType);
      return;
    }
    yield call([client, client.publishDeviceCommand], DEVICE_TYPE, deviceId, commandType, 'json', dataOf(payload as Payload));
  } catch (error) {
    yield* waitEnds(commandType);
    yield call(showFailure, error);
  }
}

/**
 * A wait for the water ("Yes, Wait") lasts until the machine answers the state request. When that
 * request never went out there is nothing to wait for: left set, the wait would start a bottle
 * whenever some later state said the water was ready, hours on, or after the next launch.
 */
function* waitEnds(commandType: unknown): Generator<unknown, void, unknown> {
  if (commandType === 'syncRequest' && ((yield select((s: RootState) => s.iot.isScheduling)) as boolean)) yield put(setScheduling(false));
}

/**
 * A command the app sends on its own: published only into a subscribed link, else held (the
 * latest per command) until the link is subscribed. The parent did not ask, so nothing is shown.
 */
export function* publishWhenLinked(link: Link, commandType: string, payload: Payload): Generator<unknown, void, unknown> {
  const deviceId = (yield select(deviceIdOf)) as string;
  if (!deviceId) return;
  const client = link.client;
  if (!link.subscribed || !client || !client.isConnected()) {
    link.held.set(commandType, payload);
    return;
  }
  try {
    yield call([client, client.publishDeviceCommand], DEVICE_TYPE, deviceId, commandType, 'json', dataOf(payload));
  } catch (error) {
    // The link fell between the check and the send: keep it for the next subscription.
    console.log(`${commandType} held until the link is back:`, error instanceof Error ? error.message : String(error));
    if (!link.held.has(commandType)) link.held.set(commandType, payload);
  }
}

/** The link is subscribed again: what was held goes out, oldest first. */
export function* releaseHeld(link: Link, action: { payload?: unknown }): Generator<unknown, void, unknown> {
  if (action.payload !== true) return;
  const held = [...link.held.entries()];
  link.held.clear();
  for (const [commandType, payload] of held) yield call(publishWhenLinked, link, commandType, payload);
}

export function* publishDeviceCommandWorker(
  link: Link,
  action: ReturnType<typeof publishDeviceCommandRequest>,
): Generator<unknown, void, unknown> {
  const request: Partial<DeviceCommandRequest> = isRecord(action.payload) ? action.payload : {};
  const { commandType, payload } = request;
  if (request.whenLinked === true && typeof commandType === 'string' && commandType !== '' && !isEmptyPayload(payload)) {
    yield call(publishWhenLinked, link, commandType, payload as Payload);
    return;
  }
  yield call(publishDeviceCommand, commandType, payload);
}

function waitDialog(subtitle: string, proceed: typeof START_REQUEST | typeof WATER_ONLY_REQUEST): DialogDescription {
  return {
    subtitle,
    acceptData: {
      button: { text: t('control.yesWait'), size: 'small' },
      action: [
        setScheduling(true),
        setScheduledWaterOnly(proceed === WATER_ONLY_REQUEST),
        publishDeviceCommandRequest({ commandType: 'syncRequest', payload: {} }),
      ],
    },
    declineData: { button: { text: t('control.noProceed'), size: 'small' }, action: [{ type: proceed }] },
  };
}

function* temperatureCheck(
  proceed: typeof START_REQUEST | typeof WATER_ONLY_REQUEST,
  run: () => Generator<unknown, void, unknown>,
): Generator<unknown, void, unknown> {
  const warnings = (yield select(selectWarnings)) as FlagMap;
  if (warnings.tempHeating === true) yield put(showModal(waitDialog(HEATING_QUESTION, proceed)));
  else if (warnings.tempCooling === true) yield put(showModal(waitDialog(COOLING_QUESTION, proceed)));
  else yield* run();
}

export function* startCheck(): Generator<unknown, void, unknown> {
  yield* temperatureCheck(START_REQUEST, remoteStart);
}

export function* waterOnlyCheck(): Generator<unknown, void, unknown> {
  yield* temperatureCheck(WATER_ONLY_REQUEST, remoteWaterOnly);
}

interface BottleCommand {
  command: DeviceCommand;
  body: (bottle: BottleEntry) => string;
  /** The type string the log names when there is no bottle. */
  failureType: string;
  failure: () => { type: string };
  success: () => { type: string };
}

/**
 * Sends a command built from the selected bottle; without one, only the failure action goes out.
 * The steps from a press to the send run inline (`yield*`): a press waits for no task of its own.
 */
function* sendForSelectedBottle(spec: BottleCommand): Generator<unknown, void, unknown> {
  const bottle = (yield select(selectSelectedBottle)) as BottleEntry | null;
  if (!bottle) {
    console.log(spec.failureType, 'missing selectted bottle');
    yield put(spec.failure());
    return;
  }
  yield* publishDeviceCommand(spec.command, spec.body(bottle));
  // Also when nothing went out for want of a machine or a link.
  yield put(spec.success());
}

const START: BottleCommand = {
  command: 'remoteStart',
  body: remoteStartPayload,
  failureType: IOT_START_FAILURE,
  failure: startFailure,
  success: startSuccess,
};
const WATER_ONLY: BottleCommand = {
  command: 'remoteWaterOnly',
  body: remoteWaterOnlyPayload,
  failureType: IOT_WATER_ONLY_FAILURE,
  failure: waterOnlyFailure,
  success: waterOnlySuccess,
};
const STOP: BottleCommand = {
  command: 'remoteStop',
  body: remoteStopPayload,
  failureType: IOT_STOP_FAILURE,
  failure: stopFailure,
  success: stopSuccess,
};

export function* remoteStart(): Generator<unknown, void, unknown> {
  yield* sendForSelectedBottle(START);
}

export function* remoteWaterOnly(): Generator<unknown, void, unknown> {
  yield* sendForSelectedBottle(WATER_ONLY);
}

/** The stop goes through no temperature check, but needs a selected bottle all the same. */
export function* remoteStop(): Generator<unknown, void, unknown> {
  yield* sendForSelectedBottle(STOP);
}

export function* remoteUnitConversion(): Generator<unknown, void, unknown> {
  const { unit } = (yield select(selectSettings)) as { unit: string };
  if (unit !== 'ml' && unit !== 'oz') {
    console.log(`iot store unitConversionCommand argument not accepted ${String(unit)}`);
    yield put(unitConversionFailure());
    return;
  }
  yield call(publishDeviceCommand, 'remoteUnitConversion', remoteUnitConversionPayload(unit));
  yield put(unitConversionSuccess());
}

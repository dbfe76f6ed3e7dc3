// The machine's device events and the backend's record of its state, turned into the warnings,
// errors and popups of the slice, and the dialogs that some of them ask for.
import { call, put, select } from 'redux-saga/effects';
import type { RootState } from '../core/store/state';
import { showModal } from '../core/alert/actions';
import { ScreenNames } from '../core/navigation/routes';
import { failureOf, logFailure, vessiosApi as vessios, type ResultOf } from '../backend';
import { selectHouseHold } from '../account';
import { selectSettings, setUnitRequest } from '../settings';
import { startBottleAfterCooledRequest, startBottleAfterHeatedRequest } from '../setup';
import {
  IOT_ON_DEVICE_EVENT_REQUEST,
  IOT_RECIVED_UNIT_CONVERSION_REQUEST,
  IOT_SYNC_DEVICE_STATE_REQUEST,
  commandRefused,
  onDeviceEventRequest,
  recivedDeviceStateRequest,
  recivedErrorRequest,
  recivedUnitConversionRequest,
  recivedWarningRequest,
  setScheduling,
  syncDeviceStateFailure,
  syncDeviceStateSuccess,
  syncErrors,
  syncPopups,
  syncWarnings,
  type CommandRefusal,
} from './actions';
import { selectErrors, selectIot, selectWarnings, type FlagMap } from './slice';
import { clip, deviceIdOf } from './linkState';
import { isRecord } from '../core/values';
import { logLine, trace } from '../core/log';
import { t } from '../core/i18n';

/** The question in English, as the catalogue has it (the dialog asks in the language in force). */
export const LID_CLOSED_QUESTION = t('control.lidClosedQuestion');

/**
 * Gives an empty list for anything that is not an array and drops entries that are not non-empty
 * strings, so ['lowWater', 5] becomes ['lowWater'] and callers need no guard of their own.
 */
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k !== '') : [];

/** The machine's own "commandRefused" body; anything else is not one. */
function refusalOf(body: Record<string, unknown>): CommandRefusal | null {
  // Only the outer shape decides here. Bad entries inside reasons are filtered out afterwards, so
  // a refusal can come through with an empty list of reasons.
  if (typeof body.command !== 'string' || !Array.isArray(body.reasons)) return null;
  return { command: body.command, reasons: textList(body.reasons) };
}

/**
 * Null means the body leads to no action at all, which the dispatcher accepts quietly.
 */
type Route = (body: Record<string, unknown>) => { type: string } | null;

/**
 * The keys are event types as the machine sends them. Apart from commandRefused, the body is
 * handed on with its members unchecked, so each intake below has to test the fields it reads.
 */
const routes: Record<string, Route> = {
  alert: recivedWarningRequest,
  error: recivedErrorRequest,
  manualSetting: recivedUnitConversionRequest,
  syncRequest: recivedDeviceStateRequest,
  commandRefused: (body) => {
    const refusal = refusalOf(body);
    return refusal ? commandRefused(refusal) : null;
  },
};

/**
 * Turns one raw device event into at most one typed action. Whatever cannot be parsed or routed
 * ends here without a throw, so a bad message does not stop the saga that handles the next one.
 */
export function* deviceEventDispatcher(action: ReturnType<typeof onDeviceEventRequest>): Generator<unknown, void, unknown> {
  // A payload that is not a record leaves both names undefined; the body then fails the record
  // check below and is logged instead of throwing on destructuring.
  const { eventType, iotPayload } = isRecord(action.payload) ? action.payload : { eventType: undefined, iotPayload: undefined };
  let body: unknown;
  try {
    body = typeof iotPayload === 'string' ? JSON.parse(iotPayload) : iotPayload;
  } catch {
    logLine(`${IOT_ON_DEVICE_EVENT_REQUEST} skipped: the body of "${String(eventType)}" is not JSON`);
    return;
  }
  // Valid JSON need not be an object: null or 42 parses without error but has no members for a
  // route to read.
  if (!isRecord(body)) {
    logLine(`${IOT_ON_DEVICE_EVENT_REQUEST} skipped: the body of "${String(eventType)}" is not a JSON object`);
    return;
  }
  trace(() => [IOT_ON_DEVICE_EVENT_REQUEST, clip(JSON.stringify(body))]);
  // The own-property test matters because the event type comes from outside. A plain lookup of
  // "toString" would find the function inherited from Object.prototype and call it as a route.
  const route = typeof eventType === 'string' && Object.prototype.hasOwnProperty.call(routes, eventType) ? routes[eventType] : null;
  const next = route?.(body);
  if (next) yield put(next);
}

/** Merges the boolean members of an event body into a copy of the current map. */
function merged(current: FlagMap, body: unknown): FlagMap {
  // Members that are not boolean are ignored, and false is stored, not removed: { lowWater: true }
  // merged with { lowWater: false, lidOpen: 'no' } gives { lowWater: false }.
  const next: FlagMap = { ...current };
  if (isRecord(body)) for (const [key, on] of Object.entries(body)) if (typeof on === 'boolean') next[key] = on;
  return next;
}

export function* warningIntake(action: ReturnType<typeof recivedWarningRequest>): Generator<unknown, void, unknown> {
  const current = (yield select(selectWarnings)) as FlagMap;
  const body = action.payload;
  yield put(syncWarnings(merged(current, body)));
  // This looks at the event's own body, not the merged map. Otherwise every later alert about
  // another flag would ask the lid question again while the stored lidOpen is false.
  if (isRecord(body) && body.lidOpen === false) {
    yield put(
      showModal({
        message: t('control.lidClosedQuestion'),
        acceptData: { route: ScreenNames.FormulaFillLevel, params: { stage: 'BLE_UPDATE_FILL' } },
      }),
    );
  }
}

export function* errorIntake(action: ReturnType<typeof recivedErrorRequest>): Generator<unknown, void, unknown> {
  const current = (yield select(selectErrors)) as FlagMap;
  // The merged map is kept in a variable because the flags and the popups must come from the same
  // set. The popups are given an empty warnings map, so only errors can contribute to them.
  const errors = merged(current, action.payload);
  yield put(syncErrors(errors));
  yield put(syncPopups({ warnings: {}, errors }));
}

/**
 * Listed keys become true and the rest are simply absent, not false: ['lidOpen'] gives { lidOpen:
 * true }, and a repeated key collapses into one.
 */
const flagsOf = (keys: string[]): FlagMap => Object.fromEntries(keys.map((k) => [k, true]));

/**
 * Handles a full snapshot, unlike the alert and error events, which carry changes. The new maps
 * are built from the lists alone, so a flag the machine no longer lists disappears.
 */
export function* deviceStateIntake(action: ReturnType<typeof recivedDeviceStateRequest>): Generator<unknown, void, unknown> {
  const body = isRecord(action.payload) ? action.payload : {};
  // A body without its lists reads as "nothing active".
  const alerts = textList(body.alerts);
  yield put(syncWarnings(flagsOf(alerts)));
  yield put(syncErrors(flagsOf(textList(body.errors))));
  const state = (yield select()) as RootState;
  const deviceId = deviceIdOf(state);
  const { isScheduling, scheduledWaterOnly } = selectIot(state);
  if (!isScheduling || !deviceId) return;
  // The wait is cleared before any start is requested, so a second state answer finds it unset and
  // returns above. One accepted wait therefore cannot request the same bottle twice.
  yield put(setScheduling(false));
  // The backend starts what the parent chose: water only, or a bottle with powder.
  const request = { deviceId, waterOnly: scheduledWaterOnly };
  if (alerts.includes('tempHeating')) yield put(startBottleAfterHeatedRequest(request));
  if (alerts.includes('tempCooling')) yield put(startBottleAfterCooledRequest(request));
}

export function* manualUnitIntake(action: ReturnType<typeof recivedUnitConversionRequest>): Generator<unknown, void, unknown> {
  const unit = isRecord(action.payload) ? action.payload.unit : undefined;
  // A missing unit or one that is not text is passed over silently; only an unknown text such as
  // 'cup' reaches the log line below.
  if (typeof unit !== 'string' || unit === '') return;
  // Only the two units the household knows; anything else from the panel is skipped.
  if (unit !== 'oz' && unit !== 'ml') {
    logLine(`${IOT_RECIVED_UNIT_CONVERSION_REQUEST} skipped: unit not accepted`, clip(unit));
    return;
  }
  const state = (yield select()) as RootState;
  const { houseHoldId } = selectHouseHold(state);
  // Comparing with the stored unit stops a loop: a saved change is sent to the machine, and a
  // report of that same unit must not save it again. With 'oz' stored, 'ml' is requested once;
  // after it is stored, another 'ml' does nothing.
  if (unit !== selectSettings(state).unit && houseHoldId) yield put(setUnitRequest({ id: houseHoldId, unit }));
}

export function* deviceStateSync(): Generator<unknown, void, unknown> {
  const deviceId = (yield select(deviceIdOf)) as string;
  if (!deviceId) return;
  const errorsResult = (yield call(vessios.getErrorState, deviceId)) as ResultOf<typeof vessios.getErrorState>;
  const warningsResult = (yield call(vessios.getWarningState, deviceId)) as ResultOf<typeof vessios.getWarningState>;
  // Both calls have already run by now. When both failed, the error record's failure is the one
  // reported.
  const failed = errorsResult.error ? errorsResult : warningsResult.error ? warningsResult : null;
  if (failed) {
    const failure = failureOf(failed);
    logFailure(IOT_SYNC_DEVICE_STATE_REQUEST, failure);
    yield put(syncDeviceStateFailure(failure));
    return;
  }
  // Both records travel in one action, so the store never receives one half when the other could
  // not be read. An answer without data counts as an empty map.
  yield put(
    syncDeviceStateSuccess({
      errors: (errorsResult.response?.data ?? {}) as FlagMap,
      warnings: (warningsResult.response?.data ?? {}) as FlagMap,
    }),
  );
}

// Machine records.
import { all, call, put, select } from 'redux-saga/effects';
import { every } from '../../core/saga';
import { recordOf, toText } from '../../core/values';
import type { RootState } from '../../core/store/state';
import { failureOf, logFailure, type ResultOf } from '../../backend';
import { vessiosApi as vessios } from '../../backend';
import type { ActionMeta } from '../../core/action';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import {
  VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST,
  VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST,
  VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST,
  VESSIOS_UPDATE_FILL_REQUEST,
  VESSIOS_UPDATE_REQUEST,
  fetchFirmwareNumberFailure,
  fetchFirmwareNumberSuccess,
  vessiosConnectionStatus,
  fillLevelTable,
  startBottleAfterCooledFailure,
  startBottleAfterCooledRequest,
  startBottleAfterCooledSuccess,
  startBottleAfterHeatedFailure,
  startBottleAfterHeatedRequest,
  startBottleAfterHeatedSuccess,
  updateVessiosFailure,
  updateVessiosFillFailure,
  updateVessiosFillSuccess,
  updateVessiosSuccess,
  type FillChoice,
  type VessioUpdatePayload,
} from './actions';
import { selectDeviceMacAddress } from '../../account';
import { selectPowder } from '../../formula';

/**
 * The payload is optional here, so the workers that use this type handle its absence themselves.
 */
type Action<P> = { type: string; payload?: P; meta?: ActionMeta };

/**
 * An unknown address becomes '', which the fill and firmware workers take as having no machine.
 */
const deviceIdOf = (state: RootState): string => selectDeviceMacAddress(state) ?? '';
/**
 * Typed as unknown because the id is read through a cast; the fill worker checks it before use.
 */
const powderIdOf = (state: RootState): unknown => (selectPowder(state) as { id?: unknown }).id;

export function* updateVessioWorker(action: Action<VessioUpdatePayload>) {
  const { macaddress, machineName, houseHoldId } = action.payload ?? ({} as VessioUpdatePayload);
  // Holds only the fields the request defined. The tests are against undefined, not for
  // truthiness, so an empty string is still sent: `machineName: 'Kitchen'` alone gives `{ name:
  // 'Kitchen' }`, and the household is left out of the body.
  const body: Record<string, unknown> = {};
  if (machineName !== undefined) body.name = machineName;
  if (houseHoldId !== undefined) body.houseHoldId = houseHoldId;
  const result: ResultOf<typeof vessios.update> = yield call(vessios.update, { deviceId: macaddress, body });
  if (result.error) {
    const failure = failureOf(result);
    logFailure(VESSIOS_UPDATE_REQUEST, failure);
    // The request's id goes back with its outcome, for a workflow that waits for it.
    yield put(updateVessiosFailure(failure, action.meta));
    return;
  }
  // The success creator is called without arguments, so the request's meta is added by spreading;
  // a request without meta gets the plain action.
  yield put(action.meta ? { ...updateVessiosSuccess(), meta: action.meta } : updateVessiosSuccess());
}

export function* updateFillWorker(action: Action<FillChoice>) {
  // One snapshot serves both selectors, so the machine and the powder belong to the same state.
  const state: RootState = yield select();
  const deviceId = deviceIdOf(state);
  const formulaTypeId = powderIdOf(state);
  // Without a machine or a powder the worker ends with no backend call, no outcome action and no
  // navigation. The powder id is compared with each empty value rather than tested for truthiness,
  // so an id of 0 passes.
  if (!deviceId || formulaTypeId === undefined || formulaTypeId === null || formulaTypeId === '') return;
  const choice = action.payload;
  // For choice 2 the key is '2' and the level '0.25'; for 0 or 9 the lookup finds nothing and the
  // level is undefined.
  const level = choice === undefined || choice === null || choice === '' ? undefined : fillLevelTable[String(choice)];
  // Every share in the table is non-empty text, so this holds only for an empty or unknown choice.
  // The user still moves on to Control.
  if (!level) {
    yield call(navigate, ScreenNames.Control);
    return;
  }
  const result: ResultOf<typeof vessios.fillLevel> = yield call(vessios.fillLevel, {
    deviceId,
    fillLevel: level,
    fId: formulaTypeId as number,
  });
  if (result.error) {
    const failure = failureOf(result);
    logFailure(VESSIOS_UPDATE_FILL_REQUEST, failure);
    yield put(updateVessiosFillFailure(failure));
    // Returning here keeps the user on the current screen after a failure, since navigation comes
    // only after the success action.
    return;
  }
  yield put(updateVessiosFillSuccess(choice as FillChoice));
  yield call(navigate, ScreenNames.Control);
}

export function* fetchFirmwareNumberWorker() {
  const deviceId: string = yield select(deviceIdOf);
  // Ends quietly without a machine; neither success nor failure follows the request.
  if (!deviceId) return;
  const result: ResultOf<typeof vessios.getOne> = yield call(vessios.getOne, deviceId);
  if (result.error) {
    const failure = failureOf(result);
    logFailure(VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST, failure);
    yield put(fetchFirmwareNumberFailure(failure));
    return;
  }
  // A result with neither an error nor a response also ends without an outcome action.
  if (!result.response) return;
  yield put(fetchFirmwareNumberSuccess(result.response.data?.firmwareId));
  // The same record answers both questions, so the online status needs no second request.
  const online = result.response.data?.currentConnectionStatus;
  // Both true and false are passed on; any other value is dropped, so a record without a status is
  // not reported as offline.
  if (typeof online === 'boolean') yield put(vessiosConnectionStatus(online));
}

/** The machine and the kind of run of a start-when-ready request, whatever its payload holds. */
function startTarget(payload: unknown): { deviceId: string; waterOnly: boolean } {
  const p = recordOf(payload);
  // The strict comparison makes 'true', 1 or a missing value a run with powder.
  return { deviceId: toText(p.deviceId), waterOnly: p.waterOnly === true };
}

/**
 * The machine comes from the request itself, not from the store as in the fill and firmware
 * workers, so the start goes to the device the caller named.
 */
export function* startBottleAfterHeatedWorker(action: ReturnType<typeof startBottleAfterHeatedRequest>) {
  const { deviceId, waterOnly } = startTarget(action.payload);
  const result: ResultOf<typeof vessios.startBottleAfterHeated> = yield call(
    vessios.startBottleAfterHeated,
    deviceId,
    { waterOnly },
  );
  if (result.error) {
    const failure = failureOf(result);
    logFailure(VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST, failure);
    yield put(startBottleAfterHeatedFailure(failure));
    return;
  }
  // Passes on the backend's answer to the call as the payload.
  yield put(startBottleAfterHeatedSuccess(result.response.data));
}

/**
 * Mirrors the heated worker step by step, with its own backend call and action types; a change to
 * the shared handling belongs in both.
 */
export function* startBottleAfterCooledWorker(action: ReturnType<typeof startBottleAfterCooledRequest>) {
  const { deviceId, waterOnly } = startTarget(action.payload);
  const result: ResultOf<typeof vessios.startBottleAfterCooled> = yield call(
    vessios.startBottleAfterCooled,
    deviceId,
    { waterOnly },
  );
  if (result.error) {
    const failure = failureOf(result);
    logFailure(VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST, failure);
    yield put(startBottleAfterCooledFailure(failure));
    return;
  }
  yield put(startBottleAfterCooledSuccess(result.response.data));
}

/**
 * Ties the five request types to their workers. A new request type needs its own entry here, or
 * this group will not react to it.
 */
export function* vessioSagas(): Generator<unknown, void, unknown> {
  yield all([
    every(VESSIOS_UPDATE_FILL_REQUEST, updateFillWorker),
    every(VESSIOS_START_BOTTLE_AFTER_HEATED_REQUEST, startBottleAfterHeatedWorker),
    every(VESSIOS_START_BOTTLE_AFTER_COOLED_REQUEST, startBottleAfterCooledWorker),
    every(VESSIOS_FETCH_FIRMWARE_NUMBER_REQUEST, fetchFirmwareNumberWorker),
    every(VESSIOS_UPDATE_REQUEST, updateVessioWorker),
  ]);
}

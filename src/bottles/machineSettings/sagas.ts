import { all, call, put, take } from 'redux-saga/effects';
import type { ActionMeta, AnyAction } from '../../core/action';
import { every } from '../../core/saga';
import type { ApiResult } from '../../backend';
import { failureOf, logFailure } from '../../backend';
import { createMachineSetting, getMachineSetting, getMachineSettingById } from '../../backend';
import type { MachineSettings } from '../../backend';
import {
  CREATE_MACHINE_SETTINGS_REQUEST,
  FIND_OR_CREATE_MACHINE_SETTINGS_FAILURE,
  FIND_OR_CREATE_MACHINE_SETTINGS_REQUEST,
  FIND_OR_CREATE_MACHINE_SETTINGS_SUCCESS,
  GET_MACHINE_SETTINGS_BY_ID_REQUEST,
  GET_MACHINE_SETTINGS_FAILURE,
  GET_MACHINE_SETTINGS_REQUEST,
  GET_MACHINE_SETTINGS_SUCCESS,
  createMachineSettingsFailure,
  createMachineSettingsRequest,
  createMachineSettingsSuccess,
  findOrCreateMachineSettingsFailure,
  findOrCreateMachineSettingsRequest,
  findOrCreateMachineSettingsSuccess,
  getMachineSettingsByIdFailure,
  getMachineSettingsByIdSuccess,
  getMachineSettingsFailure,
  getMachineSettingsRequest,
  getMachineSettingsSuccess,
  newRequestId,
  type Combination,
  type MachineSettingsAction,
  type getMachineSettingsByIdRequest,
} from './actions';
import { isRecord } from '../../core/values';
import { t } from '../../core/i18n';

/** The three requests that carry a combination. */
type CombinationAction = ReturnType<
  typeof findOrCreateMachineSettingsRequest | typeof getMachineSettingsRequest | typeof createMachineSettingsRequest
>;


/** Matches the outcome actions of one request, by the request id in their `meta`. */
function outcomeOf(types: readonly string[], requestId: string) {
  // Any action may pass by; only this request's outcomes match.
  return (action: AnyAction): boolean => types.includes(action.type) && action.meta?.requestId === requestId;
}

/**
 * Sends `request` and waits for the first of `types` that answers it. The take is in place before
 * the request goes out, so even an answer dispatched at once is not missed.
 */
function* sendAndAwait(request: CombinationAction & { meta: { requestId: string } }, types: readonly string[]) {
  const { outcome } = (yield all({
    outcome: take(outcomeOf(types, request.meta.requestId) as unknown as string),
    sent: put(request),
  })) as { outcome: MachineSettingsAction };
  return outcome;
}

export type MachineSettingsOutcome = { record: MachineSettings; failure?: undefined } | { failure: unknown; record?: undefined };

/**
 * Finds or creates the record of one combination and returns the outcome of this request alone,
 * however many others are under way. Used by the bottle workflows.
 */
export function* findOrCreateMachineSettings(combination: Combination): Generator<unknown, MachineSettingsOutcome, unknown> {
  const request = findOrCreateMachineSettingsRequest(combination, { requestId: newRequestId() }) as CombinationAction & {
    meta: { requestId: string };
  };
  const outcome = (yield call(sendAndAwait, request, [
    FIND_OR_CREATE_MACHINE_SETTINGS_SUCCESS,
    FIND_OR_CREATE_MACHINE_SETTINGS_FAILURE,
  ])) as MachineSettingsAction;
  if (outcome.type === FIND_OR_CREATE_MACHINE_SETTINGS_FAILURE) return { failure: outcome.payload };
  const record = outcome.payload;
  // A bottle must point at a record; an answer without an id is no record to point at.
  if (!isRecord(record) || record.id === undefined || record.id === null || record.id === '') {
    return { failure: { message: t('bottle.settingsNoId') } };
  }
  return { record: record as MachineSettings };
}

function metaOf(action: CombinationAction): ActionMeta & { requestId: string } {
  return { ...action.meta, requestId: action.meta?.requestId ?? newRequestId() };
}

export function* findOrCreateMachineSettingsWorker(action: CombinationAction): Generator<unknown, void, unknown> {
  const meta = metaOf(action);
  const request = getMachineSettingsRequest(action.payload, meta) as CombinationAction & { meta: { requestId: string } };
  const outcome = (yield call(sendAndAwait, request, [GET_MACHINE_SETTINGS_SUCCESS, GET_MACHINE_SETTINGS_FAILURE])) as MachineSettingsAction;
  // A failure or a found record has already been reported as this find-or-create's outcome.
  if (outcome.type === GET_MACHINE_SETTINGS_SUCCESS && outcome.payload === undefined) {
    yield put(createMachineSettingsRequest(action.payload, meta));
  }
}

export function* getMachineSettingsWorker(action: CombinationAction): Generator<unknown, void, unknown> {
  const result = (yield call(getMachineSetting, action.payload)) as ApiResult<unknown>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(GET_MACHINE_SETTINGS_REQUEST, failure);
    yield put(getMachineSettingsFailure(failure, action.meta));
    yield put(findOrCreateMachineSettingsFailure(failure, action.meta));
    return;
  }
  const list = Array.isArray(result.response.data) ? (result.response.data as unknown[]) : [];
  const first = isRecord(list[0]) ? (list[0] as MachineSettings) : undefined;
  yield put(getMachineSettingsSuccess(first, action.meta));
  if (first) yield put(findOrCreateMachineSettingsSuccess(first, action.meta));
}

export function* createMachineSettingsWorker(action: CombinationAction): Generator<unknown, void, unknown> {
  const result = (yield call(createMachineSetting, action.payload)) as ApiResult<MachineSettings>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(CREATE_MACHINE_SETTINGS_REQUEST, failure);
    yield put(createMachineSettingsFailure(failure, action.meta));
    yield put(findOrCreateMachineSettingsFailure(failure, action.meta));
    return;
  }
  yield put(createMachineSettingsSuccess(result.response.data, action.meta));
  yield put(findOrCreateMachineSettingsSuccess(result.response.data, action.meta));
}

export function* getMachineSettingsByIdWorker(action: ReturnType<typeof getMachineSettingsByIdRequest>): Generator<unknown, void, unknown> {
  const result = (yield call(getMachineSettingById, action.payload)) as ApiResult<MachineSettings>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(GET_MACHINE_SETTINGS_BY_ID_REQUEST, failure);
    yield put(getMachineSettingsByIdFailure(failure, action.meta));
    return;
  }
  yield put(getMachineSettingsByIdSuccess(result.response.data, action.meta));
}

export function* machineSettingsSagas(): Generator<unknown, void, unknown> {
  yield all([
    every(FIND_OR_CREATE_MACHINE_SETTINGS_REQUEST, findOrCreateMachineSettingsWorker),
    every(GET_MACHINE_SETTINGS_REQUEST, getMachineSettingsWorker),
    every(GET_MACHINE_SETTINGS_BY_ID_REQUEST, getMachineSettingsByIdWorker),
    every(CREATE_MACHINE_SETTINGS_REQUEST, createMachineSettingsWorker),
  ]);
}

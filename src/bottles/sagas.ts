/*
 * Three workers carry a bottle's create, update and delete requests to the backend and answer with
 * a success or a failure action. Creating and updating first obtain a machine-settings record for
 * the chosen temperature, volume, setting and unit, because the bottle is sent with that record's
 * id and not with the values themselves. A failure at either step is logged, put as the failure
 * action and shown through `failed`, and the worker stops there. After a success, `succeeded`
 * follows the route in the request's meta, and the refresh of the household's list is asked for
 * last.
 */
import { all, call, put, select } from 'redux-saga/effects';
import { every } from '../core/saga';
import type { ActionMeta } from '../core/action';
import { showModal } from '../core/alert/actions';
import { navigate } from '../core/navigation/service';
import type { ApiResult } from '../backend';
import { failureDialog, failureOf, logFailure } from '../backend';
import { createBottle, deleteBottle, updateBottle } from '../backend';
import type { Bottle } from '../backend';
import { fetchBottlesByHouseHoldRequest, selectHouseHold } from '../account';
import { selectSettings } from '../settings';
import type { RootState } from '../core/store/state';
import {
  CREATE_BOTTLE_REQUEST,
  DELETE_BOTTLE_REQUEST,
  UPDATE_BOTTLE_REQUEST,
  createBottleFailure,
  createBottleSuccess,
  deleteBottleFailure,
  deleteBottleSuccess,
  updateBottleFailure,
  updateBottleSuccess,
  type CreateBottlePayload,
  type UpdateBottlePayload,
  type createBottleRequest,
  type deleteBottleRequest,
  type updateBottleRequest,
} from './actions';
import { findOrCreateMachineSettings, type MachineSettingsOutcome } from './machineSettings/sagas';
import { isRecord } from '../core/values';
import { t, type TextKey } from '../core/i18n';

// Saving or deleting a bottle changes the backend only; the list follows through the refresh
// that each success asks for. The editor waits for the outcome: a success opens the screen its
// request names, a failure says why in a dialog over the editor, which keeps what was typed.

/** The titles of the editor's failure dialogs (catalogue keys). */
export const BottleFailureTitles = {
  save: 'bottle.notSaved',
  delete: 'bottle.notDeleted',
} as const satisfies Record<string, TextKey>;

/**
 * The dialog's fields come from the failure and the translated title. They are spread after
 * `confirmOnly`, so a field of that name among them would win.
 */
function* failed(title: TextKey, failure: unknown): Generator<unknown, void, unknown> {
  yield put(showModal({ confirmOnly: true, ...failureDialog(failure, t(title)) }));
}

/**
 * The screen to open is data in the request's meta, so the workers name no route themselves.
 * Without `onSuccess` nothing is opened and the worker goes straight on to the refresh.
 */
function* succeeded(meta: ActionMeta | undefined): Generator<unknown, void, unknown> {
  if (meta?.onSuccess) yield call(navigate, meta.onSuccess.route, meta.onSuccess.params);
}

const selectUnit = (state: RootState) => selectSettings(state).unit;
const selectHouseHoldId = (state: RootState) => selectHouseHold(state).houseHoldId;


/** The combination of a bottle being saved; a bottle without a powder setting asks for ''. */
function combinationOf(payload: { temp?: unknown; volume?: unknown; setting?: unknown }, unit: string) {
  // Anything but a number or a string becomes ''. A payload of { temp: 0, volume: '8' } with unit
  // 'oz' gives { temp: 0, volume: '8', setting: '', unit: 'oz' }; the string '8' is not turned
  // into a number.
  const plain = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');
  return { temp: plain(payload.temp), volume: plain(payload.volume), setting: plain(payload.setting), unit };
}

/**
 * The household named in the backend's answer wins; the fallback serves when the answer is no
 * record or names none as a string.
 */
function houseHoldIdOf(body: unknown, fallback: string): string {
  return isRecord(body) && typeof body.houseHoldId === 'string' ? body.houseHoldId : fallback;
}

export function* createBottleWorker(action: ReturnType<typeof createBottleRequest>): Generator<unknown, void, unknown> {
  // A payload that is not a record is replaced by an empty one, so the reads below give undefined
  // instead of throwing.
  const payload = isRecord(action.payload) ? action.payload : ({} as CreateBottlePayload);
  const unit = (yield select(selectUnit)) as string;
  // Read before the backend calls, so the bottle goes to the household that was current when the
  // request came in, even if the store changes during the wait.
  const houseHoldId = (yield select(selectHouseHoldId)) as string;

  // This has to finish before `createBottle`, which needs the id of the record.
  const settings = (yield call(findOrCreateMachineSettings, combinationOf(payload, unit))) as MachineSettingsOutcome;
  if (!settings.record) {
    logFailure(CREATE_BOTTLE_REQUEST, settings.failure);
    yield put(createBottleFailure(settings.failure));
    yield* failed(BottleFailureTitles.save, settings.failure);
    return;
  }

  const formula = isRecord(payload.formulaType) ? payload.formulaType : {};
  const result = (yield call(createBottle, {
    name: payload.name,
    waterOnly: payload.waterOnly,
    machineSettingsId: settings.record.id,
    houseHoldId,
    // A water-only bottle saved without a formula has no `fId`: the key is left out.
    formulaTypeId: formula.fId,
  })) as ApiResult<Bottle>;
  // The error is checked first because `result.response` is read only on the success path.
  if (result.error) {
    const failure = failureOf(result);
    logFailure(CREATE_BOTTLE_REQUEST, failure);
    yield put(createBottleFailure(failure));
    yield* failed(BottleFailureTitles.save, failure);
    return;
  }
  yield put(createBottleSuccess(result.response.data));
  yield* succeeded(action.meta);
  yield put(fetchBottlesByHouseHoldRequest(houseHoldIdOf(result.response.data, houseHoldId)));
}

export function* updateBottleWorker(action: ReturnType<typeof updateBottleRequest>): Generator<unknown, void, unknown> {
  const payload = isRecord(action.payload) ? action.payload : ({} as UpdateBottlePayload);
  const unit = (yield select(selectUnit)) as string;

  const settings = (yield call(findOrCreateMachineSettings, combinationOf(payload, unit))) as MachineSettingsOutcome;
  if (!settings.record) {
    logFailure(UPDATE_BOTTLE_REQUEST, settings.failure);
    yield put(updateBottleFailure(settings.failure));
    yield* failed(BottleFailureTitles.save, settings.failure);
    return;
  }

  // The household is not sent: a bottle never moves to another one.
  const body: Record<string, unknown> = {
    name: payload.name,
    waterOnly: payload.waterOnly,
    machineSettingsId: settings.record.id,
  };
  // '' clears the formula of a bottle turned water-only; absent leaves it as it is.
  if (payload.fId !== undefined) body.formulaTypeId = payload.fId;
  // The id travels beside the body, which holds just the fields to change. A payload with fId 4
  // sends `formulaTypeId` 4.
  const result = (yield call(updateBottle, { bId: payload.bId, body })) as ApiResult<Bottle>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(UPDATE_BOTTLE_REQUEST, failure);
    yield put(updateBottleFailure(failure));
    yield* failed(BottleFailureTitles.save, failure);
    return;
  }
  yield put(updateBottleSuccess(result.response.data));
  yield* succeeded(action.meta);
  // Needed only as the fallback for the refresh, so it is read after the update.
  const fallback = (yield select(selectHouseHoldId)) as string;
  yield put(fetchBottlesByHouseHoldRequest(houseHoldIdOf(result.response.data, fallback)));
}

export function* deleteBottleWorker(action: ReturnType<typeof deleteBottleRequest>): Generator<unknown, void, unknown> {
  // The payload is the bare bottle id; a delete looks up no machine settings.
  const result = (yield call(deleteBottle, action.payload)) as ApiResult<unknown>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(DELETE_BOTTLE_REQUEST, failure);
    yield put(deleteBottleFailure(failure));
    yield* failed(BottleFailureTitles.delete, failure);
    return;
  }
  yield put(deleteBottleSuccess(result.response.data));
  yield* succeeded(action.meta);
  const houseHoldId = (yield select(selectHouseHoldId)) as string;
  // Unlike after a save, the answer is not asked for a household: the store's current one is
  // refreshed.
  yield put(fetchBottlesByHouseHoldRequest(houseHoldId));
}

/**
 * Ties each request type to its worker; a new request type needs an entry here to reach a worker
 * of this module.
 */
export function* bottleSagas(): Generator<unknown, void, unknown> {
  yield all([
    every(CREATE_BOTTLE_REQUEST, createBottleWorker),
    every(UPDATE_BOTTLE_REQUEST, updateBottleWorker),
    every(DELETE_BOTTLE_REQUEST, deleteBottleWorker),
  ]);
}

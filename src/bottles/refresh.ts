import { call, put } from 'redux-saga/effects';
import { fetchBottlesByHouseHold } from '../backend';
import { failureOf, logFailure } from '../backend';
import type { ApiResult } from '../backend';
import type { FormulaType } from '../backend';
import {
  FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST,
  fetchBottlesByHouseHoldFailure,
  fetchBottlesByHouseHoldSuccess,
} from '../account';
import { publishDeviceCommandRequest } from '../control';
import { setPowderSetting } from '../formula';
import { saveSelectedBottle } from './actions';
import { toBottleEntry } from './entry';
import { remoteSettingPayload } from '../control';
import type { BottleEntry } from './slice';
import { isRecord } from '../core/values';

/** How many bottles the app shows. */
export const MAX_BOTTLES = 4;


/** Milliseconds of a `creation_time`; a missing or unreadable time counts as the oldest. */
function createdAt(record: Record<string, unknown>): number {
  const time = typeof record.creation_time === 'string' ? Date.parse(record.creation_time) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

export interface BottleList {
  /** Keyed by `bId`, in ascending `bId` order. */
  bottles: Record<string, BottleEntry>;
  /** The entry with the lowest `bId`: the one the app selects. */
  first?: BottleEntry;
  /** The included FormulaType of the newest bottle, for the powder slice. */
  newestFormula?: FormulaType;
}

/**
 * The bottles shown for a backend answer: the newest four by `creation_time` (ties keep the
 * backend's order), keyed and ordered by `bId`. Records without a usable id are skipped.
 */
export function buildBottleList(records: unknown): BottleList {
  const usable = (Array.isArray(records) ? records : [])
    .filter(isRecord)
    .map((record) => ({ record, entry: toBottleEntry(record) }))
    .filter((item): item is { record: Record<string, unknown>; entry: BottleEntry } => item.entry !== undefined);
  // Array.prototype.sort is stable, so equal times keep the backend's order.
  const kept = usable.sort((a, b) => createdAt(b.record) - createdAt(a.record)).slice(0, MAX_BOTTLES);
  if (kept.length === 0) return { bottles: {} };
  const newest = kept[0].record.formulaType;
  const byId = kept.map((item) => item.entry).sort((a, b) => a.bId - b.bId);
  const bottles: Record<string, BottleEntry> = {};
  for (const entry of byId) bottles[String(entry.bId)] = entry;
  return { bottles, first: byId[0], newestFormula: isRecord(newest) ? (newest as FormulaType) : undefined };
}

// The bottle-list refresh: run for every "FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST" by the household
// workflows, and by the user sync.
export function* fetchBottlesByHouseHoldWorker(action: { payload?: unknown }): Generator<unknown, void, unknown> {
  const result = (yield call(fetchBottlesByHouseHold, String(action.payload ?? ''))) as ApiResult<unknown[]>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST, failure);
    yield put(fetchBottlesByHouseHoldFailure(failure));
    return;
  }
  const list = buildBottleList(result.response.data);
  if (!list.first) {
    // No bottle: the selection stays as it was and the machine keeps its settings.
    yield put(fetchBottlesByHouseHoldSuccess({}));
    return;
  }
  // Without a formula on the newest bottle, the absent payload leaves the powder slice alone.
  yield put(setPowderSetting(list.newestFormula));
  yield put(saveSelectedBottle(list.first));
  yield put(fetchBottlesByHouseHoldSuccess(list.bottles));
  // The machine mixes what the app shows as selected.
  yield put(publishDeviceCommandRequest({ commandType: 'remoteSetting', payload: remoteSettingPayload(list.first, null) }));
}

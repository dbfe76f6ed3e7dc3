import { call, getContext, put, select } from 'redux-saga/effects';
import { fetchBottlesByHouseHold } from '../backend';
import { failureOf, logFailure } from '../backend';
import type { ApiResult } from '../backend';
import type { FormulaType } from '../backend';
import {
  FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST,
  fetchBottlesByHouseHoldFailure,
  fetchBottlesByHouseHoldSuccess,
  type fetchBottlesByHouseHoldRequest,
} from '../account';
import { saveSelectedBottle } from './actions';
import { setPowderSetting } from './powderSetting';
import { selectSelectedBottle } from './slice';
import { toBottleEntry } from './entry';
import { publishDeviceCommandRequest, remoteSettingPayload } from '../core/deviceCommands';
import type { BottleEntry } from './entry';
import { isRecord, toText } from '../core/values';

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

/**
 * The refreshes under way in one store, by household. A request that arrives while a refresh of
 * its household runs does not start another beside it: it asks for one more run after the
 * current one (the backend may have changed since that one read), and every request that comes
 * meanwhile shares that run.
 */
export type RefreshRuns = Map<string, { again: boolean; done: Promise<void> }>;

/** What the bottles take from the store's options (the saga context). */
export interface BottleServices {
  bottleRefreshes?: RefreshRuns;
}

export const createRefreshRuns = (): RefreshRuns => new Map();

/**
 * The bottle-list refresh: run for every "FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST" by the household
 * workflows, and by the user sync, which waits for it. One run per household at a time; a caller
 * returns once the run that covers its request has ended.
 */
export function* fetchBottlesByHouseHoldWorker(
  // The refresh request, or the user sync's: both carry the household id.
  action: { payload?: ReturnType<typeof fetchBottlesByHouseHoldRequest>['payload'] | unknown },
): Generator<unknown, void, unknown> {
  const houseHoldId = toText(action.payload);
  const runs = (yield getContext('bottleRefreshes')) as BottleServices['bottleRefreshes'];
  if (!runs) {
    yield call(refreshOnce, houseHoldId);
    return;
  }
  const running = runs.get(houseHoldId);
  if (running) {
    running.again = true;
    yield call(() => running.done);
    return;
  }
  let finish = () => undefined as void;
  const run = { again: false, done: new Promise<void>((resolve) => (finish = resolve)) };
  runs.set(houseHoldId, run);
  try {
    do {
      run.again = false;
      yield call(refreshOnce, houseHoldId);
    } while (run.again);
  } finally {
    runs.delete(houseHoldId);
    finish();
  }
}

/** Records asked for at a time: as many as the app shows. */
export const BOTTLE_PAGE_SIZE = MAX_BOTTLES;
/** A backend that keeps handing out new records is not followed past this many pages. */
export const MAX_BOTTLE_PAGES = 50;

/** A record that surely belongs among the four shown if it comes before four others like it. */
function countsTowardShown(record: unknown): boolean {
  return isRecord(record) && Number.isFinite(createdAt(record)) && toBottleEntry(record) !== undefined;
}

/**
 * The household's newest bottles, a page at a time, until four usable ones have come or the
 * records run out. A backend that ignores the order, limit or skip hands back everything, or the
 * same records again: then the list is what it sent, and the app's own sort still decides.
 */
export function* fetchNewestBottles(houseHoldId: string): Generator<unknown, ApiResult<unknown[]>, unknown> {
  const records: unknown[] = [];
  const seen = new Set<unknown>();
  let shown = 0;
  let status = 200;
  for (let page = 0; page < MAX_BOTTLE_PAGES; page += 1) {
    const result = (yield call(fetchBottlesByHouseHold, houseHoldId, {
      limit: BOTTLE_PAGE_SIZE,
      skip: page * BOTTLE_PAGE_SIZE,
    })) as ApiResult<unknown[]>;
    if (result.error) return result;
    const data = result.response.data;
    if (!Array.isArray(data)) {
      if (page === 0) return result;
      break;
    }
    status = result.response.status;
    let fresh = 0;
    for (const record of data) {
      const id = isRecord(record) ? record.id : undefined;
      if (id !== undefined && id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      fresh += 1;
      records.push(record);
      if (countsTowardShown(record)) shown += 1;
    }
    // A short page is the last one; a long one means the limit was not applied.
    if (shown >= MAX_BOTTLES || data.length !== BOTTLE_PAGE_SIZE || fresh === 0) break;
  }
  return { response: { status, data: records } };
}

function* refreshOnce(houseHoldId: string): Generator<unknown, void, unknown> {
  const result = (yield call(fetchNewestBottles, houseHoldId)) as ApiResult<unknown[]>;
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
  // The bottle the parent chose stays chosen, with its new values; the first one only when it is
  // gone or none was chosen. "start" must make the bottle the parent sees selected.
  const chosen = (yield select(selectSelectedBottle)) as BottleEntry | null;
  const selected = (chosen && list.bottles[String(chosen.bId)]) || list.first;
  // Without a formula on the newest bottle, the absent payload leaves the powder slice alone.
  yield put(setPowderSetting(list.newestFormula));
  yield put(saveSelectedBottle(selected));
  yield put(fetchBottlesByHouseHoldSuccess(list.bottles));
  // The machine mixes what the app shows as selected. The app sends this on its own, so it waits
  // for the link rather than fail into a link that is not up.
  yield put(
    publishDeviceCommandRequest({ commandType: 'remoteSetting', payload: remoteSettingPayload(selected, null), whenLinked: true }),
  );
}

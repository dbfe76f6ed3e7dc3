import { call, put } from 'redux-saga/effects';
import { fetchBottlesByHouseHold } from '../backend/houseHolds';
import { failureOf, logFailure } from '../backend/failure';
import type { ApiResult } from '../backend/client';
import {
  FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE,
  fetchBottlesByHouseHoldFailure,
  fetchBottlesByHouseHoldSuccess,
} from '../account/houseHold/actions';

// The bottle-list refresh: run for every "FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST" by the household
// workflows, and by the user sync.
export function* fetchBottlesByHouseHoldWorker(action: { payload?: unknown }): Generator<unknown, void, unknown> {
  const result = (yield call(fetchBottlesByHouseHold, String(action.payload ?? ''))) as ApiResult<unknown[]>;
  if (result.error) {
    const failure = failureOf(result);
    logFailure(FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE, failure);
    yield put(fetchBottlesByHouseHoldFailure(failure));
    return;
  }
  yield put(fetchBottlesByHouseHoldSuccess({}));
}

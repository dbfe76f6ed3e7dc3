import { createAction } from '../../core/action';

// The bottle-list refresh belongs to the household module's action types; its worker lives with
// the bottles (src/bottles/refresh.ts).
export const FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST = 'FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST';
export const FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS = 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS';
export const FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE = 'FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE';

export const fetchBottlesByHouseHoldRequest = createAction<typeof FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST, string>(
  FETCH_BOTTLES_BY_HOUSE_HOLD_REQUEST,
);
export const fetchBottlesByHouseHoldSuccess = createAction<typeof FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS, Record<string, unknown>>(
  FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS,
);
export const fetchBottlesByHouseHoldFailure = createAction<typeof FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE, unknown>(
  FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE,
);

import type { AnyAction } from '../core/action';
import type { RootState } from '../core/store/state';
import { isRecord } from '../core/values';
import {
  FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE,
  FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS,
  USER_LOG_OUT,
  type HouseHoldAction,
  type UserAction,
} from '../account';
import { SAVE_SELECTED_BOTTLE, type BottleAction } from './actions';
import type { BottleEntry } from './entry';

export type { BottleEntry };
import {
  CREATE_MACHINE_SETTINGS_FAILURE,
  CREATE_MACHINE_SETTINGS_REQUEST,
  CREATE_MACHINE_SETTINGS_SUCCESS,
  GET_MACHINE_SETTINGS_FAILURE,
  GET_MACHINE_SETTINGS_REQUEST,
  GET_MACHINE_SETTINGS_SUCCESS,
  type MachineSettingsAction,
} from './machineSettings/actions';

export interface BottleState {
  /** Keyed by `bId`, in ascending `bId` order; at most four. */
  bottles: Record<string, BottleEntry>;
  /**
   * Set independently of the list: a new list leaves it untouched, so it may name a bottle that is
   * no longer in `bottles`.
   */
  selectedBottle: BottleEntry | null;
  machineSettings: Record<string, unknown> | null;
}

export const initialState: BottleState = { bottles: {}, selectedBottle: null, machineSettings: null };

export function bottleReducer(state: BottleState = initialState, incoming: AnyAction): BottleState {
  // Every action reaches every slice; this one reads the bottles', the machine settings' and the
  // household's bottle list.
  const action = incoming as BottleAction | MachineSettingsAction | HouseHoldAction | UserAction;
  switch (action.type) {
    case USER_LOG_OUT:
      return initialState;
    case SAVE_SELECTED_BOTTLE:
      return { ...state, selectedBottle: action.payload ?? null };
    case FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS:
      return { ...state, bottles: (action.payload as Record<string, BottleEntry> | undefined) ?? {} };
    case FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE:
      // A refresh that did not get through tells nothing new: the last list stays.
      return state;
    case GET_MACHINE_SETTINGS_REQUEST:
    case CREATE_MACHINE_SETTINGS_REQUEST:
    case GET_MACHINE_SETTINGS_FAILURE:
    case CREATE_MACHINE_SETTINGS_FAILURE:
      return { ...state, machineSettings: null };
    case GET_MACHINE_SETTINGS_SUCCESS:
    case CREATE_MACHINE_SETTINGS_SUCCESS:
      // The answer is the backend's: only a record is a machine-settings record.
      return { ...state, machineSettings: isRecord(action.payload) ? action.payload : null };
    default:
      return state;
  }
}

export const selectBottleSlice = (state: RootState): BottleState => state.bottle;
export const selectBottles = (state: RootState): Record<string, BottleEntry> => state.bottle.bottles;
export const selectSelectedBottle = (state: RootState): BottleEntry | null => state.bottle.selectedBottle;

/**
 * Affects types only; the reducer must be mounted under this same key for the selectors to work.
 */
declare module '../core/store/state' {
  interface RootState {
    bottle: BottleState;
  }
}

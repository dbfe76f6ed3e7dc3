import type { AnyAction } from '../core/action';
import type { VolumeUnit } from '../settings';

export interface BottleEntry {
  name: string;
  bId: number;
  machineSetting: {
    mId?: number;
    temp: number;
    volume?: number;
    unit?: VolumeUnit;
    waterOnly: boolean;
  };
  formulaType: {
    fId?: number;
    brand?: string;
    setting?: number | string;
    stage?: string | null;
  };
}

export interface BottleState {
  /** Keyed by `bId`, in ascending `bId` order; at most four. */
  bottles: Record<string, BottleEntry>;
  selectedBottle: BottleEntry | null;
  machineSettings: Record<string, unknown> | null;
}

export const initialState: BottleState = { bottles: {}, selectedBottle: null, machineSettings: null };

export function bottleReducer(state: BottleState = initialState, action: AnyAction): BottleState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialState;
    case 'SAVE_SELECTED_BOTTLE':
      return { ...state, selectedBottle: (action.payload as BottleEntry | undefined) ?? null };
    case 'FETCH_BOTTLES_BY_HOUSE_HOLD_SUCCESS':
      return { ...state, bottles: (action.payload as Record<string, BottleEntry> | undefined) ?? {} };
    case 'FETCH_BOTTLES_BY_HOUSE_HOLD_FAILURE':
      return { ...state, bottles: {} };
    case 'GET_MACHINE_SETTINGS_REQUEST':
    case 'CREATE_MACHINE_SETTINGS_REQUEST':
    case 'GET_MACHINE_SETTINGS_FAILURE':
    case 'CREATE_MACHINE_SETTINGS_FAILURE':
      return { ...state, machineSettings: null };
    case 'GET_MACHINE_SETTINGS_SUCCESS':
    case 'CREATE_MACHINE_SETTINGS_SUCCESS':
      return { ...state, machineSettings: (action.payload as Record<string, unknown> | undefined) ?? null };
    default:
      return state;
  }
}

declare module '../core/store/state' {
  interface RootState {
    bottle: BottleState;
  }
}

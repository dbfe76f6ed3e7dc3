/*
 * Holds two parts of the store, the powder in use and the formula lists, each with a reducer that
 * hands back the same state for actions it does not know. Screens and backend answers reach them
 * as actions, and malformed payloads are ignored or replaced by empty lists where the reducers
 * check them. Logging out resets both parts, so one user's formulas do not stay for the next.
 */
import * as v from 'valibot';
import type { AnyAction } from '../core/action';
import { fittingMembers } from '../core/values';

export interface PowderState {
  id: string | number;
  Setting: string | number;
  Brand: string;
  Stage: string | null;
  Territory: string;
  Type: string;
  model: string;
  UPC_code: string;
  upc: string;
  density: string | number;
  powderSetting?: string | number;
  VolumeDispensedPerOz?: string | number;
  selectedPowder: string | number;
  [field: string]: unknown;
}

const textOrNumber = v.union([v.string(), v.number()]);
/** The declared members' types, for formula records merged in and restored from storage. */
export const powderMembers = {
  id: textOrNumber, Setting: textOrNumber, Brand: v.string(), Stage: v.nullable(v.string()), Territory: v.string(), Type: v.string(),
  model: v.string(), UPC_code: v.string(), upc: v.string(), density: textOrNumber,
  powderSetting: v.optional(textOrNumber), VolumeDispensedPerOz: v.optional(textOrNumber), selectedPowder: textOrNumber,
};

export const initialPowderState: PowderState = {
  id: '',
  Setting: '',
  Brand: '',
  Stage: '',
  Territory: '',
  Type: '',
  model: '',
  UPC_code: '',
  upc: '',
  density: '',
  selectedPowder: '',
};

export function powderReducer(state: PowderState = initialPowderState, action: AnyAction): PowderState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialPowderState;
    case 'SET_POWDER_SETTING':
      // typeof null is also "object", hence the separate test.
      if (typeof action.payload !== 'object' || action.payload === null) return state;
      // Merged over the old state: a payload with Setting, Brand, Stage and id leaves Territory
      // and the fill level as they were.
      return { ...state, ...fittingMembers(action.payload as Record<string, unknown>, powderMembers) };
    case 'VESSIOS_UPDATE_FILL_SUCCESS':
      return { ...state, selectedPowder: action.payload as string | number };
    default:
      return state;
  }
}

export const selectPowder = (state: { powder: PowderState }): PowderState => state.powder;
/** The fill level the set-up last reported for the powder container. */
export const selectSelectedPowder = (state: { powder: PowderState }): PowderState['selectedPowder'] => state.powder.selectedPowder;

export interface FormulaState {
  formulas: Array<Record<string, unknown>>;
  formulasHistoryIds: Array<number | string>;
  formulasHistory: Array<Record<string, unknown> | undefined>;
}

export const initialFormulaState: FormulaState = { formulas: [], formulasHistoryIds: [], formulasHistory: [] };

export function formulaReducer(state: FormulaState = initialFormulaState, action: AnyAction): FormulaState {
  switch (action.type) {
    case 'USER_LOG_OUT':
      return initialFormulaState;
    case 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS':
      // An answer replaces the former list, and one that is not an array empties it.
      return { ...state, formulas: Array.isArray(action.payload) ? action.payload : [] };
    case 'HOUSE_HOLD_GET_FORMULAS_HISTORY_SUCCESS': {
      const payload = (action.payload ?? {}) as { ids?: unknown; formulas?: Record<string, Record<string, unknown>> };
      const ids = Array.isArray(payload.ids) ? (payload.ids as Array<number | string>) : [];
      const formulas = payload.formulas ?? {};
      // Follows the order of the ids, looking up id 4 under the key "4". An id without a record
      // leaves undefined in its place, so both arrays keep matching positions.
      return { ...state, formulasHistoryIds: ids, formulasHistory: ids.map((id) => formulas[String(id)]) };
    }
    default:
      return state;
  }
}

/**
 * Adds the two keys to the shared state type only; the reducers must be mounted under these same
 * names for the selectors to work.
 */
declare module '../core/store/state' {
  interface RootState {
    powder: PowderState;
    formula: FormulaState;
  }
}

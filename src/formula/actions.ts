import { createAction } from '../core/action';
import type { FormulaType } from '../backend';

// The formula in use, merged into the `powder` slice: a whole FormulaType record (the newest
// bottle's, on a bottle-list refresh) or a part of one (a saved formula chosen on screen).
export const SET_POWDER_SETTING = 'SET_POWDER_SETTING';

export const setPowderSetting = createAction<typeof SET_POWDER_SETTING, Partial<FormulaType> | undefined>(
  SET_POWDER_SETTING,
);

export const FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST = 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST';
export const FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS = 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS';
export const FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE = 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE';
export const GET_FORMULA_BY_UPC_CODE_FAILURE = 'GET_FORMULA_BY_UPC_CODE_FAILURE';

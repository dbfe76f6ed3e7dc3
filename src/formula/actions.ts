import { createAction, type ActionsOf } from '../core/action';
import type { FormulaType, Id } from '../backend';
import type { TempBottle } from '../bottles';
import { t } from '../core/i18n';

// A bottle-list refresh sets the powder slice too, so its action lives with the bottles.
export { SET_POWDER_SETTING, setPowderSetting } from '../bottles';

// Formula look-ups: by the barcode on the tin, by territory, and the link of a formula to the
// household. "SAVE_FORMULA_TYPE_SUCESS" is spelled as the rest of the system spells it.
export const GET_FORMULA_BY_UPC_CODE_REQUEST = 'GET_FORMULA_BY_UPC_CODE_REQUEST';
export const GET_FORMULA_BY_UPC_CODE_SUCCESS = 'GET_FORMULA_BY_UPC_CODE_SUCCESS';
export const GET_FORMULA_BY_UPC_CODE_FAILURE = 'GET_FORMULA_BY_UPC_CODE_FAILURE';
export const SAVE_FORMULA_TYPE_REQUEST = 'SAVE_FORMULA_TYPE_REQUEST';
export const SAVE_FORMULA_TYPE_SUCESS = 'SAVE_FORMULA_TYPE_SUCESS';
export const SAVE_FORMULA_TYPE_FAILURE = 'SAVE_FORMULA_TYPE_FAILURE';
export const FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST = 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST';
export const FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS = 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS';
export const FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE = 'FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE';

/** The navigation parameters of the find-formula screens, carried through a look-up. */
export interface BottleModeParams {
  /**
   * These members are only carried: `upcLookupWorker` copies them one by one into the parameters
   * of the DisplayFormula route. A member added here reaches that screen only if it is copied
   * there too.
   */
  isEditing?: boolean;
  isCreating?: boolean;
  isFirstBottle?: boolean;
  tempBottle?: TempBottle;
}

export interface UpcLookupPayload extends BottleModeParams {
  upcCode: string;
}

/**
 * Both ids are needed. `formulaLinkWorker` ends without a success or a failure action when either
 * is undefined, null or empty text.
 */
export interface FormulaLink {
  houseHoldId: Id;
  formulaTypeId: Id;
}

export const getFormulaByUpcCodeRequest = createAction<typeof GET_FORMULA_BY_UPC_CODE_REQUEST, UpcLookupPayload>(
  GET_FORMULA_BY_UPC_CODE_REQUEST,
);
/**
 * Sent last in a look-up, after the confirmation dialog and any save request.
 */
export const getFormulaByUpcCodeSuccess = createAction<typeof GET_FORMULA_BY_UPC_CODE_SUCCESS, FormulaType>(
  GET_FORMULA_BY_UPC_CODE_SUCCESS,
);
export const getFormulaByUpcCodeFailure = createAction<typeof GET_FORMULA_BY_UPC_CODE_FAILURE, unknown>(
  GET_FORMULA_BY_UPC_CODE_FAILURE,
);
export const saveFormulaTypeRequest = createAction<typeof SAVE_FORMULA_TYPE_REQUEST, FormulaLink>(SAVE_FORMULA_TYPE_REQUEST);
export const saveFormulaTypeSuccess = createAction<typeof SAVE_FORMULA_TYPE_SUCESS, unknown>(SAVE_FORMULA_TYPE_SUCESS);
export const saveFormulaTypeFailure = createAction<typeof SAVE_FORMULA_TYPE_FAILURE, unknown>(SAVE_FORMULA_TYPE_FAILURE);
/**
 * The payload is the territory, which also serves as the mark by which the worker tells whether an
 * answer is still wanted.
 */
export const getFormulaTypesFormulasByTerritoryRequest = createAction<
  typeof FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST,
  string
>(FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST);
export const getFormulaTypesFormulasByTerritorySuccess = createAction<
  typeof FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS,
  FormulaType[]
>(FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS);
export const getFormulaTypesFormulasByTerritoryFailure = createAction<
  typeof FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE,
  unknown
>(FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE);

/** The look-up's refusals in English, as the catalogue has them; the workflow says them in the language in force. */
export const UPC_NOT_FOUND = t('formula.upcNotFound');
export const NO_POWDER_SETTING = t('formula.noPowderSetting');
export const NO_STAGE = t('formula.noStage');

export type FormulaAction = ActionsOf<typeof import('./actions')>;

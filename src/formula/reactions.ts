import type { AppReactions } from '../core/app/slice';
import { failureText, showsDialog, type AlertState } from '../core/alert/slice';
import type { Reactions } from '../core/reactions';
import { ScreenNames } from '../core/navigation/routes';
import {
  FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE,
  FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST,
  FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS,
  GET_FORMULA_BY_UPC_CODE_FAILURE,
} from './actions';

export const formulaAppReactions: AppReactions = {
  raise: [FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST],
  lower: [FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS, FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE],
  on: {
    // A failed look-up lets the scanner read again.
    [GET_FORMULA_BY_UPC_CODE_FAILURE]: (state) => ({ ...state, didScanned: false }),
  },
};

export const formulaAlertReactions: Reactions<AlertState> = {
  [GET_FORMULA_BY_UPC_CODE_FAILURE]: showsDialog((action) => ({
    message: 'Oops',
    subtitle: failureText(action.payload),
    confirmData: { route: ScreenNames.FindFormula },
  })),
};

import type { AppReactions } from '../core/app/slice';
import { failureText, showsDialog, type AlertState } from '../core/alert/slice';
import type { Reactions } from '../core/reactions';
import { ScreenNames } from '../core/navigation/routes';
import { CLOSE_MODAL } from '../core/alert/actions';
import {
  FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE,
  FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST,
  FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS,
  GET_FORMULA_BY_UPC_CODE_FAILURE,
} from './actions';
import { t } from '../core/i18n';

export const formulaAppReactions: AppReactions = {
  raise: [FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_REQUEST],
  lower: [FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_SUCCESS, FORMULA_TYPE_GET_FORMULAS_BY_TERRITORY_FAILURE],
  on: {
    // A failed look-up lets the scanner read again.
    [GET_FORMULA_BY_UPC_CODE_FAILURE]: (state) => ({ ...state, didScanned: false }),
    // So does a look-up's answer once it is gone, however it was closed: the back key closes a
    // one-button dialog without running its button's actions.
    [CLOSE_MODAL]: (state) => (state.didScanned ? { ...state, didScanned: false } : state),
  },
};

export const formulaAlertReactions: Reactions<AlertState> = {
  [GET_FORMULA_BY_UPC_CODE_FAILURE]: showsDialog((action) => ({
    message: t('bottle.oops'),
    subtitle: failureText(action.payload),
    confirmData: { route: ScreenNames.FindFormula },
  })),
};

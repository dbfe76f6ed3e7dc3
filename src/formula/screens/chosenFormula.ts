import { createBottleRequest, formulaPartOf, withFormula } from '../../bottles';
import type { FormulaType } from '../../backend';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import type { AnyAction } from '../../core/action';
import { passedOn, type FindFormulaParams } from './params';

/**
 * "Use" on the details and look-up screens: during the first-bottle set-up the bottle is created
 * at once and Home opens; otherwise the editor opens with the formula put into the bottle.
 */
export function applyChosenFormula(dispatch: (action: AnyAction) => unknown, params: FindFormulaParams | undefined, formula: FormulaType) {
  const carried = passedOn(params);
  if (carried.isFirstBottle) {
    const machine = carried.tempBottle?.machineSetting ?? {};
    dispatch(
      createBottleRequest({
        temp: machine.temp ?? 0,
        volume: machine.volume ?? '',
        waterOnly: machine.waterOnly === true,
        name: carried.tempBottle?.name ?? '',
        setting: formula.Setting ?? '',
        formulaType: formulaPartOf(formula),
      }),
    );
    navigate(ScreenNames.Control);
    return;
  }
  navigate(ScreenNames.EditBottle, { ...carried, tempBottle: withFormula(carried.tempBottle, formula) });
}

import type { ComponentType } from 'react';
import { ScreenNames, type RouteName } from '../../core/navigation/routes';
import { FindFormulaScreen } from './FindFormulaScreen';
import { LookUpFormulaScreen } from './LookUpFormulaScreen';
import { ScanBarCodeScreen } from './ScanBarCodeScreen';
import { DisplayFormulaScreen } from './DisplayFormulaScreen';

// The screens of this feature, by route name: the find-formula stack but its "Edit Bottle".
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  [ScreenNames.FindFormula]: FindFormulaScreen,
  [ScreenNames.LookUpFormula]: LookUpFormulaScreen,
  [ScreenNames.ScanBarCode]: ScanBarCodeScreen,
  [ScreenNames.DisplayFormula]: DisplayFormulaScreen,
};

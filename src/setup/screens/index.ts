import type { ComponentType } from 'react';
import type { RouteName } from '../../core/navigation/routes';
import { ScreenNames } from '../../core/navigation/routes';
import { BLEMachineSetupConnectionScreen } from './BLEMachineSetupConnectionScreen';
import { SetupInstructionsScreen } from '../instructions/SetupInstructionsScreen';
import { FirstBottleScreen } from '../firstBottle/FirstBottleScreen';

// The screens of this feature, by route name. The wizard also serves as the powder fill page.
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  [ScreenNames.BLEMachineSetupConnection]: BLEMachineSetupConnectionScreen,
  [ScreenNames.FormulaFillLevel]: BLEMachineSetupConnectionScreen,
  [ScreenNames.SetupInstructions]: SetupInstructionsScreen,
  [ScreenNames.FirstBottle]: FirstBottleScreen,
};

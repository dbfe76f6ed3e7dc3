import type { ComponentType } from 'react';
import { ScreenNames, type RouteName } from '../../core/navigation/routes';
import { EditBottleScreen } from './EditBottleScreen';

// The screens of this feature, by route name.
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  [ScreenNames.EditBottle]: EditBottleScreen,
};

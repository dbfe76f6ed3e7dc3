import type { ComponentType } from 'react';
import { ScreenNames, type RouteName } from '../../core/navigation/routes';
import { HomeScreen } from './HomeScreen';

// The screens of this feature, by route name. The popup overlay is part of the home screen.
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  [ScreenNames.Control]: HomeScreen,
};

export { HomeScreen } from './HomeScreen';
export { PopupScreen } from './PopupScreen';

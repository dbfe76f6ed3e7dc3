import type { ComponentType } from 'react';
import type { RouteName } from '../../core/navigation/routes';

// The screens of this feature, by route name.
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {};

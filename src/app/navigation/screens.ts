import type { ComponentType } from 'react';
import type { RouteName } from '../../core/navigation/routes';
import { Placeholder } from './Placeholder';
import { screens as account } from '../../account/screens';
import { screens as control } from '../../control/screens';
import { screens as setup } from '../../setup/screens';
import { screens as bottles } from '../../bottles/screens';
import { screens as formula } from '../../formula/screens';
import { screens as settings } from '../../settings/screens';

const registry: Partial<Record<RouteName, ComponentType<any>>> = {
  ...account,
  ...control,
  ...setup,
  ...bottles,
  ...formula,
  ...settings,
};

export function screenFor(name: RouteName): ComponentType<any> {
  return registry[name] ?? Placeholder;
}

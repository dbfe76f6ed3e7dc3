import type { ComponentType } from 'react';
import { ScreenNames, type RouteName } from '../../core/navigation/routes';
import { ChangeUnitsScreen } from './ChangeUnitsScreen';
import { ChangeLanguageScreen } from './ChangeLanguageScreen';
import { ContactScreen } from './ContactScreen';
import { AccountSettingsScreen } from './AccountSettingsScreen';
import { InviteFamilyScreen } from './InviteFamilyScreen';
import { AddMachineScreen } from './AddMachineScreen';
import { ChangeMachineScreen } from './ChangeMachineScreen';

// The screens of this feature, by route name. "Change Language" is listed by no branch, so its
// screen cannot be opened yet.
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  [ScreenNames.ChangeUnits]: ChangeUnitsScreen,
  [ScreenNames.ChangeLanguage]: ChangeLanguageScreen,
  [ScreenNames.ContactCustomerSupport]: ContactScreen,
  [ScreenNames.AccountSettings]: AccountSettingsScreen,
  [ScreenNames.InviteFamily]: InviteFamilyScreen,
  [ScreenNames.AddMachine]: AddMachineScreen,
  [ScreenNames.ChangeMachine]: ChangeMachineScreen,
};

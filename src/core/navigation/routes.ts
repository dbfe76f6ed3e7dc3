// Route names, as navigation uses them.
import type { TextKey } from '../i18n';

export const ScreenNames = {
  Landing: 'Landing',
  Login: 'Login',
  Signup: 'Signup',
  ForgotPassword: 'Forgot Password',
  ResetPassword: 'Reset Password',
  FindFormula: 'Find Formula',
  ScanBarCode: 'Scan Bar Code',
  LookUpFormula: 'Look Up Formula',
  DisplayFormula: 'Display Formula',
  EditBottle: 'Edit Bottle',
  Control: 'Home',
  AccountSettings: 'Account Settings',
  ChangeUnits: 'Change Units',
  InviteFamily: 'Invite Family',
  AddMachine: 'Add Machine',
  ChangeMachine: 'Change Machine',
  ChangeLanguage: 'Change Language',
  ContactCustomerSupport: 'Contact Customer Support',
  BLEMachineSetupConnection: 'BLE Machine Setup Connection',
  MachineSetupConnection: 'Machine Setup Connection',
  FormulaFillLevel: 'Formula Fill Level',
  ChangeEnv: 'Change Env',
  FirstBottle: 'First Bottle',
  SetupInstructions: 'Setup Instructions',
} as const;

export type RouteName = (typeof ScreenNames)[keyof typeof ScreenNames];

export type Branch = 'Auth' | 'Main';

/** The signed-out stack, in order; its first route opens first. */
export const authRoutes: readonly RouteName[] = [
  ScreenNames.Landing,
  ScreenNames.Login,
  ScreenNames.Signup,
  ScreenNames.ForgotPassword,
  ScreenNames.ResetPassword,
  ScreenNames.BLEMachineSetupConnection,
  ScreenNames.FindFormula,
  ScreenNames.FirstBottle,
  ScreenNames.SetupInstructions,
];

/** The signed-in drawer, in order. */
export const mainRoutes: readonly RouteName[] = [
  ScreenNames.Control,
  ScreenNames.FindFormula,
  ScreenNames.AccountSettings,
  ScreenNames.ChangeUnits,
  ScreenNames.ChangeLanguage,
  ScreenNames.InviteFamily,
  ScreenNames.AddMachine,
  ScreenNames.ChangeMachine,
  ScreenNames.ContactCustomerSupport,
  ScreenNames.FormulaFillLevel,
  ScreenNames.SetupInstructions,
];

/** The stack held by the "Find Formula" route in both branches; its first route bears the same name. */
export const findFormulaRoutes: readonly RouteName[] = [
  ScreenNames.FindFormula,
  ScreenNames.ScanBarCode,
  ScreenNames.LookUpFormula,
  ScreenNames.DisplayFormula,
  ScreenNames.EditBottle,
];

/** Drawer labels; a route without one is listed under its own name. */
/** The catalogue key of each drawer entry's label (a route name is no text: it is an address). */
export const drawerLabels: Partial<Record<RouteName, TextKey>> = {
  [ScreenNames.Control]: 'drawer.home',
  [ScreenNames.FindFormula]: 'drawer.findFormula',
  [ScreenNames.AccountSettings]: 'drawer.accountSettings',
  [ScreenNames.ChangeUnits]: 'drawer.changeUnits',
  [ScreenNames.ChangeLanguage]: 'drawer.changeLanguage',
  [ScreenNames.InviteFamily]: 'drawer.inviteFamily',
  [ScreenNames.AddMachine]: 'drawer.addMachine',
  [ScreenNames.ChangeMachine]: 'drawer.changeMachine',
  [ScreenNames.ContactCustomerSupport]: 'drawer.contact',
  [ScreenNames.FormulaFillLevel]: 'drawer.fillLevel',
  [ScreenNames.SetupInstructions]: 'drawer.setupInstructions',
};

export function branchRoutes(branch: Branch): readonly RouteName[] {
  return branch === 'Auth' ? authRoutes : mainRoutes;
}

/** Whether a branch can show a route, directly or inside its find-formula stack. */
export function branchHas(branch: Branch, name: string): boolean {
  return (branchRoutes(branch) as readonly string[]).includes(name) || (findFormulaRoutes as readonly string[]).includes(name);
}

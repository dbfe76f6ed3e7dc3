import type { ComponentType } from 'react';
import { ScreenNames, type RouteName } from '../../core/navigation/routes';
import { LandingScreen } from './LandingScreen';
import { LoginScreen } from './LoginScreen';
import { SignupScreen } from './SignupScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

// The screens of this feature, by route name.
export const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  [ScreenNames.Landing]: LandingScreen,
  [ScreenNames.Login]: LoginScreen,
  [ScreenNames.Signup]: SignupScreen,
  [ScreenNames.ForgotPassword]: ForgotPasswordScreen,
  [ScreenNames.ResetPassword]: ResetPasswordScreen,
};

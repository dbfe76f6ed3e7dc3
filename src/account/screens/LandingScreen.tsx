import React from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useAppDispatch } from '../../core/store/hooks';
import type { AnyAction } from '../../core/action';
import { Phase, setPhase } from '../../core/app/actions';
import { ScreenNames } from '../../core/navigation/routes';
import { LandingView, type LandingChoice } from './LandingView';

/** Carries out a choice made on the landing page, whether on this screen or on the early one. */
export function chooseFromLanding(
  choice: LandingChoice,
  navigate: (name: string) => void,
  dispatch: (action: AnyAction) => void,
): void {
  if (choice === 'register') {
    navigate(ScreenNames.Signup);
    // Sign-up always starts at the user step, whatever step was reached before.
    dispatch(setPhase(Phase.REGISTER_USER));
  } else if (choice === 'login') {
    navigate(ScreenNames.Login);
  } else {
    navigate(ScreenNames.FindFormula);
  }
}

export function LandingScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  return <LandingView onChoose={(choice) => chooseFromLanding(choice, (name) => navigation.navigate(name), dispatch)} />;
}

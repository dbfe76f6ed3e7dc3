import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { authRoutes, findFormulaRoutes, ScreenNames } from '../../core/navigation/routes';
import { screenFor } from './screens';
import { colors } from '../../core/theme/colors';

// The signed-out branch and the find-formula stack: the first screens of a signed-out start, so
// they come with the app's first script. The signed-in branch loads on its own (navigators.tsx).

const AuthStack = createNativeStackNavigator();
const FindStack = createNativeStackNavigator();

const stackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.white },
} as const;

/** The stack inside the "Find Formula" route of both branches. */
export function FindFormulaStack() {
  return (
    <FindStack.Navigator screenOptions={stackOptions}>
      {findFormulaRoutes.map((name) => (
        <FindStack.Screen key={name} name={name} component={screenFor(name)} />
      ))}
    </FindStack.Navigator>
  );
}

export function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName={ScreenNames.Landing} screenOptions={stackOptions}>
      {authRoutes.map((name) => (
        <AuthStack.Screen
          key={name}
          name={name}
          component={name === ScreenNames.FindFormula ? FindFormulaStack : screenFor(name)}
        />
      ))}
    </AuthStack.Navigator>
  );
}

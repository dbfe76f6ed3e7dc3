import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { findFormulaRoutes } from '../../core/navigation/routes';
import { screenFor } from './screens';
import { colors } from '../../core/theme/colors';

// The find-formula stack, which both branches hold: a module of its own, so that a signed-in start
// does not bring the signed-out screens with it.

const FindStack = createNativeStackNavigator();

export const stackOptions = {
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

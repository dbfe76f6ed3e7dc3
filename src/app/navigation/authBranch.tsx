import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { authRoutes, ScreenNames } from '../../core/navigation/routes';
import { screenFor } from './screens';
import { FindFormulaStack, stackOptions } from './findFormulaStack';

// The signed-out branch. It loads on its own (authLoad.ts), as the signed-in one does
// (mainBranch.ts): each start fetches only the branch it shows.

const AuthStack = createNativeStackNavigator();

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

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { DrawerReach } from './DrawerReach';
import { mainRoutes, ScreenNames } from '../../core/navigation/routes';
import { screenFor } from './screens';
import { colors } from '../../core/theme/colors';
import { withServices } from '../withServices';
import { PopupScreen } from '../../control/screens/PopupScreen';
import { DrawerMenu, drawerLabel } from '../../settings/drawer/DrawerMenu';
import { FindFormulaStack } from './findFormulaStack';

// The signed-in branch. It is loaded when first shown (or fetched ahead after the first screen),
// so a signed-out start does not wait for it.

const Drawer = createDrawerNavigator();

function DrawerNavigator() {
  return (
    <View style={styles.fill}>
      <Drawer.Navigator
        initialRouteName={ScreenNames.Control}
        drawerContent={(props) => (
          <DrawerReach open={getDrawerStatusFromState(props.state) === 'open'} onClose={() => props.navigation.dispatch(DrawerActions.closeDrawer())}>
            <DrawerMenu {...props} />
          </DrawerReach>
        )}
        screenOptions={{
          headerShown: false,
          // Over the screen at every width (wide windows would otherwise pin it open beside it).
          drawerType: 'front',
          drawerStyle: { backgroundColor: colors.lighterBlack },
          drawerActiveTintColor: colors.primary,
          drawerInactiveTintColor: colors.focused,
          drawerLabelStyle: { fontSize: 16 },
        }}
      >
        {mainRoutes.map((name) => (
          <Drawer.Screen
            key={name}
            name={name}
            component={name === ScreenNames.FindFormula ? FindFormulaStack : screenFor(name)}
            options={{ drawerLabel: drawerLabel(name) }}
          />
        ))}
      </Drawer.Navigator>
      {/* The machine's warnings and errors cover whichever signed-in screen is in front. */}
      <PopupScreen />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const MainNavigator = withServices(DrawerNavigator);

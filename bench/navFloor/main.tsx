// The signed-in start-up floor: what any app of this kind must load before its first screen. A
// React Navigation drawer holding a native-stack with one screen (a title, three lines, four
// buttons), on the app's own package versions and Vite set-up.
import React from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

function Screen() {
  return (
    <View style={styles.screen} testID="nav-floor">
      <Text style={styles.title}>Home</Text>
      <Text>The machine is ready.</Text>
      <Text>Water 37 °C</Text>
      <Text>Morning, 4 oz</Text>
      {['start', 'water only', 'stop', 'add'].map((label) => (
        <Pressable key={label} accessibilityRole="button" style={styles.button} onPress={() => undefined}>
          <Text>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function Stacked() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Screen" component={Screen} />
    </Stack.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Drawer.Navigator screenOptions={{ headerShown: false, drawerType: 'front' }}>
        <Drawer.Screen name="Home" component={Stacked} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 24, fontWeight: '600' },
  button: { minWidth: 120, padding: 12, borderWidth: 1, borderRadius: 8, alignItems: 'center' },
});

AppRegistry.registerComponent('navFloor', () => App);
AppRegistry.runApplication('navFloor', { rootTag: document.getElementById('root') });

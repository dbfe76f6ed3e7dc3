import React, { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  DrawerActions,
  NavigationContainerRefContext,
  NavigationContext,
} from '@react-navigation/native';
import { colors } from '../theme/colors';
import { useT } from '../i18n';

export interface MenuButtonProps {
  /** Drawn in `lighterBlack`, for light backgrounds. */
  dark?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

const SIZE = 38;
// The touch target around the icon; the icon keeps its place, centred in it.
const TARGET = 48;
const INSET = (TARGET - SIZE) / 2;

// `useNavigation()` throws outside a navigator; the button also appears on screens that are
// rendered on their own (tests, the signed-out stack), where it simply does nothing.
function useOptionalNavigation() {
  const navigation = useContext(NavigationContext);
  const root = useContext(NavigationContainerRefContext);
  return navigation ?? root;
}

export function MenuButton({ dark = false, testID = 'menuButton', accessibilityLabel }: MenuButtonProps) {
  const t = useT();
  const navigation = useOptionalNavigation();
  const color = dark ? colors.lighterBlack : colors.secondary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? t('menu.open')}
      onPress={() => navigation?.dispatch(DrawerActions.openDrawer())}
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.icon, !dark && styles.disc, pressed && styles.pressed]}>
          <View style={[styles.bar, { backgroundColor: color }]} />
          <View style={[styles.bar, { backgroundColor: color }]} />
          <View style={[styles.bar, { backgroundColor: color }]} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    position: 'absolute',
    top: 45 - INSET,
    left: 20 - INSET,
    zIndex: 10,
    elevation: 10,
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    justifyContent: 'space-evenly',
    paddingVertical: 8,
    paddingHorizontal: 6,
  },
  // White bars on the light brand blue are too faint (1.8:1): they sit on a dark blue disc.
  disc: { backgroundColor: colors.primaryDark },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  bar: { height: 3, borderRadius: 2 },
});

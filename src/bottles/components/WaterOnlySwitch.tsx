/*
 * Draws an on/off switch whose state belongs to the owner. A press calls onToggle without a value;
 * the colour, label and knob follow once the owner passes the flipped value, and stay put if it
 * does not.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../core/theme/colors';
import { useT } from '../../core/i18n';

export interface WaterOnlySwitchProps {
  value: boolean;
  onToggle(): void;
  testID?: string;
}

const WIDTH = 96;
const KNOB = 40;

/** A two-state toggle: "Yes" on its left half when on, "No" on its right half when off. */
export function WaterOnlySwitch({ value, onToggle, testID = 'water-only-switch' }: WaterOnlySwitchProps) {
  const t = useT();
  // The ref keeps one animated value across renders, so a re-render does not restart the slide. It
  // starts at the current state, so the knob is first drawn in its place.
  const position = useRef(new Animated.Value(value ? 1 : 0)).current;
  useEffect(() => {
    // The native driver cannot animate layout properties such as left, so this runs in JavaScript.
    Animated.timing(position, { toValue: value ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [value, position]);
  // Off puts the knob at 4 and on at 96 - 40 - 4 = 52; halfway through the slide it is at 28.
  const left = position.interpolate({ inputRange: [0, 1], outputRange: [4, WIDTH - KNOB - 4] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={t('bottle.waterOnly')}
      aria-checked={value}
      onPress={onToggle}
      style={[styles.track, value && styles.trackOn]}
    >
      <Text style={[styles.text, value ? styles.textLeft : styles.textRight]}>{value ? t('dialog.yes') : t('dialog.no')}</Text>
      <Animated.View style={[styles.knob, { left }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: WIDTH,
    height: KNOB + 8,
    borderRadius: (KNOB + 8) / 2,
    borderWidth: 2,
    borderColor: colors.primary,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  text: { position: 'absolute', color: colors.text, fontSize: 16, fontWeight: 'bold' },
  textLeft: { left: 12 },
  textRight: { right: 14 },
  knob: { position: 'absolute', width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: colors.white },
});

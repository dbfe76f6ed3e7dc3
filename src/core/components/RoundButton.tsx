/*
 * Draws a rounded button that shows either its title or a spinner. `disabled` and `loading` are
 * merged into one inactive flag, which blocks presses and is announced to assistive technology,
 * while the look still tells the two apart. Caller styles come last in each style list, so they
 * win over the size and state styles.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme/colors';
import { slug } from './testId';

export interface RoundButtonProps {
  title: string;
  onPress?: () => void;
  /**
   * Blocks presses and also swaps the filled look for a transparent one with an outline; `loading`
   * alone keeps the fill.
   */
  disabled?: boolean;
  /** A spinner replaces the title and presses are ignored. */
  loading?: boolean;
  /**
   * Widens the container from 120 to 150 and raises the minimum height from 48 to 50.
   */
  large?: boolean;
  titleColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * When omitted, the id is derived from the title, "Save" giving `button-save`, so rewording a
   * title changes the id that tests look up.
   */
  testID?: string;
  /**
   * Falls back to the title, which keeps the button named while the spinner stands in for its
   * text.
   */
  accessibilityLabel?: string;
}

export function RoundButton({
  title,
  onPress,
  disabled = false,
  loading = false,
  large = false,
  titleColor,
  titleStyle,
  buttonStyle,
  containerStyle,
  testID,
  accessibilityLabel,
}: RoundButtonProps) {
  const inactive = disabled || loading;
  const press = () => {
    // Repeats the check that `disabled` makes on the Pressable, so the handler itself never passes
    // on a press while inactive.
    if (!inactive) onPress?.();
  };
  return (
    <View style={[styles.container, large && styles.containerLarge, containerStyle]}>
      <Pressable
        testID={testID ?? `button-${slug(title)}`}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        aria-disabled={inactive}
        aria-busy={loading}
        disabled={inactive}
        onPress={press}
        style={[styles.button, large && styles.buttonLarge, disabled && styles.buttonDisabled, buttonStyle]}
      >
        {loading ? (
          <ActivityIndicator testID={`${testID ?? `button-${slug(title)}`}-spinner`} color={colors.secondary} />
        ) : (
          <Text style={[styles.title, titleColor !== undefined && { color: titleColor }, titleStyle]}>{title}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: 120 },
  // Large buttons may shrink: two of them share a footer row of the screen width less 100 points.
  containerLarge: { width: 150, flexShrink: 1 },
  // White titles need the darker blue to be read; the outline of a disabled button stays brand blue.
  button: {
    minHeight: 48,
    borderRadius: 40,
    backgroundColor: colors.primaryDark,
    borderWidth: 1,
    borderColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonLarge: { minHeight: 50 },
  buttonDisabled: { backgroundColor: 'transparent', borderColor: colors.primary },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
});

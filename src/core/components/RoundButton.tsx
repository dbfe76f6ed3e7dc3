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
  disabled?: boolean;
  /** A spinner replaces the title and presses are ignored. */
  loading?: boolean;
  large?: boolean;
  titleColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Said and shown while the button is disabled: why it is. */
  disabledHint?: string;
  /** A choice among others (a radio, checked when chosen) rather than a plain button. */
  checked?: boolean;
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
  disabledHint,
  checked,
}: RoundButtonProps) {
  const inactive = disabled || loading;
  const press = () => {
    if (!inactive) onPress?.();
  };
  const id = testID ?? `button-${slug(title)}`;
  const hint = disabled && !loading && disabledHint ? disabledHint : undefined;
  return (
    <View style={[styles.container, large && styles.containerLarge, containerStyle]}>
      {/* A disabled button keeps its Tab stop, so that the keyboard reaches it and hears why. */}
      <Pressable
        testID={id}
        accessibilityRole={checked === undefined ? 'button' : 'radio'}
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityHint={hint}
        aria-checked={checked}
        aria-describedby={hint ? `${id}-hint` : undefined}
        aria-disabled={inactive}
        aria-busy={loading}
        disabled={inactive}
        tabIndex={0}
        onPress={press}
        style={[styles.button, large && styles.buttonLarge, disabled && styles.buttonDisabled, buttonStyle]}
      >
        {loading ? (
          <ActivityIndicator testID={`${id}-spinner`} accessibilityLabel={title} color={colors.secondary} />
        ) : (
          <Text style={[styles.title, disabled && styles.titleDisabled, titleColor !== undefined && { color: titleColor }, titleStyle]}>{title}</Text>
        )}
      </Pressable>
      {hint ? (
        <Text testID={`${id}-hint`} nativeID={`${id}-hint`} style={styles.hint}>
          {hint}
        </Text>
      ) : null}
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
  // Disabled: no fill, a dashed grey outline and a grey title, on light and dark screens alike.
  buttonDisabled: { backgroundColor: 'transparent', borderColor: colors.lightGray, borderStyle: 'dashed', borderWidth: 2 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  titleDisabled: { color: colors.lightGray, fontWeight: 'normal' },
  hint: { fontSize: 14, color: colors.text, textAlign: 'center', marginTop: 6 },
});

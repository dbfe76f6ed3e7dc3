import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { NativePicker } from '../../platform/picker';
import { colors } from '../../core/theme/colors';

export interface SelectorProps {
  name: string;
  value: string;
  /** Label of a first entry whose value is the empty text. */
  defaultValue?: string;
  /** Each text is both label and value, unless `itemLabel` says how it reads. */
  items: readonly string[];
  itemLabel?(item: string): string;
  handleSelect(name: string, value: string): void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A drop-down list with a small downward triangle. */
export function Selector({
  name,
  value,
  defaultValue,
  items,
  itemLabel,
  handleSelect,
  enabled = true,
  style,
  textStyle,
  accessibilityLabel,
  testID = `selector-${name}`,
}: SelectorProps) {
  const options = [
    ...(defaultValue !== undefined ? [{ label: defaultValue, value: '' }] : []),
    ...items.map((item) => ({ label: itemLabel ? itemLabel(item) : item, value: item })),
  ];
  const flat = StyleSheet.flatten(textStyle) ?? {};
  return (
    <View style={[styles.box, !enabled && styles.disabled, style]}>
      <NativePicker
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? defaultValue ?? name}
        value={value}
        options={options}
        enabled={enabled}
        color={typeof flat.color === 'string' ? flat.color : colors.white}
        fontSize={typeof flat.fontSize === 'number' ? flat.fontSize : 18}
        onChange={(picked) => handleSelect(name, picked)}
      />
      <Text style={styles.icon} aria-hidden pointerEvents="none">
        ▼
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    // The list inside, within the 2-point outline, is 48 high.
    height: 52,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.primary,
    paddingHorizontal: 16,
    justifyContent: 'center',
    position: 'relative',
  },
  disabled: { opacity: 0.5 },
  icon: { position: 'absolute', right: 16, color: colors.primary, fontSize: 12 },
});

/*
 * Shows a caption, with a value after it when there is one. `Label` leaves the wording to the
 * exported `labelText`, so the same text can be had without rendering.
 */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors } from '../../core/theme/colors';

export interface LabelProps {
  label: string;
  content?: string | number | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** "Label: content", or the label alone when there is no content. */
export function labelText(label: string, content: LabelProps['content']): string {
  // Only null and undefined turn into empty text, so a zero survives: 'Volume' with 0 gives
  // "Volume: 0".
  const shown = content === undefined || content === null ? '' : String(content);
  return shown === '' ? label : `${label}: ${shown}`;
}

/**
 * The caller's `style` comes after the base style and wins where both set a property.
 */
export function Label({ label, content, style, testID }: LabelProps) {
  return (
    <Text testID={testID} style={[styles.label, style]}>
      {labelText(label, content)}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { color: colors.text, fontSize: 18 } });

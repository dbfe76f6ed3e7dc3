/*
 * Renders a controlled one-line text field for a bottle's name. The text shown comes from the
 * owner's value, and an edit goes out through handleChange, already cut to the length limit, so
 * the owner must store it and pass it back.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { TextFieldStyle, placeholderColor } from '../../core/components';
import { useScreenWidth } from '../../core/theme/layout';
import { useT } from '../../core/i18n';

export const BOTTLE_NAME_LENGTH = 15;

export interface BottleNameInputProps {
  value: string;
  handleChange(name: 'name', value: string): void;
  testID?: string;
}

export function BottleNameInput({ value, handleChange, testID = 'bottle-name' }: BottleNameInputProps) {
  // The field leaves 100 points of the screen free and stops growing at 420: a width of 390 gives
  // 290, and widths from 520 up give 420.
  const width = useScreenWidth();
  const t = useT();
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={t('bottle.name')}
      placeholder={t('bottle.name')}
      placeholderTextColor={placeholderColor}
      value={value}
      maxLength={BOTTLE_NAME_LENGTH}
      // A pasted text is cut as well: maxLength alone lets a programmatic change through.
      onChangeText={(text) => handleChange('name', text.slice(0, BOTTLE_NAME_LENGTH))}
      style={[TextFieldStyle.field, styles.field, { width: Math.min(width - 100, 420) }]}
    />
  );
}

const styles = StyleSheet.create({ field: { textAlign: 'center', alignSelf: 'center' } });

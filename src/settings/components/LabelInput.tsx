/*
 * Draws one labelled form field around FormTextField. Autocorrect and autocomplete are off unless
 * the caller's props, spread after them, say otherwise; the container style comes after the spread
 * and so stays the box's own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FormTextField, type FormTextFieldProps } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useScreenWidth } from '../../core/theme/layout';

export interface LabelInputProps extends Omit<FormTextFieldProps, 'testID'> {
  label: string;
  /**
   * Required here, because the label's id is built from it: "account-email" gives
   * "account-email-label".
   */
  testID: string;
}

/** A text field with its label above it and its error text under it. */
export function LabelInput({ label, testID, accessibilityLabel, ...field }: LabelInputProps) {
  // On a screen 390 wide the box is 290.
  const width = useScreenWidth();
  return (
    <View style={[styles.box, { width: width - 100 }]}>
      <Text nativeID={`${testID}-label`} style={styles.label}>
        {label}
      </Text>
      <FormTextField
        autoCorrect={false}
        autoComplete="off"
        {...field}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
        containerStyle={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', marginBottom: 14 },
  label: { color: colors.text, fontSize: 16, marginBottom: 6, marginLeft: 18 },
  field: { width: '100%' },
});

import React, { type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useScreenWidth } from '../theme/layout';
import { colors } from '../theme/colors';

/** The shared look of the account forms' text fields, for screens that draw their own input. */
export const TextFieldStyle = StyleSheet.create({
  field: {
    minHeight: 48,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.primary,
    color: colors.white,
    fontSize: 18,
    paddingHorizontal: 18,
  },
  invalid: { borderColor: colors.error },
  // 12, not 10: a field's complaint must be readable at arm's length.
  errorText: { color: colors.error, fontSize: 12, textAlign: 'right', marginTop: 2 },
  hintText: { color: colors.lightGray, fontSize: 12, textAlign: 'right', marginTop: 2 },
});

export const placeholderColor = colors.lightGray;

export interface FormTextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Marks the field invalid; the text, when not empty, is shown below it. */
  error?: string | null;
  invalid?: boolean;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Lets the previous field's return key move the focus here. */
  inputRef?: Ref<TextInput>;
  /** The field's rule, shown below it before anything is typed; an error takes its place. */
  hint?: string;
}

export function FormTextField({
  error,
  invalid,
  style,
  containerStyle,
  testID = 'textField',
  accessibilityLabel,
  placeholder,
  inputRef,
  hint,
  ...input
}: FormTextFieldProps) {
  const width = useScreenWidth();
  const isInvalid = invalid ?? Boolean(error);
  return (
    <View style={[{ width: width - 100, alignSelf: 'center' }, containerStyle]}>
      <TextInput
        {...input}
        ref={inputRef}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor}
        aria-invalid={isInvalid ? true : undefined}
        aria-describedby={error ? `${testID}-error` : hint ? `${testID}-hint` : undefined}
        style={[TextFieldStyle.field, isInvalid && TextFieldStyle.invalid, style]}
      />
      {error ? (
        <Text testID={`${testID}-error`} nativeID={`${testID}-error`} style={TextFieldStyle.errorText}>
          {error}
        </Text>
      ) : hint ? (
        <Text testID={`${testID}-hint`} nativeID={`${testID}-hint`} style={TextFieldStyle.hintText}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

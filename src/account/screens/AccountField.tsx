import React, { type Ref } from 'react';
import { Text, TextInput, View, useWindowDimensions, type TextInputProps } from 'react-native';
import { TextFieldStyle, placeholderColor } from '../../core/components';

export interface AccountFieldProps extends Omit<TextInputProps, 'style'> {
  testID: string;
  /** Shown below the field, which then gets the error border. */
  error?: string;
  inputRef?: Ref<TextInput>;
}

/** A form text field whose input can be focused from the previous field's return key. */
export function AccountField({ testID, error, inputRef, placeholder, accessibilityLabel, ...input }: AccountFieldProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={{ width: width - 100, alignSelf: 'center' }}>
      <TextInput
        {...input}
        ref={inputRef}
        testID={testID}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholderTextColor={placeholderColor}
        aria-invalid={error ? true : undefined}
        style={[TextFieldStyle.field, error ? TextFieldStyle.invalid : null]}
      />
      {error ? (
        <Text testID={`${testID}-error`} style={TextFieldStyle.errorText}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

import React from 'react';
import { FormTextField, type FormTextFieldProps } from '../../core/components';

export interface AccountFieldProps extends Omit<FormTextFieldProps, 'testID' | 'error' | 'invalid'> {
  testID: string;
  /** Shown below the field, which then gets the error border. */
  error?: string;
}

/** The account forms' text field: the shared look, with a test id always given. */
export function AccountField(props: AccountFieldProps) {
  return <FormTextField {...props} />;
}

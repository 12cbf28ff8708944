import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { C, FB } from './theme';

export type InputProps = TextInputProps & { ref?: Ref<TextInput> };

/** The app's only text field: every option of the platform field passes through. */
export function Input({ style, placeholderTextColor = C.textDim, ...fieldProps }: InputProps) {
  return <TextInput placeholderTextColor={placeholderTextColor} style={[inputStyles.field, style]} {...fieldProps} />;
}

export const inputStyles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 10,
    color: C.text,
    fontSize: 14,
    fontFamily: FB,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 12,
  },
});

import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { C, FB } from './theme';

export type InputProps = TextInputProps & { ref?: Ref<TextInput> };

/**
 * The app's only text field: every option of the platform field passes through. The placeholder is
 * what names the field on screen, so it names it for screen readers too unless a label is given.
 */
export function Input({ style, placeholderTextColor = C.textDim, accessibilityLabel, ...fieldProps }: InputProps) {
  return (
    <TextInput
      placeholderTextColor={placeholderTextColor}
      style={[inputStyles.field, style]}
      accessibilityLabel={accessibilityLabel ?? fieldProps.placeholder}
      {...fieldProps}
    />
  );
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

/**
 * What the last field of a form needs so that Enter (or the keyboard's Go key) submits it, as the
 * form's button would; `submit` is left out while the form is busy.
 */
export function submitsForm(submit: (() => void) | undefined): Pick<InputProps, 'onSubmitEditing' | 'returnKeyType'> {
  return { returnKeyType: 'go', onSubmitEditing: submit ? () => submit() : undefined };
}

/*
 * Wraps the platform's text input in the app's field look and passes its ref through, so a caller
 * can focus it.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, radius, typography } from '../theme';

export type FieldProps = TextInputProps;

export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { returnKeyType = 'search', placeholderTextColor = colors.muted, style, ...rest },
  ref,
) {
  // The rest props come last and win over those above; style is taken out beforehand so it adds to
  // the base look instead of replacing it.
  return (
    <TextInput
      ref={ref}
      returnKeyType={returnKeyType}
      placeholderTextColor={placeholderTextColor}
      style={[styles.input, style]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  input: {
    ...typography.body,
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius,
    paddingHorizontal: 16,
    backgroundColor: colors.paper,
  },
});

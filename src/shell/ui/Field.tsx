import { forwardRef } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, radius, typography } from '../theme';

export type FieldProps = TextInputProps;

/**
 * Whether Enter leaves a one-line field. A phone's return key puts the keyboard
 * away; in a browser, leaving would drop the keyboard's focus to the page, where
 * a page's own field keeps it.
 */
export const blurOnSubmit: boolean | undefined = Platform.OS === 'web' ? false : undefined;

export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { returnKeyType = 'search', placeholderTextColor = colors.muted, style, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      blurOnSubmit={blurOnSubmit}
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

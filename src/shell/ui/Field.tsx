import { forwardRef } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { codePoints, limitCodePoints } from '../../core';
import { colors, radius, fieldText } from '../theme';

export type FieldProps = TextInputProps & {
  /**
   * The most characters the field takes, an emoji counting as one, where
   * `maxLength` counts UTF-16 units and would stop a text of emoji at half.
   */
  maxCodePoints?: number;
  /**
   * The `nativeID` of the text that says what is wrong with the field, read with
   * it by a screen reader in a browser, which also hears the field marked wrong.
   */
  describedBy?: string;
};

/**
 * Whether Enter leaves a one-line field. A phone's return key puts the keyboard
 * away; in a browser, leaving would drop the keyboard's focus to the page, where
 * a page's own field keeps it.
 */
export const blurOnSubmit: boolean | undefined = Platform.OS === 'web' ? false : undefined;

export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { returnKeyType = 'search', placeholderTextColor = colors.muted, style, maxCodePoints, describedBy, ...rest },
  ref,
) {
  const limited = maxCodePoints === undefined ? {} : codePointLimit(maxCodePoints, rest.value, rest.onChangeText);
  return (
    <TextInput
      ref={ref}
      blurOnSubmit={blurOnSubmit}
      returnKeyType={returnKeyType}
      placeholderTextColor={placeholderTextColor}
      style={[styles.input, style]}
      {...rest}
      {...limited}
      // The web build passes aria-* through to the input; the phone's TextInput does not type it.
      {...(describedBy === undefined ? null : { 'aria-describedby': describedBy, 'aria-invalid': true })}
    />
  );
});

function codePointLimit(max: number, value: string | undefined, onChangeText: ((text: string) => void) | undefined) {
  const text = value ?? '';
  return {
    // Room for the characters left even if each is an emoji, none at the limit:
    // typing stops there, and a paste past it is cut to it.
    maxLength: text.length + 2 * Math.max(0, max - codePoints(text)),
    onChangeText: onChangeText && ((next: string) => onChangeText(limitCodePoints(text, next, max))),
  };
}

const styles = StyleSheet.create({
  input: {
    ...fieldText,
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius,
    paddingHorizontal: 16,
    backgroundColor: colors.paper,
  },
});

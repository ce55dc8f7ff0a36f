import type { Ref, RefObject } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { langPair } from '../../core';
import { currentLang } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Field, type FieldProps } from '../../shell/ui/Field';

type FieldKind = 'code' | 'currentPassword' | 'newPassword' | 'email';

// What each kind of input asks of the keyboard, the password manager and the
// one-time-code autofill.
const FIELD_KINDS: Record<FieldKind, FieldProps> = {
  // The code input takes the place of the control that sent the code, so it takes its focus too.
  code: { keyboardType: 'number-pad', autoComplete: 'one-time-code', textContentType: 'oneTimeCode', autoFocus: true },
  currentPassword: { secureTextEntry: true, autoComplete: 'current-password', textContentType: 'password' },
  newPassword: { secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword' },
  email: { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' },
};

type ReturnKey = {
  /** The input the return key goes on to, with the keyboard kept up. */
  next?: RefObject<TextInput | null>;
  /** What the return key does in a form's last input: its button, while that takes a press. */
  onSubmit?: () => void;
};

function returnKey({ next, onSubmit }: ReturnKey): FieldProps {
  if (next) return { returnKeyType: 'next', blurOnSubmit: false, onSubmitEditing: () => next.current?.focus() };
  return { returnKeyType: 'done', onSubmitEditing: onSubmit };
}

/** An input that keeps its name above it once the placeholder has gone. */
type LabelledFieldProps = ReturnKey & { kind: FieldKind; label: string; value: string; onChange(text: string): void; ref?: Ref<TextInput> };

export function LabelledField({ kind, label, value, onChange, ref, ...keys }: LabelledFieldProps) {
  return (
    <View style={styles.field}>
      <AppText variant="caption" style={styles.muted} aria-hidden>
        {label}
      </AppText>
      <Field
        ref={ref}
        accessibilityLabel={label}
        placeholder={label}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        {...FIELD_KINDS[kind]}
        {...returnKey(keys)}
      />
    </View>
  );
}

export function CodeField({ value, onChange, ref, ...keys }: ReturnKey & { value: string; onChange(code: string): void; ref?: Ref<TextInput> }) {
  return <LabelledField ref={ref} kind="code" label={langPair(currentLang(), '8-digit code', 'Код из 8 цифр')} value={value} onChange={onChange} {...keys} />;
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  muted: { color: colors.muted },
});

// The frame of every face screen: the screen's own lines and buttons, then the
// diagnostics, the error and "Cancel", with the full-screen face picture over it.
import { forwardRef, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { langPair } from '../../core';
import { colors, spacing, fieldText } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { blurOnSubmit } from '../../shell/ui/Field';
import { useKeyboardHeight } from '../../shell/ui/useKeyboardHeight';
import { currentLang } from '../../shell/language';
import { FaceVisual, type FaceVisualProps } from './FaceVisual';

type FaceFrameProps = {
  testID: string;
  topInset?: number;
  error: string;
  onCancel(): void;
  diagnostics: ReactNode;
  visual: Omit<FaceVisualProps, 'onCancel' | 'diagnostics'>;
  children: ReactNode;
};

export function FaceFrame({ testID, topInset, error, onCancel, diagnostics, visual, children }: FaceFrameProps) {
  // Drawn edge to edge, Android no longer shrinks the window for the keyboard:
  // the screen does, so the fields and their buttons scroll out from under it.
  const keyboard = useKeyboardHeight();
  return (
    <View testID={testID} style={[styles.root, topInset === undefined ? null : { paddingTop: topInset }, { paddingBottom: keyboard }]}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {children}
        {diagnostics}
        {error ? (
          <AppText style={styles.error} accessibilityRole="alert">
            {error}
          </AppText>
        ) : null}
        <Button kind="outline" label={langPair(currentLang(), 'Cancel', 'Отмена')} onPress={onCancel} />
      </ScrollView>
      <FaceVisual {...visual} onCancel={onCancel} diagnostics={diagnostics} />
    </View>
  );
}

/**
 * The line shown when the camera or the provider fails during a capture. It is
 * an alert: the preview closes under the member, and nothing else is said.
 */
export function CaptureFailedLine() {
  return (
    <AppText style={styles.error} accessibilityRole="alert">
      {langPair(currentLang(), 'Face verification failed. Check the camera and connection.', 'Ошибка проверки лица. Проверьте камеру и соединение.')}
    </AppText>
  );
}

type FaceFieldProps = {
  value: string;
  onChange(text: string): void;
  label: string;
  testID: string;
  secure?: boolean;
  digits?: boolean;
  max?: number;
  capitalize?: boolean;
  /** What the field holds, for the browser's and the password manager's autofill. */
  autoComplete?: TextInputProps['autoComplete'];
  /** What Enter (the keyboard's return key) does: the form's own button while that takes a press; nothing without. */
  onSubmit?: () => void;
  /** The input the return key goes on to instead, with the keyboard kept up. */
  next?: RefObject<TextInput | null>;
};

/** A one-line input of a face screen; its label is its placeholder and its spoken name. */
export const FaceField = forwardRef<TextInput, FaceFieldProps>(function FaceField(props, ref) {
  const next = props.next;
  return (
    <TextInput
      ref={ref}
      testID={props.testID}
      blurOnSubmit={next ? false : blurOnSubmit}
      returnKeyType={next ? 'next' : undefined}
      style={styles.input}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.label}
      accessibilityLabel={props.label}
      placeholderTextColor={colors.muted}
      secureTextEntry={props.secure}
      // A password or a code is no words: no correction, and no spelling check a browser may send away.
      autoCorrect={!props.secure && !props.digits}
      keyboardType={props.digits ? 'number-pad' : 'default'}
      maxLength={props.max}
      autoCapitalize={props.capitalize ? 'words' : 'none'}
      autoComplete={props.autoComplete}
      onSubmitEditing={next ? () => next.current?.focus() : props.onSubmit}
    />
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  body: { padding: spacing.lg, gap: spacing.md },
  error: { color: colors.danger },
  input: { ...fieldText, borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingHorizontal: spacing.md, minHeight: 48 },
});

/*
 * Draws the message box of a deal chat: an error line if there is one, the input with its send
 * button, and a counter once the text is long enough. It keeps no state: typing goes out through
 * onChange and comes back as the text prop, so the parent owns the draft and must clear it after a
 * send.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { messageText } from '../core';
import { tr } from '../shell/language';
import { colors, radius, spacing, typography } from '../shell/theme';
import { AppText, Button } from '../shell/ui';
import { MESSAGE_MAX, messageCounter } from './chatRows';

export type DealComposerProps = {
  text: string;
  error: string | null;
  /**
   * Busy without sending disables the button. While sending is true, busy no longer disables it,
   * and the button gets its loading state instead.
   */
  busy: boolean;
  sending: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
};

export function DealComposer({ text, error, busy, sending, onChange, onSend }: DealComposerProps) {
  // Null for shorter texts, which hides the counter line altogether.
  const counter = messageCounter(text);
  return (
    <View style={styles.composer}>
      {error ? (
        <AppText accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </AppText>
      ) : null}
      <View style={styles.row}>
        <TextInput
          multiline
          maxLength={MESSAGE_MAX}
          value={text}
          onChangeText={onChange}
          placeholder={tr('message_placeholder')}
          accessibilityLabel={tr('message_placeholder')}
          placeholderTextColor={colors.muted}
          style={styles.input}
        />
        <Button compact label={tr('send_message')} disabled={messageText(text) === null || (busy && !sending)} loading={sending} onPress={onSend} />
      </View>
      {counter ? (
        <AppText variant="caption" style={styles.counter}>
          {counter}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The row aligns to its end so that the button stays at the bottom while the input grows from 44
 * to 120.
 */
const styles = StyleSheet.create({
  composer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, padding: spacing.sm, gap: spacing.xs, backgroundColor: colors.paper },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    ...typography.body,
    flex: 1,
    maxHeight: 120,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  counter: { alignSelf: 'flex-end', color: colors.muted },
  error: { color: colors.danger },
});

import { memo, useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { messageText } from '../../core';
import { tr } from '../../shell/language';
import { useModel, type StateStore } from '../../shell/model';
import { colors, spacing, typography } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { Field } from '../../shell/ui/Field';
import { MESSAGE_MAX, messageCounter } from './chatRows';

type DealComposerProps = {
  /** The text being written, kept apart from the page so a keystroke redraws only this. */
  store: StateStore<{ text: string }>;
  error: string | null;
  busy: boolean;
  /**
   * Tells this composer's own send from other work: `busy` alone disables the button, while `busy`
   * with `sending` shows it loading instead.
   */
  sending: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
};

export const DealComposer = memo(function DealComposer({ store, error, busy, sending, onChange, onSend }: DealComposerProps) {
  const { text } = useModel(store);
  const counter = messageCounter(text);
  // In a browser a sent message empties the field and turns Send off, which
  // drops the keyboard's focus to the page: it goes back to the field instead.
  const field = useRef<TextInput>(null);
  const wasSending = useRef(sending);
  useEffect(() => {
    if (wasSending.current && !sending && store.getState().text === '' && Platform.OS === 'web') field.current?.focus();
    wasSending.current = sending;
  }, [sending, store]);
  return (
    <View style={styles.composer}>
      {error ? (
        // The service's own wording may run long: past a few lines it scrolls, so the field and Send stay on the screen.
        <ScrollView style={styles.errorBox}>
          <StatusText style={styles.error}>
            {error}
          </StatusText>
        </ScrollView>
      ) : null}
      <View style={styles.row}>
        <Field
          ref={field}
          multiline
          returnKeyType="default"
          maxCodePoints={MESSAGE_MAX}
          value={text}
          onChangeText={onChange}
          placeholder={tr('message_placeholder')}
          accessibilityLabel={tr('message_placeholder')}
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
});

/** Evaluates the modules the composer's first drawing reaches for (see prepareDealScreen). */
export function prepareComposer(): void {
  void [Field, TextInput, Button, AppText, ScrollView];
}

const styles = StyleSheet.create({
  composer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, padding: spacing.sm, gap: spacing.xs, backgroundColor: colors.paper },
  // A window too narrow for a usable field beside Send (a small phone zoomed in)
  // puts Send under the field, still at the end.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'flex-end', gap: spacing.sm },
  input: { flex: 1, minWidth: 120, maxHeight: 120, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  counter: { alignSelf: 'flex-end', color: colors.muted },
  errorBox: { flexGrow: 0, maxHeight: 4 * typography.body.lineHeight },
  error: { color: colors.danger },
});

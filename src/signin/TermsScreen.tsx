/*
 * Shows the terms and lets the member go on only after ticking the checkbox. It serves two places:
 * as a gate it offers Sign out, and as a step of a registration it works through the callbacks it
 * is given. The model loads the text on mount and holds the tick, the sending state and the error;
 * the screen draws these and passes presses back.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HelpLinks } from '../members';
import { useAuth, useSigningOut } from '../shell/auth';
import { tr } from '../shell/language';
import { colors, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { Button } from '../shell/ui/Button';
import { Checkbox } from '../shell/ui/Checkbox';
import { Loading } from '../shell/ui/Loading';
import { useRetry } from '../shell/ui/useRetry';
import { useModel } from '../shell/model';
import { signInApi } from './api';
import { createTermsGateModel } from './gates/termsGateModel';

export type TermsScreenProps = {
  /** As the terms step of a registration: Continue calls this and sends nothing. */
  onAccept?: () => void;
  /**
   * Adds a Cancel button when given. Either callback is enough to remove Sign out, so the gate
   * must be rendered with neither.
   */
  onCancel?: () => void;
};

export function TermsScreen({ onAccept, onCancel }: TermsScreenProps) {
  const { refresh, signOut } = useAuth();
  const leaving = useSigningOut(signOut);
  const insets = useSafeAreaInsets();
  // Built once per mount, so the model keeps the onAccept of the first render; a different
  // function passed later is not seen.
  const [gate] = useState(() => createTermsGateModel({ api: signInApi, refresh, onAccept, text: tr }));
  const state = useModel(gate);
  // Turns the model's failed load into a message with a retry. The text area shows the record
  // first, then this failure, and the loader only when there is neither.
  const failure = useRetry(state.loadFailed ? tr('network_error') : null, gate.load);
  useEffect(() => {
    void gate.load();
    // Closes the model on unmount, when an answer may still be on its way.
    return () => gate.close();
  }, [gate]);

  // The checkbox can be ticked before the text has arrived, so Continue asks for both: a tick
  // alone, with no record loaded, leaves it disabled.
  return (
    <View testID="gate-terms" style={[styles.root, { paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom + spacing.lg }]}>
      <AppText variant="screenTitle" accessibilityRole="header">
        {tr('terms_title')}
      </AppText>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {state.record ? (
          <>
            <AppText>{state.record.terms}</AppText>
            <AppText variant="sectionTitle" accessibilityRole="header">
              {tr('what_is_kivo')}
            </AppText>
            <AppText>{state.record.kivo}</AppText>
          </>
        ) : failure.error !== null ? (
          <View style={styles.failed}>
            <AppText style={styles.error}>{failure.error}</AppText>
            <Button kind="outline" label={tr('retry')} loading={failure.retrying} onPress={failure.onRetry} />
          </View>
        ) : (
          <Loading inline />
        )}
        <HelpLinks />
      </ScrollView>
      <Checkbox checked={state.checked} onChange={gate.setChecked} label={tr('terms_accept')} />
      {state.error ? (
        <AppText style={styles.error} accessibilityRole="alert">
          {state.error}
        </AppText>
      ) : null}
      <Button
        label={tr('continue')}
        onPress={() => void gate.accept()}
        disabled={!state.checked || !state.record}
        loading={state.sending}
      />
      {onCancel ? <Button kind="outline" label={tr('cancel')} onPress={onCancel} /> : null}
      {/* As the gate, the member may still leave without accepting. */}
      {onAccept || onCancel ? null : <Button kind="outline" label={tr('sign_out')} onPress={leaving.signOut} loading={leaving.signingOut} />}
    </View>
  );
}

/**
 * Only body flexes and scrolls; the checkbox and the buttons stand outside it and stay in view
 * however long the terms are.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper, paddingHorizontal: spacing.lg, gap: spacing.md },
  body: { flex: 1, borderWidth: 1, borderColor: colors.border, borderRadius: 8 },
  bodyContent: { padding: spacing.md, gap: spacing.md },
  failed: { gap: spacing.sm },
  error: { color: colors.danger },
});

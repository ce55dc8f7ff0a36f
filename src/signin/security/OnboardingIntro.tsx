/*
 * Shows the opening of password onboarding in the current language, with one button to begin
 * setting a password and one to skip. Both hand their work to the security model, whose pending
 * action comes back through state and controls how the buttons look.
 */
import { StyleSheet, View } from 'react-native';

import { langPair } from '../../core';
import { currentLang } from '../../shell/language';
import { spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import type { SecurityModel, SecurityState } from './securityModel';

/** The password onboarding's head: why a password, Set password and Skip. */
export function OnboardingIntro({ state, model, onSkip }: { state: SecurityState; model: SecurityModel; onSkip?: () => Promise<void> }) {
  const lang = currentLang();
  // Any pending action disables both buttons, while the loading mark appears only on the one whose
  // action is pending. Set password also waits for a loaded record; Skip does not, so a member can
  // leave without one.
  const busy = state.pending !== null;
  return (
    <View style={styles.block}>
      <AppText variant="screenTitle" accessibilityRole="header">
        {langPair(lang, 'Protect your account', 'Защитите аккаунт')}
      </AppText>
      <AppText>
        {langPair(
          lang,
          'Add a password as a second factor for sign-in. You can also set it later in Profile under Account security.',
          'Добавьте пароль как второй фактор для входа. Вы можете сделать это позже в профиле, в разделе безопасности.',
        )}
      </AppText>
      <Button
        label={langPair(lang, 'Set password', 'Установить пароль')}
        disabled={busy || !state.record}
        loading={state.pending === 'set_password'}
        onPress={() => void model.begin('set_password')}
      />
      <Button
        kind="outline"
        label={langPair(lang, 'Skip', 'Пропустить')}
        disabled={busy}
        loading={state.pending === 'skip'}
        onPress={() => void model.runAction('skip', async () => onSkip?.())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.md },
});

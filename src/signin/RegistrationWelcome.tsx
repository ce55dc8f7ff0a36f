/*
 * Greets a member who has just registered and gives them one way onward, the Get started button.
 * Its press runs skipPasswordOnboarding with the sign-in api and the session's refresh; the
 * component sets only its own state and navigates nowhere, so whatever takes its place is decided
 * outside it. A failed run puts a message under the button, and a Sign out button appears with
 * that message as the second way out.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { langPair } from '../core';
import { useAuth, useSigningOut } from '../shell/auth';
import { currentLang, tr } from '../shell/language';
import { colors, display, spacing, text } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { Button } from '../shell/ui/Button';
import { signInApi } from './api';
import { skipPasswordOnboarding } from './security/skipPasswordOnboarding';
import { WelcomeArt } from './welcome/WelcomeArt';
import { welcomeArtScale } from './welcome/welcomeRules';

/**
 * Two bordered boxes make the picture: a 14 by 12 arch without a bottom border stands on a 22 by
 * 14 body, and 12 + 14 fills the 26 height of the lock style. It is decoration, so it is hidden
 * from screen readers with both props, one read by iOS and the other by Android.
 */
function Padlock() {
  return (
    <View style={styles.lock} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.shackle} />
      <View style={styles.lockBody} />
    </View>
  );
}

export function RegistrationWelcome() {
  const { refresh, signOut } = useAuth();
  const leaving = useSigningOut(signOut);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');

  const start = async () => {
    // Once a render has seen a run under way, a further press ends here, before it can clear the
    // error or call the api again.
    if (running) return;
    setRunning(true);
    // The Sign out button hangs on the same string as the message, so both vanish during a new
    // attempt and return only if that one fails too.
    setError('');
    try {
      // The await matters: without it a rejection would miss the catch below, and finally would
      // end the busy state at once.
      await skipPasswordOnboarding(signInApi, refresh);
    } catch {
      setError(tr('network_error'));
    } finally {
      // Runs after a failure as well as a success, so the button can be pressed again for another
      // attempt.
      setRunning(false);
    }
  };

  return (
    <ScrollView
      testID="gate-welcome"
      style={styles.root}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={styles.main}>
        <WelcomeArt scale={welcomeArtScale(window)} />
        <AppText accessibilityRole="header" style={styles.title}>
          {langPair(currentLang(), 'You’re all set!', 'Поздравляем\nс регистрацией!')}
        </AppText>
        <AppText style={styles.lead}>{langPair(currentLang(), 'Welcome to KivoMart', 'Добро пожаловать в KivoMart')}</AppText>
        <View style={styles.card}>
          <Padlock />
          <AppText style={styles.cardText}>
            {langPair(currentLang(), 
              'You can further protect your account by setting a password and adding an email on your profile screen.',
              'Вы можете дополнительно защитить аккаунт — установить пароль и добавить email на экране профиля',
            )}
          </AppText>
        </View>
      </View>
      <View style={styles.footer}>
        <Button label={langPair(currentLang(), 'Get started', 'Начать')} onPress={() => void start()} loading={running} />
        {error ? (
          <AppText style={styles.error} accessibilityRole="alert">
            {error}
          </AppText>
        ) : null}
        {error ? <Button kind="outline" label={tr('sign_out')} onPress={leaving.signOut} loading={leaving.signingOut} /> : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  main: { flex: 1, justifyContent: 'center', gap: spacing.md },
  title: { fontFamily: display, fontSize: 26, lineHeight: 32, fontWeight: '700', textAlign: 'center' },
  lead: { fontFamily: text, color: colors.muted, textAlign: 'center' },
  card: { backgroundColor: colors.sheet, borderRadius: 12, padding: spacing.lg, flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  cardText: { flex: 1, fontFamily: text },
  lock: { width: 22, height: 26, alignItems: 'center' },
  shackle: { width: 14, height: 12, borderWidth: 2, borderBottomWidth: 0, borderColor: colors.primary, borderTopLeftRadius: 7, borderTopRightRadius: 7 },
  lockBody: { width: 22, height: 14, borderWidth: 2, borderColor: colors.primary, borderRadius: 3 },
  footer: { marginTop: 28, gap: spacing.sm },
  error: { color: colors.danger, textAlign: 'center' },
});

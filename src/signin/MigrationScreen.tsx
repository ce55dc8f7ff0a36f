/*
 * Asks a member with an existing profile to link a face, and runs the face challenge for it. The
 * model made at mount holds the attempt, the loading flag and the error. Link face asks it for an
 * attempt, and while one is held the challenge takes the place of the whole page, reporting back
 * through cancelChallenge or complete. Sign out goes through the model too, which was given the
 * signOut of useAuth.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { langPair } from '../core';
import { useAuth, useSigningOut } from '../shell/auth';
import { colors, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { Button } from '../shell/ui/Button';
import { useFocusWhenEnded } from '../shell/ui/useFocusWhenEnded';
import { challengeKey } from './face/challengeKey';
import { FaceChallenge } from './face/FaceChallenge';
import { installationHeaders } from './face/installation';
import { useModel } from '../shell/model';
import { currentLang } from '../shell/language';
import { signInApi } from './api';
import { createMigrationGateModel } from './gates/migrationGateModel';

export function MigrationScreen() {
  const { finishMigration, signOut } = useAuth();
  const insets = useSafeAreaInsets();
  const [gate] = useState(() =>
    createMigrationGateModel({ api: signInApi, headers: installationHeaders, newKey: challengeKey, finishMigration, signOut }),
  );
  const state = useModel(gate);
  const leaving = useSigningOut(gate.signOut);
  // Closes the model when the screen unmounts; swapping the page for the challenge does not, as
  // both are drawn by this component.
  useEffect(() => () => gate.close(), [gate]);
  // The challenge's Cancel gives the focus back to Link face.
  const linkFace = useRef<View>(null);
  // Stands above the early return because hooks must run in the same order on every render. The
  // ref is empty while the challenge is drawn and filled again once the page is back.
  useFocusWhenEnded(state.attempt !== null, linkFace);

  if (state.attempt) {
    // Keyed by the attempt, so a new one mounts a fresh challenge that keeps nothing of the last.
    return (
      <View testID="gate-migration" style={[styles.fill, { paddingTop: insets.top }]}>
        <FaceChallenge
          key={state.attempt.attempt_id}
          attempt={state.attempt}
          focused
          allowReplay
          passwordRequired={false}
          onCancel={gate.cancelChallenge}
          onReady={gate.complete}
        />
      </View>
    );
  }
  return (
    // Scrolls, so a large font or a zoomed browser cannot push Link face and Sign out out of reach.
    <ScrollView testID="gate-migration" style={styles.fill} contentContainerStyle={[styles.page, { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.lg }]}>
      <AppText>
        {langPair(currentLang(), 
          'Link your face to continue using your existing profile. Your face video will be sent to the verification service; continuing means you consent to face processing.',
          'Привяжите лицо, чтобы продолжить пользоваться существующим профилем. Видео лица будет передано сервису проверки; продолжая, вы соглашаетесь на обработку лица.',
        )}
      </AppText>
      <Button ref={linkFace} label={langPair(currentLang(), 'Link face', 'Привязать лицо')} onPress={() => void gate.linkFace()} loading={state.loading} />
      <Button kind="outline" label={langPair(currentLang(), 'Sign out', 'Выйти')} onPress={leaving.signOut} loading={leaving.signingOut} />
      {state.error ? (
        <AppText style={styles.error} accessibilityRole="alert">
          {state.error}
        </AppText>
      ) : null}
    </ScrollView>
  );
}

/**
 * `fill` serves both the challenge and the page, so the background stays the same when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.paper },
  page: { paddingHorizontal: spacing.lg, gap: spacing.md },
  error: { color: colors.danger },
});

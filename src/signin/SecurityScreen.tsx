import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { langPair } from '../core';
import { useAuth } from '../shell/auth';
import { currentLang, tr } from '../shell/language';
import { useModel, type CurrentCheck } from '../shell/model';
import { colors, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { focusIfDropped } from '../shell/ui/focusIfDropped';
import { Loading } from '../shell/ui/Loading';
import { useKeyboardHeight } from '../shell/ui/useKeyboardHeight';
import { useRefMap } from '../shell/ui/useRefMap';
import { useRevealWhenEnded } from '../shell/ui/useRevealWhenEnded';
import { useScrollEnd } from '../shell/ui/useScrollEnd';
import { signInApi } from './api';
import { challengeKey } from './face/challengeKey';
import { FaceChallenge } from './face/FaceChallenge';
import { installationHeaders } from './face/installation';
import { OnboardingIntro } from './security/OnboardingIntro';
import { OperationForm } from './security/OperationForm';
import { RecoveryForm } from './security/RecoveryForm';
import { SecurityRows } from './security/SecurityRows';
import { createSecurityModel, type SecurityOperation } from './security/securityModel';
import { showsOperationForm } from './security/securityView';
import { skipPasswordOnboarding } from './security/skipPasswordOnboarding';
import { useResendClock } from './useResendClock';


/** The row's button that outlives an operation whose own button can go with its success. */
const STAYS: Partial<Record<SecurityOperation, SecurityOperation>> = {
  link_face: 'set_password',
  delete_password: 'set_password',
  delete_recovery_email: 'set_recovery_email',
};

export type SecurityContentProps = {
  /**
   * Used only by the face challenge, which receives it unchanged.
   */
  focused: boolean;
  /**
   * Swaps the rows for the introduction and adds safe-area padding around the page.
   */
  onboarding?: boolean;
  /** The onboarding's Skip. */
  onSkip?: () => Promise<void>;
};

export function SecurityContent({ focused, onboarding = false, onSkip }: SecurityContentProps) {
  const { completeFace, me } = useAuth();
  const account = me?.name ?? '';
  const [model] = useState(() =>
    createSecurityModel({
      api: signInApi,
      // With the default check: the service has revoked the old token already.
      completeFace: (answer) => completeFace(answer),
      installationHeaders,
      newKey: challengeKey,
      now: Date.now,
      identityToken: async (provider) => {
        // No Apple sign-in exists on the platforms this client runs on.
        if (provider === 'apple') return { token: null };
        // The client identifiers are build settings; none are set, so the library's own apply.
        const google = await import('../shell/platform/googleSignIn');
        const result = await google.googleSignIn({});
        return result === null ? null : { token: result.idToken };
      },
      texts: () => {
        const lang = currentLang();
        return {
          networkError: tr('network_error'),
          signInFailed: tr('sign_in_failed'),
          tooManyAttempts: tr('too_many_attempts'),
          invalidCode: langPair(lang, 'Invalid or expired code. Request a new one.', 'Неверный или истёкший код. Запросите новый.'),
          recoveryUnavailable: langPair(
            lang,
            'Password recovery is unavailable without a verified recovery email.',
            'Восстановление пароля недоступно без подтверждённой почты восстановления.',
          ),
        };
      },
    }),
  );
  const state = useModel(model);
  const keyboard = useKeyboardHeight();

  useEffect(() => {
    void model.load();
    return () => model.leave();
  }, [model]);

  useResendClock(state.sentAt, model.tick);

  // A form or the rows replace the button that was pressed: the form's first
  // control, or back on the rows the button that began the operation, takes the focus.
  const formStart = useRef<{ focus(): void } | null>(null);
  const takeFormStart = useCallback((control: { focus(): void } | null) => {
    formStart.current = control;
  }, []);
  const openers = useRefMap<SecurityOperation, View>();
  const opener = openers.refFor;
  const begun = useRef<SecurityOperation | null>(null);
  const returned = useRef<SecurityOperation | null>(null);
  const shown = state.attempt && state.operation ? 'challenge' : state.operation === null ? 'rows' : `${state.operation}${state.proof ? ' proven' : ''}`;
  useEffect(() => {
    returned.current = null;
    if (shown === 'rows') {
      returned.current = begun.current;
      begun.current = null;
    } else if (shown !== 'challenge') {
      focusIfDropped(formStart.current);
    }
    // "Forgot password?" leads from the password form; its way back is the password row.
    if (state.operation) begun.current = state.operation === 'recover_password' ? 'set_password' : state.operation;
  }, [shown, state.operation, openers]);
  // Back on the rows, the button that began the operation takes the focus, once
  // the finished operation's run no longer holds the rows' buttons disabled.
  // A removal or face link takes its own button away when the record reloads;
  // the button that stays in its row takes the focus then.
  const busy = state.pending !== null;
  useEffect(() => {
    const back = returned.current;
    if (!back || busy) return;
    const stays = STAYS[back];
    focusIfDropped(openers.get(back) ?? (stays ? openers.get(stays) : null));
  }, [shown, busy, state.record, openers]);

  // The refusal lies under the form, below the fold of a short screen once Confirm is pressed.
  const screen = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const errorLine = useRef<View>(null);
  const [reveal] = useState(() => ({ area: screen, scroll, line: errorLine }));
  const onScroll = useRevealWhenEnded(state.pending !== null, state.error || null, reveal, keyboard);
  // The onboarding variant stands in a safe area of its own.
  const end = useScrollEnd(spacing.lg, keyboard);

  const onCancel = useCallback(() => model.cancelChallenge(), [model]);
  const onReady = useCallback((password: string, isCurrent: CurrentCheck) => model.challengeReady(password, isCurrent), [model]);

  if (state.attempt && state.operation) {
    return (
      <FaceChallenge
        attempt={state.attempt}
        focused={focused}
        allowReplay={state.operation === 'link_face'}
        passwordRequired={state.record?.password_set ?? true}
        onCancel={onCancel}
        onReady={onReady}
      />
    );
  }

  const { record, operation } = state;
  const body = (
    // Drawn edge to edge, Android no longer shrinks the window for the keyboard:
    // the form does, so its lower fields and its button scroll out from under it.
    <View ref={screen} style={[styles.fill, { paddingBottom: keyboard }]}>
      <ScrollView ref={scroll} contentContainerStyle={onboarding ? styles.page : [styles.page, end]} keyboardShouldPersistTaps="handled" scrollEventThrottle={100} onScroll={onScroll}>
        {onboarding && !operation ? <OnboardingIntro state={state} model={model} onSkip={onSkip} /> : null}
        {!record && !state.error ? <Loading inline /> : null}
        {record && !operation && !onboarding ? <SecurityRows record={record} state={state} model={model} opener={opener} /> : null}
        {record && showsOperationForm(state) ? <OperationForm state={state} model={model} account={account} first={takeFormStart} /> : null}
        {record && operation === 'recover_password' ? <RecoveryForm state={state} model={model} account={account} first={takeFormStart} /> : null}
        {state.error ? (
          <View ref={errorLine}>
            <AppText accessibilityRole="alert" style={styles.error}>
              {state.error}
            </AppText>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
  return onboarding ? <SafeAreaView style={styles.fill}>{body}</SafeAreaView> : <View style={styles.fill}>{body}</View>;
}

/** The password onboarding: the security forms alone, with Skip. No screen shows it yet. */
export function PasswordOnboarding() {
  const { refresh } = useAuth();
  return <SecurityContent focused onboarding onSkip={() => skipPasswordOnboarding(signInApi, refresh)} />;
}

/** The route `Security`. */
export function SecurityScreen() {
  // The key ties the content to one member: if the id changes, React remounts it, so the old model
  // is left and a fresh one loads. Without it, one member's record or half-filled form could carry
  // over to another.
  const focused = useIsFocused();
  const { me } = useAuth();
  return <SecurityContent key={me?.id ?? 'none'} focused={focused} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.paper },
  page: { padding: spacing.lg, gap: spacing.md },
  error: { color: colors.danger },
});

/*
 * Shows the signed-out welcome page and switches to the face sign-in when the member asks for it.
 * One model, created with the screen, holds the config, the invitation code with its lookup, and
 * whether the face sign-in is open; the JSX is drawn from its state and sends presses and typing
 * back to it. The config must load before Sign in is offered, since both the button and the face
 * sign-in read from it. The effects around the model handle loading, closing, focus and the launch
 * link.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useId, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, TextInput, View, useWindowDimensions, Keyboard, Pressable } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { langPair } from '../core';
import { HelpLinks } from '../members';
import { currentLang, tr } from '../shell/language';
import { invitationCodeOf } from '../shell/navigation/invitationLink';
import { getLaunchLink } from '../shell/platform/links';
import { colors, minTouchTarget, spacing, fieldText } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { StatusText } from '../shell/ui/StatusText';
import { Button } from '../shell/ui/Button';
import { blurOnSubmit } from '../shell/ui/Field';
import { bottomSpace } from '../shell/ui/rules';
import { useFocusWhenEnded } from '../shell/ui/useFocusWhenEnded';
import { useKeyboardHeight } from '../shell/ui/useKeyboardHeight';
import { useRetry } from '../shell/ui/useRetry';
import { useModel } from '../shell/model';
import { signInApi } from './api';
import { FaceSignIn } from './signIn/FaceSignIn';
import { createSignInModel } from './signIn/signInModel';

const MARK = require('../../assets/brand/mark.png');
const BIKE = require('../../assets/help/bike.png');
const COFFEE = require('../../assets/help/coffee.png');

/**
 * The text is built in, while the consent version handed to the face sign-in comes from the loaded
 * config. The English and Russian wordings state the same terms, so a change to one needs the same
 * change in the other.
 */
const CONSENT_EN =
  'By selecting Sign in, you consent to your face video being processed by the verification service and a private frontal photo being stored by KivoMart at registration or sign-in if no photo is stored yet. The photo is not published on your profile. A new face creates a profile automatically; you can change its name later.';
const CONSENT_RU =
  'Нажимая «Войти», вы соглашаетесь на обработку видео лица сервисом проверки и сохранение закрытого фото анфас в KivoMart при регистрации или входе, если фото ещё нет. Фото не публикуется в профиле. Для нового лица профиль создаётся автоматически; имя можно изменить позже.';

/** Steps side by side, or stacked once the system text is larger than 1.3. */
export function WelcomeExchange() {
  const { fontScale } = useWindowDimensions();
  // The comparison is strict: a scale of exactly 1.3 keeps the row, while 1.6 stacks the steps.
  const stacked = fontScale > 1.3;
  // The art boxes stay 56 points at every text size, which is why the coin's sign has font scaling
  // off: enlarged, it would outgrow its circle.
  const steps = [
    { key: 'give', art: <Image source={BIKE} style={styles.art} accessibilityIgnoresInvertColors />, label: tr('welcome_give') },
    {
      key: 'kivo',
      art: (
        <View style={[styles.art, styles.coin]}>
          <AppText style={styles.coinMark} allowFontScaling={false} aria-hidden>
            ↔
          </AppText>
        </View>
      ),
      label: tr('welcome_kivo'),
    },
    { key: 'take', art: <Image source={COFFEE} style={styles.art} />, label: tr('welcome_take') },
  ];
  // Arrows belong to the row alone and stand before each step but the first, so three steps get
  // two arrows. The testID changes with the layout, which lets a test tell the two apart.
  return (
    <View style={stacked ? styles.stack : styles.row} testID={stacked ? 'exchange-stacked' : 'exchange-row'}>
      {steps.map((step, index) => (
        <View key={step.key} style={stacked ? styles.rowStep : styles.step}>
          {!stacked && index > 0 ? (
            <AppText style={styles.arrow} allowFontScaling={false} aria-hidden>
              →
            </AppText>
          ) : null}
          <View style={stacked ? styles.rowStepInner : styles.stepInner}>
            {step.art}
            <AppText variant="caption" style={stacked ? styles.leftLabel : styles.centreLabel}>
              {step.label}
            </AppText>
          </View>
        </View>
      ))}
    </View>
  );
}

export function SignInScreen() {
  const insets = useSafeAreaInsets();
  // A shown keyboard adds its height plus 20 to the page's bottom padding, so 300 points of
  // keyboard give 320. At 0 the padding comes from bottomSpace and the bottom inset instead.
  const keyboard = useKeyboardHeight();
  const scroll = useRef<ScrollView>(null);
  // The initialiser form runs once per mount. Calling createSignInModel directly in the body would
  // build a new model on every render and lose the typed code and the loaded config.
  const [screen] = useState(() => createSignInModel({ api: signInApi, text: tr }));
  const state = useModel(screen);
  useEffect(() => {
    void screen.loadConfig();
  }, [screen]);
  // A failed load keeps its Retry until one succeeds: busy while a retry runs, so a slow one shows.
  const retry = useRetry(state.configFailed ? tr('network_error') : null, screen.loadConfig);
  // The effect does nothing on mount; it only returns the cleanup that closes the model when the
  // screen unmounts. Opening the face sign-in doesn't trigger it, because that is drawn by this
  // same mounted component.
  useEffect(() => () => screen.close(), [screen]);
  // Closing the face sign-in gives the focus back to Sign in; the invitation
  // field takes it only as its link's press opens it, not again when this
  // screen comes back, nor when an invitation address opened it.
  const signIn = useRef<View>(null);
  // The ref is empty while the face sign-in replaces the page, and is filled again once the Sign
  // in button is back on screen.
  useFocusWhenEnded(state.faceOpen, signIn);
  const invitationField = useRef<TextInput>(null);
  // A ref and not state, since nothing drawn depends on it. It is never set back to false: the
  // effect below runs on a change of invitationOpen, so a return from the face sign-in doesn't
  // start it again.
  const invitationPressed = useRef(false);
  const lookupId = useId();
  // The field exists only while the invitation is open, so it can't be focused from the press
  // itself. The effect runs after the render that mounts it, when the ref is filled.
  useEffect(() => {
    if (state.invitationOpen && invitationPressed.current) invitationField.current?.focus();
  }, [state.invitationOpen]);
  const openInvitation = () => {
    // Set before the model opens the field, so that the focus effect already finds it true.
    invitationPressed.current = true;
    screen.openInvitation();
  };
  // This path leaves invitationPressed false, so the field opens without taking the focus or
  // raising the keyboard.
  useEffect(() => {
    // Opened from an invitation address: the code is filled and looked up.
    void getLaunchLink().then((link) => {
      const code = invitationCodeOf(link);
      // The link arrives some time after the effect started, so the code is read from the model at
      // that moment; the state captured by the closure would be out of date. A link without a code
      // changes nothing, and neither does one that arrives after the member has typed something.
      if (!code || screen.getState().invitation !== '') return;
      screen.openInvitation();
      screen.setInvitation(code);
    });
  }, [screen]);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render. The model lives on meanwhile, so the invitation is still there when the
  // face sign-in closes. The config check also narrows the type for consent_version.
  if (state.faceOpen && state.config) {
    // The referral is what the model reports as confirmed, not the raw text of the field.
    return <FaceSignIn consentVersion={state.config.consent_version} referral={screen.confirmedCode()} onClose={screen.closeFace} />;
  }

  const lookup = state.lookup;
  return (
    <View testID="gate-signin" style={styles.root}>
      <StatusBar style="dark" />
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        onContentSizeChange={() => {
          // With the field open and the keyboard up, any growth of the page scrolls to its end:
          // the added keyboard padding does it, and so does the lookup's answer appearing under
          // the field. Without the keyboard the member's scroll position is left alone.
          if (state.invitationOpen && keyboard > 0) scroll.current?.scrollToEnd();
        }}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.xl, paddingBottom: keyboard > 0 ? keyboard + 20 : bottomSpace(0, insets.bottom, 16) }]}
      >
        <View style={styles.brand}>
          <Image source={MARK} style={styles.mark} accessibilityIgnoresInvertColors />
          <AppText variant="sectionTitle">{tr('brand')}</AppText>
        </View>
        <AppText variant="screenTitle" accessibilityRole="header">
          {tr('welcome_title')}
        </AppText>
        <AppText style={styles.muted}>{tr('welcome_body')}</AppText>
        <WelcomeExchange />
        <View style={styles.actions}>
          {retry.error !== null ? <Button label={tr('retry')} loading={retry.retrying} onPress={retry.onRetry} /> : null}
          {state.config?.enabled ? (
            <>
              <AppText variant="caption" style={styles.muted}>
                {langPair(currentLang(), CONSENT_EN, CONSENT_RU)}
              </AppText>
              <Button ref={signIn} label={langPair(currentLang(), 'Sign in', 'Войти')} onPress={screen.openFace} />
            </>
          ) : null}
          {state.config && !state.config.enabled ? <AppText>{langPair(currentLang(), 'Sign-in is temporarily unavailable.', 'Вход временно недоступен.')}</AppText> : null}
        </View>
        <HelpLinks ids={['about']} labels={{ about: tr('welcome_how') }} />
        {state.invitationOpen ? (
          <View style={styles.invitation}>
            <TextInput
              ref={invitationField}
              testID="invitation-code"
              blurOnSubmit={blurOnSubmit}
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="done"
              // Eight characters, with room for a blank each side of a pasted code.
              maxLength={10}
              value={state.invitation}
              onChangeText={screen.setInvitation}
              placeholder={tr('referral_placeholder')}
              accessibilityLabel={tr('referral_placeholder')}
              // A screen reader reads whether the code was found with the field.
              aria-describedby={lookup ? lookupId : undefined}
              // Only a code the service does not know is wrong; a lost lookup says nothing of it.
              aria-invalid={lookup && !lookup.ok && !lookup.lost ? true : undefined}
              placeholderTextColor={colors.muted}
              style={styles.input}
            />
            {lookup ? (
              <StatusText nativeID={lookupId} variant="caption" style={{ color: lookup.ok ? colors.onSuccess : colors.danger }}>
                {lookup.text}
              </StatusText>
            ) : null}
          </View>
        ) : (
          <Pressable accessibilityRole="button" onPress={openInvitation} style={styles.linkButton}>
            <AppText style={styles.link}>{tr('have_referral')}</AppText>
          </Pressable>
        )}
        <View style={styles.legal}>
          <HelpLinks compact ids={['terms', 'privacystatements']} labels={{ terms: tr('terms_title') }} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content grows to at least the height of the screen, and the automatic top margin of legal
 * takes up what is left, so the legal links sit at the bottom of a tall screen and simply follow
 * the rest on a short one. The coin's radius of 28 is half of the 56 point art box, which makes it
 * a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.sheet },
  content: { paddingHorizontal: spacing.lg, gap: spacing.lg, flexGrow: 1 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  mark: { width: 36, height: 36 },
  muted: { color: colors.muted },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  stack: { gap: spacing.md },
  // Narrower than three full steps and their arrows (320 points), the steps give up width and their labels wrap.
  step: { flexDirection: 'row', alignItems: 'flex-start', flexShrink: 1 },
  stepInner: { alignItems: 'center', width: 96, flexShrink: 1, gap: spacing.xs },
  rowStep: {},
  rowStepInner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  art: { width: 56, height: 56 },
  coin: { borderRadius: 28, backgroundColor: colors.orange, alignItems: 'center', justifyContent: 'center' },
  coinMark: { fontSize: 24, color: colors.onPrimary, fontWeight: '700' },
  arrow: { fontSize: 20, marginTop: 16, color: colors.muted },
  centreLabel: { textAlign: 'center' },
  leftLabel: { textAlign: 'left' },
  actions: { gap: spacing.md },
  invitation: { gap: spacing.xs },
  input: { ...fieldText, borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingHorizontal: spacing.md, minHeight: 48, backgroundColor: colors.paper },
  link: { color: colors.primary },
  linkButton: { minHeight: minTouchTarget, justifyContent: 'center', alignSelf: 'flex-start' },
  legal: { marginTop: 'auto', paddingTop: spacing.lg },
});

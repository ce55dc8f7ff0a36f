import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, startTransition, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { badgesTitle, countryOfCityKey, kycRowLabel, LANGUAGE_NAMES, langPair, placeLabel, type Lang } from '../core';
import { createDealsApi, loadProfileEconomy } from '../deals';
import { imageEncoder } from '../shell/platform/imageEncoder';
import { imageFiles } from '../shell/platform/imageFiles';
import { imagePicker } from '../shell/platform/imagePicker';
import { apiJson } from '../shell/api';
import { useAuth, useLatestAuth, useSigningOut, type Member } from '../shell/auth';
import { CurrencySheet, currencyText, useDisplayCurrency } from '../shell/currency';
import { currentLang, tr } from '../shell/language';
import { useDealsState, useFocusedPolling } from '../shell/live';
import { NotificationProfileRow, subscribeWalletChanges } from '../shell/notifications';
import { clipboard } from '../shell/platform/clipboard';
import { sharePort } from '../shell/platform/share';
import { colors, minTouchTarget, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { StatusText } from '../shell/ui/StatusText';
import { Button } from '../shell/ui/Button';
import { Field } from '../shell/ui/Field';
import { Loading } from '../shell/ui/Loading';
import { Masthead } from '../shell/ui/Masthead';
import { NavRow } from '../shell/ui/NavRow';
import { focusIfDropped } from '../shell/ui/focusIfDropped';
import { linkKeys } from '../shell/ui/linkKeys';
import { pressState } from '../shell/ui/pressState';
import { Spinner } from '../shell/ui/Spinner';
import { Toast } from '../shell/ui/Toast';
import { refreshTint } from '../shell/ui/refreshTint';
import { useFocusWhenEnded } from '../shell/ui/useFocusWhenEnded';
import { membersApi } from './api';
import { Avatar } from './Avatar';
import { BadgeIconRow, profileBadgeCount } from './badges';
import { HelpLinks } from './help';
import { LanguageChooser } from './profile/LanguageChooser';
import { createProfileModel, NAME_MAX, type ProfileModel, type ProfileState } from './profile/profileModel';
import { ProfileWallet } from './profile/ProfileWallet';
import { NameWithLevel } from './NameWithLevel';
import { badgesOf, nameWithLevel } from './records';
import { ProfileStats } from './user/ProfileStats';
import { UserReviews } from './user/UserReviews';
import { snapshotWithout, useModel, type CurrentCheck } from '../shell/model';

/**
 * Evaluates ahead of a first visit the modules the page's first drawing
 * reaches for. A release build evaluates a module when its code is first
 * reached (metro.config.js), which would otherwise fall inside that visit;
 * the web calls this at idle once the page's bundle is in.
 */
export function prepareProfileScreen(): void {
  // What the page makes its model of, then what it draws, the dialogs' kit included.
  void [createProfileModel, loadProfileEconomy, createDealsApi, membersApi, imagePicker, imageEncoder, imageFiles, clipboard, sharePort, useModel];
  void [ScrollView, RefreshControl, Spinner, Pressable, View, Modal, Masthead, AppText, Button, Field, Loading, NavRow, Toast];
  void [Avatar, BadgeIconRow, ProfileWallet, ProfileStats, UserReviews, NotificationProfileRow, HelpLinks, LanguageChooser, useDisplayCurrency];
  // The platform's country names, which the member's place line makes on first use.
  placeLabel('', 'RU', currentLang());
}

export function ProfileScreen() {
  const { me } = useAuth();
  if (!me) return null;
  return <ProfileContent key={me.id} />;
}

function ProfileContent() {
  const auth = useAuth();
  const navigation = useNavigation();
  const { live } = useDealsState();
  const [sheet, setSheet] = useState(false);
  const account = useLatestAuth(auth);
  const model = useMemo(
    () =>
      createProfileModel({
      api: membersApi,
      loadEconomy: () => loadProfileEconomy(createDealsApi(apiJson)),
      member: () => account.me(),
      setMe: (member) => account.setMe(member),
      lang: currentLang,
      picker: imagePicker,
      encoder: imageEncoder,
      files: imageFiles,
      sharing: {
        shareText: (message) => sharePort.share({ title: '', message }),
        copyText: (text) => clipboard.copyText(text),
      },
        text: tr,
        languageSaved: focusLanguageRowAfterRebuild,
      }),
    [account],
  );
  useEffect(() => () => model.dispose(), [model]);
  // A first visit draws the masthead alone, so the page load's requests leave at
  // once rather than after the whole page is drawn. The head and the wallet card
  // then draw together as the card's answer comes, or after HEAD_WAIT_MS without
  // it; the menu and what follows join in the frame after.
  const [stage, setStage] = useState<0 | 1 | 2>(0);
  const cardAnswered = useModel({ subscribe: model.subscribe, getState: () => model.getState().wallet.kind !== 'loading' });
  const headShown = stage > 0 || cardAnswered;
  useEffect(() => {
    if (headShown) {
      startTransition(() => setStage(2));
      return;
    }
    const waited = setTimeout(() => setStage(1), HEAD_WAIT_MS);
    // The wait is idle time: what the head's first render would pay once is
    // paid now, in a task of its own after the masthead's frame.
    const me = account.me();
    const prepared = setTimeout(() => me && prepareHead(me), 0);
    return () => {
      clearTimeout(waited);
      clearTimeout(prepared);
    };
  }, [headShown, account]);
  const whole = stage === 2;
  // The head, the wallet card and the name field redraw on their own.
  const pageState = useMemo(() => snapshotWithout(model.getState, HEAD_AND_CARD), [model]);
  const state = useModel({ subscribe: model.subscribe, getState: pageState });
  const focusedPolling = useFocusedPolling(model.pageLoad, null);
  const errorId = useId();

  useFocusEffect(
    useCallback(() => {
      const refresh = () => model.walletRefresh(focusedPolling());
      const removeHint = live.registerNotifications(refresh);
      const removePush = subscribeWalletChanges(refresh);
      return () => {
        removeHint();
        removePush();
      };
    }, [live, model, focusedPolling]),
  );

  const me = auth.me;
  const badges = useMemo(() => (me ? badgesOf(me) : []), [me]);
  const changeCity = useCallback(() => navigation.navigate('CityPicker', { purpose: 'profile' }), [navigation]);
  const openWallet = useCallback(() => navigation.navigate('Wallet'), [navigation]);
  const openCurrency = useCallback(() => setSheet(true), []);
  const openBadges = useCallback(() => navigation.navigate('Badges'), [navigation]);
  if (!me) return null;
  const openFollows = (kind: 'followers' | 'following') => navigation.navigate('FollowList', { userId: me.id, kind });

  return (
    <View style={styles.root}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl {...refreshTint} refreshing={state.refreshing} onRefresh={() => void model.refresh(focusedPolling())} />}
      >
        <Masthead title={tr('profile')} showNew={false} />
        {headShown ? (
          <View style={styles.body}>
            <ProfileHead me={me} model={model} focusedPolling={focusedPolling} onChangeCity={changeCity} errorId={errorId} />
            {state.error !== null ? (
              <StatusText nativeID={errorId} style={styles.error}>
                {state.error}
              </StatusText>
            ) : null}
            <ProfileWalletCard model={model} onOpen={openWallet} />
            {badges.length > 0 ? <BadgeIconRow badges={badges} onPress={openBadges} /> : null}
            {/* The statistics join the menu, so the head and the card draw without them. */}
            {!whole ? null : state.own !== null ? (
              <ProfileStats user={state.own} onFollowers={() => openFollows('followers')} onFollowing={() => openFollows('following')} />
            ) : state.error === null ? (
              <Loading inline />
            ) : null}
          </View>
        ) : null}
        {whole ? <ProfileRest me={me} model={model} focusedPolling={focusedPolling} openCurrency={openCurrency} currencyOpen={sheet} savingLanguage={state.savingLanguage} /> : null}
      </ScrollView>
      {/* Its dialog kit loads with the rest of the page, not before the head shows. */}
      {whole ? (
        <LanguageChooser
          visible={state.choosingLanguage}
          onCancel={model.closeLanguageChooser}
          onChoose={(choice) => void model.saveLanguage(choice, focusedPolling())}
        />
      ) : null}
      {sheet ? <CurrencySheet onClose={() => setSheet(false)} /> : null}
      {state.notice ? <Toast key={state.notice.count} message={state.notice.text} /> : null}
    </View>
  );
}

// How long a first visit holds its head back for the wallet card's answer.
const HEAD_WAIT_MS = 200;

// What the head and the wallet card draw; the rest of the page does not redraw for them.
const HEAD_AND_CARD = ['wallet', 'editing', 'nameText', 'busy', 'uploading', 'errorField'] as const satisfies readonly (keyof ProfileState)[];
// What the rest of the page draws; the head does not redraw for it.
const NOT_HEAD = ['own', 'wallet', 'error', 'refreshing', 'choosingLanguage', 'savingLanguage', 'notice'] as const satisfies readonly (keyof ProfileState)[];

function ProfileWalletCard({ model, onOpen }: { model: ProfileModel; onOpen: () => void }) {
  const block = useModel({ subscribe: model.subscribe, getState: () => model.getState().wallet });
  return <ProfileWallet block={block} onOpen={onOpen} />;
}

// The place line builds the platform's region names on first use (tens of ms on
// a slow phone), and with inline requires the head's and the card's modules
// evaluate, styles and all, where they are first used.
function prepareHead(me: Member): void {
  headPlace(me, currentLang());
  void [Avatar, BadgeIconRow, ProfileWallet];
}

function headPlace(me: Member, lang: Lang): string {
  return placeLabel(me.city ?? '', countryOfCityKey(me.city_key) ?? '', lang);
}

/** `errorId`: the page's error line, which the name field is described by while the error is the name's. */
type HeadProps = { me: Member; model: ProfileModel; focusedPolling: () => CurrentCheck; onChangeCity: () => void; errorId: string };

const ProfileHead = memo(function ProfileHead({ me, model, focusedPolling, onChangeCity, errorId }: HeadProps) {
  const headState = useMemo(() => snapshotWithout(model.getState, NOT_HEAD), [model]);
  const state = useModel({ subscribe: model.subscribe, getState: headState });
  const lang = currentLang();
  const place = headPlace(me, lang);
  // A saved name gives the focus back to the name line that takes the field's place.
  const nameLine = useRef<View>(null);
  useFocusWhenEnded(state.editing, nameLine);
  // The name is sent as it stands when saved, and the field goes with the answer:
  // what was typed meanwhile would go with it.
  const savingName = state.busy && !state.uploading;
  return (
    <View style={styles.head}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('change_avatar')}
        // Busy with its own upload it keeps the focus in a browser; the model refuses a second press.
        {...pressState(savingName, state.uploading).props}
        onPress={() => void model.changeAvatar()}
      >
        <Avatar name={me.name} avatarUrl={me.avatar_url} size={64} />
        {state.uploading ? (
          // The button says it is busy; the veil is only its picture.
          <View style={styles.veil}>
            <Spinner color={colors.onPrimary} />
          </View>
        ) : null}
      </Pressable>
      <View style={styles.headText}>
        {state.editing ? (
          <View style={styles.editRow}>
            <View style={styles.grow}>
              <Field
                autoFocus
                editable={!savingName}
                value={state.nameText}
                onChangeText={model.setNameText}
                maxLength={NAME_MAX}
                autoComplete="name"
                autoCapitalize="words"
                placeholder={tr('name_placeholder')}
                accessibilityLabel={tr('name_placeholder')}
                describedBy={state.errorField === 'name' ? errorId : undefined}
                returnKeyType="done"
                onSubmitEditing={() => void model.saveName(focusedPolling())}
              />
            </View>
            <Button
              compact
              label={tr('ok')}
              disabled={!model.canSaveName()}
              loading={savingName}
              onPress={() => void model.saveName(focusedPolling())}
            />
          </View>
        ) : (
          <Pressable
            ref={nameLine}
            accessibilityRole="button"
            accessibilityLabel={`${nameWithLevel(me.name, me.kyc_level, lang)}, ${tr('change_name')}`}
            onPress={model.startEditing}
            style={styles.nameButton}
          >
            <NameWithLevel
              name={me.name}
              kycLevel={me.kyc_level}
              numberOfLines={3}
              variant="sectionTitle"
              mark={<AppText aria-hidden>{' ✎'}</AppText>}
            />
          </Pressable>
        )}
        <View style={styles.placeLine}>
          <AppText numberOfLines={1} style={[styles.muted, styles.shrink]}>
            {place ? `${place} ·` : ''}
          </AppText>
          <Pressable accessibilityRole="link" onPress={onChangeCity} style={styles.target} {...linkKeys(onChangeCity)}>
            <AppText style={styles.link}>{tr('change_city')}</AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

// A saved language builds every screen anew, the chooser's option gone with the
// old page: the new page's language row takes the focus, in that language.
let languageRowFocus: Lang | null = null;

function focusLanguageRowAfterRebuild(lang: Lang): void {
  languageRowFocus = lang;
}

/** The focus the page built anew is to give its language row, once: the language it expects, or none. */
function takeLanguageRowFocus(): Lang | null {
  const wanted = languageRowFocus;
  languageRowFocus = null;
  return wanted;
}

type RestProps = {
  me: Member;
  model: ProfileModel;
  focusedPolling: () => CurrentCheck;
  openCurrency: () => void;
  currencyOpen: boolean;
  savingLanguage: boolean;
};

/** The Profile below its wallet card: the menu, the reviews, the invitation, help and sign-out. */
const ProfileRest = memo(function ProfileRest({ me, model, focusedPolling, openCurrency, currencyOpen, savingLanguage }: RestProps) {
  const auth = useAuth();
  const leaving = useSigningOut(auth.signOut);
  const navigation = useNavigation();
  const currency = useDisplayCurrency();
  const lang = currentLang();
  const languageRow = useRef<View>(null);
  useEffect(() => {
    if (takeLanguageRowFocus() === currentLang()) focusIfDropped(languageRow.current);
  }, []);
  return (
    <>
      <View style={styles.menu}>
        <NavRow ref={languageRow} label={tr('language')} value={LANGUAGE_NAMES[lang]} busy={savingLanguage} onPress={model.openLanguageChooser} />
        <NavRow label={langPair(lang, 'Display currency', 'Валюта отображения')} value={currency.code} busy={currency.busy} onPress={openCurrency} />
        {/* A choice's save goes on after its sheet is closed: its failure shows here then. */}
        {currency.error && !currencyOpen ? (
          <StatusText style={[styles.error, styles.rowNote]}>
            {currencyText('saveFailed')}
          </StatusText>
        ) : null}
        <NavRow label={badgesTitle(profileBadgeCount(me.badges, Number.isSafeInteger(me.badges_count) ? me.badges_count : 0), lang)} onPress={() => navigation.navigate('Badges')} />
        <NotificationProfileRow onPress={() => navigation.navigate('Notifications')} />
        <NavRow label={tr('security_title')} onPress={() => navigation.navigate('Security')} />
        {me.kyc_mode !== 'soon' ? <NavRow label={kycRowLabel(me, lang)} onPress={() => navigation.navigate('Kyc')} /> : null}
        <NavRow label={tr('top_kivopers')} onPress={() => navigation.navigate('Top')} />
        <NavRow label={tr('qr_login_title')} onPress={() => navigation.navigate('QrLogin')} />
      </View>
      <View style={styles.body}>
        <UserReviews userId={me.id} />
        <View style={styles.invite}>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {tr('invite_friend')}
          </AppText>
          <AppText style={styles.muted}>{tr('app_invite_code')}</AppText>
          <AppText selectable variant="cardTitle">
            {me.referral_code}
          </AppText>
          <AppText style={styles.muted}>{tr('referrals_count', { count: me.referrals_count ?? 0 })}</AppText>
          <Button kind="outline" label={tr('share')} onPress={() => void model.share(focusedPolling())} />
        </View>
        <HelpLinks />
        <Button kind="danger" label={tr('sign_out')} onPress={leaving.signOut} loading={leaving.signingOut} />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  content: { paddingBottom: spacing.xxl },
  nameButton: { minHeight: minTouchTarget, justifyContent: 'center' },
  body: { paddingHorizontal: spacing.lg, gap: spacing.md, paddingTop: spacing.md },
  menu: { marginTop: spacing.md },
  rowNote: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  // In a very narrow window the texts go under the picture rather than into a sliver beside it.
  head: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, alignItems: 'center' },
  headText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: spacing.xs },
  veil: {
    ...StyleSheet.absoluteFill,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  // The web drops a trailing space before the link, so the gap keeps them apart.
  // Where the place and the link do not fit side by side, the link goes under it.
  placeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  target: { minHeight: minTouchTarget, justifyContent: 'center' },
  shrink: { flexShrink: 1 },
  muted: { color: colors.muted },
  link: { color: colors.primary },
  error: { color: colors.danger },
  invite: { gap: spacing.xs, marginTop: spacing.md },
});

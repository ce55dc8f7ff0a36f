/*
 * Shows one member's page: the head with its follow button and figures, then a tab of lots,
 * reviews or badges. The outer component turns route params into an id, a tab and stable
 * callbacks; the body makes a record model for the id and draws from the record it holds. A follow
 * change is written into that held record, so the head updates without a reload. Load failures
 * appear above the content with a Retry, while errors from the follow button go to a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { isRecordId, placeLabel } from '../core';
import { useAuth } from '../shell/auth';
import { currentLang, tr } from '../shell/language';
import { useFocusedPolling } from '../shell/live';
import { openMember } from '../shell/navigation/openMember';
import type { RootStackParamList } from '../shell/navigation/routes';
import { colors, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorState } from '../shell/ui/ErrorState';
import { Loading } from '../shell/ui/Loading';
import { Segmented } from '../shell/ui/Segmented';
import { Toast } from '../shell/ui/Toast';
import { refreshTint } from '../shell/ui/refreshTint';
import { useRetry } from '../shell/ui/useRetry';
import { useScrollEnd } from '../shell/ui/useScrollEnd';
import { membersApi } from './api';
import { Avatar } from './Avatar';
import { BadgeCards, badgeCards, BadgeIconRow } from './badges';
import { FollowButton } from './follows';
import { bodyKey } from './memberKey';
import { NameWithLevel } from './NameWithLevel';
import { readUserRecord, type UserRecord } from './records';
import { createRecordModel } from './recordModel';
import { ProfileStats } from './user/ProfileStats';
import { UserLots } from './user/UserLots';
import { UserReviews } from './user/UserReviews';
import { useModel } from '../shell/model';

type Props = NativeStackScreenProps<RootStackParamList, 'User'>;
type Tab = 'lots' | 'reviews' | 'badges';


export function UserScreen({ route, navigation }: Props) {
  const { me } = useAuth();
  // Both params can come from a web address, so their declared types prove nothing: the id has to
  // pass isRecordId below, and any tab other than reviews or badges reads as lots. That is why
  // setTab can store lots as undefined and have it come back as lots.
  const { id } = route.params;
  // In the params, so that the web address names the tab and a reload keeps it.
  const tab: Tab = route.params.tab === 'reviews' || route.params.tab === 'badges' ? route.params.tab : 'lots';
  // Held across tab switches, so that the head and the cards they reach draw nothing again.
  const setTab = useCallback((next: Tab) => navigation.setParams({ tab: next === 'lots' ? undefined : next }), [navigation]);
  const openLot = useCallback((lotId: string) => navigation.navigate('Lot', { id: lotId }), [navigation]);
  const openUser = useCallback((userId: string) => openMember(navigation, userId), [navigation]);
  const openFollows = useCallback((kind: 'followers' | 'following') => navigation.navigate('FollowList', { userId: id, kind }), [navigation, id]);
  // Placed after the hooks to keep their order, and before the body, so that a malformed id makes
  // no model and sends no request.
  if (!isRecordId(id)) return <EmptyState title={tr('web_page_not_found')} hint={tr('web_not_found_hint')} />;
  // The key is built from the viewer and the member shown; when it changes, React mounts a new
  // body, and the old record and toast go with the old one. The viewer may be absent, since this
  // page does not ask for a signed-in member.
  return (
    <UserBody
      key={bodyKey(me?.id, id)}
      id={id}
      tab={tab}
      setTab={setTab}
      openLot={openLot}
      openUser={openUser}
      openFollows={openFollows}
    />
  );
}

/**
 * By the time these props are made, the id has passed isRecordId and the tab is one of the three
 * known values.
 */
type BodyProps = {
  id: string;
  tab: Tab;
  setTab: (tab: Tab) => void;
  openLot: (id: string) => void;
  openUser: (id: string) => void;
  openFollows: (kind: 'followers' | 'following') => void;
};

function UserBody({ id, tab, setTab, openLot, openUser, openFollows }: BodyProps) {
  // The model lives as long as the id stays the same. Making it anew on a plain render would throw
  // away the held record and start from nothing.
  const model = useMemo(
    () => createRecordModel({ fetch: () => membersApi.user(id), read: readUserRecord, fallback: () => tr('network_error') }),
    [id],
  );
  const { value: user, error, refreshing } = useModel(model);
  const focusedPolling = useFocusedPolling(model.load, null);
  // The count is the toast's key. Two failures with the same text give counts 1 and 2, so the
  // second mounts a new toast instead of leaving the first one unchanged.
  const [toast, setToast] = useState({ text: '', count: 0 });
  const refresh = useCallback(() => void model.refresh(focusedPolling()), [model, focusedPolling]);
  // Retry takes the same path as a pull, model.refresh, which is why the error's button below
  // shows as busy for either of them.
  const failure = useRetry(error, () => model.refresh(focusedPolling()));
  const end = useScrollEnd(spacing.lg);
  // Spreading the held record replaces just the two follow fields; the badges and other values
  // keep their identity. The function depends on the model alone, so the head does not redraw on
  // its account.
  const onFollowChange = useCallback(
    (following: boolean, count: number) => model.update((held) => ({ ...held, following, followers_count: count })),
    [model],
  );
  const onError = useCallback((text: string) => setToast((held) => ({ text, count: held.count + 1 })), []);
  const onReload = useCallback(() => void model.load(focusedPolling()), [model, focusedPolling]);

  // The loader stands alone until a first record or a first failure comes. After a failed first
  // load the user is still null, and the scroll view holds just the error, which can still be
  // pulled to refresh.
  if (user === null && failure.error === null) return <Loading />;
  // One list feeds both the number in the badges tab and the cards under it, so the two agree.
  // Lots and reviews take their numbers from the record, and a missing one reads as 0.
  const earned = user ? badgeCards(user.badges, false) : [];
  const options = user
    ? [
        { value: 'lots' as const, label: tr('web_tab_lots', { count: user.active_lots_count ?? 0 }) },
        { value: 'reviews' as const, label: tr('web_tab_reviews', { count: user.reviews_count ?? 0 }) },
        { value: 'badges' as const, label: `${tr('badges')} · ${earned.length}` },
      ]
    : [];

  // A tab's content is mounted only while it is chosen, so local state in the lots or reviews is
  // lost on a switch. The toast sits outside the scroll view and does not move with the page.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={[styles.content, end]} refreshControl={<RefreshControl {...refreshTint} refreshing={refreshing} onRefresh={refresh} />}>
        {failure.error !== null ? <ErrorState message={failure.error} onRetry={failure.onRetry} loading={refreshing || failure.retrying} /> : null}
        {user ? (
          <>
            <UserHead user={user} onFollowChange={onFollowChange} onError={onError} onReload={onReload} openFollows={openFollows} setTab={setTab} />
            <Segmented options={options} value={tab} onChange={setTab} />
            {tab === 'lots' ? <UserLots userId={id} openLot={openLot} openUser={openUser} /> : null}
            {tab === 'reviews' ? <UserReviews userId={id} /> : null}
            {tab === 'badges' ? earned.length > 0 ? <BadgeCards cards={earned} /> : <EmptyState title={tr('badges_empty')} /> : null}
          </>
        ) : null}
      </ScrollView>
      {toast.text ? <Toast key={toast.count} message={toast.text} /> : null}
    </View>
  );
}

/**
 * The memo below compares each of these by identity: a callback written inline where the head is
 * used would make it redraw with the body each time.
 */
type HeadProps = {
  user: UserRecord;
  onFollowChange: (following: boolean, count: number) => void;
  onError: (text: string) => void;
  onReload: () => void;
  openFollows: (kind: 'followers' | 'following') => void;
  setTab: (tab: Tab) => void;
};

// Memoised: a tab switch, a pull or a reload that finds the record unchanged draws none of it again.
const UserHead = memo(function UserHead({ user, onFollowChange, onError, onReload, openFollows, setTab }: HeadProps) {
  const lang = currentLang();
  // Anything but a string becomes empty text, so the heading gets a string in either case.
  const nickname = typeof user.nickname === 'string' ? user.nickname : '';
  return (
    <>
      <View style={styles.head}>
        <Avatar name={user.name} avatarUrl={user.avatar_url} size={64} />
        <View style={styles.headText}>
          {/* The page's subject, as a lot's title is on its page: a screen reader finds it among the headings. */}
          {/* Read as one heading on the phone too, its parts drawn apart. */}
          <NameWithLevel
            name={user.name}
            kycLevel={user.kyc_level}
            after={nickname}
            numberOfLines={3}
            variant="sectionTitle"
            accessible
            accessibilityRole="header"
            aria-level={2}
          />
          <AppText numberOfLines={1} style={styles.muted}>
            {placeLabel(user.city ?? '', user.country_code ?? '', lang)}
          </AppText>
        </View>
      </View>
      <FollowButton compact user={user} onChange={onFollowChange} onError={onError} onReload={onReload} />
      <ProfileStats user={user} onFollowers={() => openFollows('followers')} onFollowing={() => openFollows('following')} />
      <BadgeIconRow badges={user.badges} onPress={() => setTab('badges')} />
    </>
  );
});

/**
 * The head wraps when a line has less room than the 64 of the picture, the 120 basis of the texts
 * and the gap between them, so 184 plus the gap.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  content: { padding: spacing.lg, gap: spacing.md },
  // In a very narrow window the texts go under the picture rather than into a sliver beside it.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  headText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: spacing.xs },
  muted: { color: colors.muted },
});

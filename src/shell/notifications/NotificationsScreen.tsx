import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { apiJson } from '../api';
import { useAuth } from '../auth/AuthProvider';
import { useDealsState, useFocusedPolling } from '../live';
import { useModel } from '../model';
import type { RootStackParamList } from '../navigation/routes';
import { colors, spacing } from '../theme';
import { AppText } from '../ui/AppText';
import { StatusText } from '../ui/StatusText';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { Loading } from '../ui/Loading';
import { refreshTint } from '../ui/refreshTint';
import { useFocusWhenEnded } from '../ui/useFocusWhenEnded';
import { useFocusWhenMoreGoes } from '../ui/useFocusWhenMoreGoes';
import { useFocusWhenRowsGo } from '../ui/useFocusWhenRowsGo';
import { useRefMap } from '../ui/useRefMap';
import { useRetry } from '../ui/useRetry';
import { useScrollEnd } from '../ui/useScrollEnd';
import { createNotificationsApi } from './api';
import { NotificationCard } from './NotificationCard';
import { openAppNotification } from './notificationNavigation';
import {
  CENTRE_POLL_MS,
  createNotificationsModel,
  type AppNotification,
  type NotificationsModelDeps,
  type NotificationsModel,
} from './notificationsModel';
import { nc } from './texts';

/**
 * Opening a card goes through the same openAppNotification as a tapped push.
 */
const appCentreDeps: NotificationsModelDeps = { api: createNotificationsApi(apiJson), open: openAppNotification, text: nc };

function CentreView({ centre }: { centre: NotificationsModel }) {
  const navigation = useNavigation();
  const state = useModel(centre);
  const { live } = useDealsState();
  const focusedPolling = useFocusedPolling(centre.poll, CENTRE_POLL_MS);

  useFocusEffect(
    useCallback(
      () =>
        live.registerNotifications((hinted) => {
          const check = focusedPolling();
          if (check()) return centre.onLive(hinted, check);
        }),
      [live, centre, focusedPolling],
    ),
  );

  const refresh = () => void centre.refresh(focusedPolling());
  const busy = state.busy !== null;
  const failure = useRetry(state.message, () => centre.refresh(focusedPolling()));
  // "Mark all read" goes once nothing is unread: the focus it held goes to its neighbour.
  const settings = useRef<View>(null);
  const markShown = state.unread > 0;
  useFocusWhenEnded(markShown, settings);
  // A reload takes the list back to its first page, and a card further down with it.
  const cards = useRefMap<string, View>();
  const cardKeys = useMemo(() => state.items.map((item) => item.id), [state.items]);
  useFocusWhenRowsGo(
    cardKeys,
    cards,
    () => settings.current,
  );
  // The last page takes "Load more" away with it, and the focus it held.
  const moreShown = state.nextCursor !== null;
  const cardRef = useFocusWhenMoreGoes(moreShown, state.busy === 'more', cardKeys, cards);
  // Held while nothing a card shows changes, so a poll or a page coming in draws only the cards it changed.
  const { opening } = state;
  const openCard = useCallback((item: AppNotification) => void centre.open(item, focusedPolling()), [centre, focusedPolling]);
  const renderItem = useCallback(
    ({ item }: { item: AppNotification }) => (
      // The card whose target opens says it is busy and, in a browser, keeps the focus.
      <NotificationCard pressRef={cardRef} item={item} disabled={busy} busy={opening === item.id} onPress={openCard} />
    ),
    [cardRef, busy, opening, openCard],
  );

  // The list's own padding, and the system navigation bar under its end.
  const end = useScrollEnd(spacing.lg);
  const none = state.items.length === 0;
  const content = useMemo(() => [none ? styles.emptyList : styles.list, end], [none, end]);

  return (
    <View style={styles.root}>
      <View style={styles.actions}>
        {/* A live region with its text from the start: the count is not read as it appears,
            only when it changes, as after Mark all read, whose button goes from under the focus.
            Until a first page is in, the count is not known: its place stays, empty. */}
        {state.loaded ? (
          <AppText style={styles.count} accessibilityLiveRegion="polite">{`${nc('unread')}: ${state.unread}`}</AppText>
        ) : (
          <View style={styles.count} />
        )}
        <Button ref={settings} compact kind="outline" label={nc('settings')} onPress={() => navigation.navigate('NotificationSettings')} />
        {markShown ? (
          <Button
            compact
            label={nc('allRead')}
            disabled={busy}
            loading={state.busy === 'allRead'}
            onPress={() => void centre.markAllRead(focusedPolling())}
          />
        ) : null}
      </View>
      {failure.error ? (
        <View style={styles.message}>
          <StatusText style={styles.messageText}>
            {failure.error}
          </StatusText>
          <Button compact kind="outline" label={nc('retry')} loading={failure.retrying} onPress={failure.onRetry} />
        </View>
      ) : null}
      {state.loaded || failure.error ? (
        <FlatList
          data={state.items}
          keyExtractor={(item) => item.id}
          contentContainerStyle={content}
          ItemSeparatorComponent={Separator}
          refreshControl={<RefreshControl {...refreshTint} refreshing={state.refreshing} onRefresh={refresh} />}
          extraData={state.opening}
          renderItem={renderItem}
          ListEmptyComponent={<EmptyState title={nc('empty')} />}
          ListFooterComponent={
            moreShown ? (
              <View style={styles.footer}>
                <Button
                  kind="outline"
                  label={nc('more')}
                  disabled={busy}
                  loading={state.busy === 'more'}
                  onPress={() => void centre.loadMore(focusedPolling())}
                />
              </View>
            ) : null
          }
        />
      ) : (
        <Loading />
      )}
    </View>
  );
}

/**
 * Kept at module level so the list receives the same component type on every render; an inline
 * function would remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

type CentreParams = RootStackParamList['Notifications'];

/** One member's centre: its state lives as long as the screen stays in the stack. */
function MemberCentre({ params }: { params: CentreParams }) {
  // The initializer runs once per mount, so later params can't reach the model this way; the
  // effect below handles those.
  const [centre] = useState(() => createNotificationsModel(appCentreDeps, { unavailable: params?.unavailable === true }));
  // A failed push opening while the centre has focus only gives this route new
  // params, so the notice is shown here rather than only at the start.
  useEffect(() => {
    // The dependency is the params object and not its flag, so a second failure shows the notice
    // again although the flag is still true.
    if (params?.unavailable === true) centre.showFailedTarget();
  }, [centre, params]);
  return <CentreView centre={centre} />;
}

/** The stack route `Notifications`. */
export function NotificationsScreen() {
  const { me } = useAuth();
  const route = useRoute<RouteProp<RootStackParamList, 'Notifications'>>();
  // The key remounts the centre when the member's id changes, which builds a new model and keeps
  // one member's items from showing under another account.
  return <MemberCentre key={me?.id ?? ''} params={route.params} />;
}

/** The centre over a given state, for tests and previews. */
export function NotificationsCentre({ centre }: { centre: NotificationsModel }) {
  return <CentreView centre={centre} />;
}

/**
 * The growing count pushes the buttons to the far end of the row, and emptyList grows so that the
 * empty state can use the full height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  count: { flexGrow: 1 },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  messageText: { color: colors.danger, flex: 1 },
  list: { padding: spacing.lg },
  emptyList: { flexGrow: 1, padding: spacing.lg },
  separator: { height: spacing.md },
  footer: { paddingTop: spacing.lg },
});

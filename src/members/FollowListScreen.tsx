/*
 * Lists the members who follow someone, or whom they follow, page by page, with a follow control
 * in each row. The outer component checks the session and the route's id, then mounts a body keyed
 * by viewer, member and kind. The body's model has two parts: `list` holds the loaded pages,
 * `changes` the follow presses reported by rows. Both are merged at render, so a press shows
 * without reloading the list. Errors reported by rows go to a toast, while a failed load takes the
 * screen or a line above the rows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { isRecordId } from '../core';
import { useAuth } from '../shell/auth';
import { currentLang, tr } from '../shell/language';
import { openMember } from '../shell/navigation/openMember';
import type { RootStackParamList } from '../shell/navigation/routes';
import { colors, spacing } from '../shell/theme';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorState } from '../shell/ui/ErrorState';
import { Loading } from '../shell/ui/Loading';
import { LoadMoreFooter } from '../shell/ui/LoadMoreFooter';
import { Toast } from '../shell/ui/Toast';
import { refreshTint } from '../shell/ui/refreshTint';
import { useFocusWhenMoreGoes } from '../shell/ui/useFocusWhenMoreGoes';
import { useFocusWhenRowsGo } from '../shell/ui/useFocusWhenRowsGo';
import { useRefMap } from '../shell/ui/useRefMap';
import { useScrollEnd } from '../shell/ui/useScrollEnd';
import { membersApi } from './api';
import { createFollowListModel, followListEmpty, UserRow, withFollowChange, type FollowListKind } from './follows';
import type { FollowItem } from './records';
import { bodyKey } from './memberKey';
import { RetryLine } from './RetryLine';
import { usePagedList } from './usePagedList';
import { useModel } from '../shell/model';

type Props = NativeStackScreenProps<RootStackParamList, 'FollowList'>;

export function FollowListScreen({ route, navigation }: Props) {
  const { me } = useAuth();
  const { userId, kind } = route.params;
  // Made before the early returns below, as hooks must run in the same order on each render.
  const openUser = useCallback((id: string) => openMember(navigation, id), [navigation]);
  if (!me) return null;
  if (!isRecordId(userId)) return <EmptyState title={tr('web_page_not_found')} hint={tr('web_not_found_hint')} />;
  return (
    <FollowListBody
      key={bodyKey(me.id, userId, kind)}
      userId={userId}
      kind={kind}
      own={userId === me.id}
      openUser={openUser}
    />
  );
}

type BodyProps = { userId: string; kind: FollowListKind; own: boolean; openUser: (id: string) => void };

function FollowListBody({ userId, kind, own, openUser }: BodyProps) {
  // Another member or kind makes a new model, with its own pages and changes.
  const model = useMemo(
    () => createFollowListModel(userId, kind, { api: membersApi, fallback: () => tr('network_error') }),
    [userId, kind],
  );
  const { state, focusedPolling, failure } = usePagedList(model.list);
  const { byId } = useModel(model.changes);
  // `count` is the toast's key: the same text reported twice goes from key 1 to key 2, so the
  // second one mounts as a new toast. The empty text at the start draws none.
  const [toast, setToast] = useState({ text: '', count: 0 });
  const showError = useCallback((text: string) => setToast((held) => ({ text, count: held.count + 1 })), []);
  const reload = useCallback(() => void model.list.loadFirst(focusedPolling()), [model, focusedPolling]);
  // The changes are laid over copies of the list for drawing; `state.items` keeps its length and
  // order, which the paging below counts on.
  const items = useMemo(() => state.items.map((item) => withFollowChange(item, byId)), [state.items, byId]);
  const more = state.items.length < state.total;
  // With 20 of 45 loaded and no error the footer shows. While the next page loads it stays, and if
  // that page fails the error hides it and the retry line takes over. At 45 of 45 it goes.
  const moreShown = state.loadingMore || (more && state.error === null);
  // The last page takes "Load more" away with it, and the focus it held; so
  // does a failed page, whose Retry is drawn over the rows.
  const people = useRefMap<string, View>();
  const retry = useRef<View>(null);
  // Taken from `state.items` rather than the merged `items`, so a follow press, which changes only
  // `byId`, leaves this array the same.
  const keys = useMemo(() => state.items.map((item) => item.id), [state.items]);
  // The retry is read through a function because its ref is filled only once the retry line is
  // mounted.
  const personRef = useFocusWhenMoreGoes(moreShown, state.loadingMore, keys, people, { failed: () => retry.current });
  // A member who stopped following meanwhile leaves the list on its reload, with the focus their row held.
  useFocusWhenRowsGo(keys, people);
  const renderItem = useCallback(
    ({ item }: { item: FollowItem }) => (
      <UserRow pressRef={personRef} user={item} onPress={openUser} onFollowChange={model.report} onError={showError} onReload={reload} />
    ),
    [personRef, openUser, model, showError, reload],
  );
  const none = items.length === 0;
  const end = useScrollEnd(0);
  // Without rows the content grows to the list's full height, giving the spinner or the empty text
  // the whole space.
  const content = useMemo(() => [none ? styles.fill : undefined, end], [none, end]);
  let empty = null;
  // Before the first answer an empty list means loading, and only after it that there is nobody.
  // With a failure this stays null, as the error is drawn above the list.
  if (items.length === 0 && failure.error === null) {
    empty = state.loaded ? <EmptyState title={followListEmpty(kind, own, currentLang())} /> : <Loading />;
  }

  return (
    <View style={styles.root}>
      {failure.error === null ? null : items.length === 0 ? (
        <ErrorState message={failure.error} loading={failure.retrying} onRetry={failure.onRetry} />
      ) : (
        // Over rows it keeps the error's own height: the full-screen form shrank to nothing under the list.
        <RetryLine failure={failure} style={styles.failure} retryRef={retry} />
      )}
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        contentContainerStyle={content}
        refreshControl={<RefreshControl {...refreshTint} refreshing={state.refreshing} onRefresh={() => void model.list.refresh(focusedPolling())} />}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        ListFooterComponent={
          moreShown ? (
            <LoadMoreFooter style={styles.more} loading={state.loadingMore} onPress={() => void model.list.loadMore(focusedPolling())} />
          ) : null
        }
      />
      {toast.text ? <Toast key={toast.count} message={toast.text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  fill: { flexGrow: 1 },
  more: { padding: spacing.lg },
  failure: { padding: spacing.lg, paddingBottom: spacing.sm },
});

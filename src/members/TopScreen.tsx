/*
 * Shows members ranked by place, for one city or the whole country. One model, made when the body
 * mounts, holds the rows, the picked city, the picker's open state and the error, and both the
 * body and the list subscribe to it. Picking a city changes the model, which gives the polling
 * hook a new load function and the list a new key. Pulls and retries go back to the same model,
 * with a fresh check taken from the polling hook.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { CityList } from '../lots';
import { useAuth } from '../shell/auth';
import { formatDisplayKivo, useDisplayCurrency } from '../shell/currency';
import { currentLang, tr } from '../shell/language';
import { useFocusedPolling } from '../shell/live';
import type { RootStackParamList } from '../shell/navigation/routes';
import { colors, minTouchTarget, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { Button } from '../shell/ui/Button';
import { EmptyState } from '../shell/ui/EmptyState';
import { Loading } from '../shell/ui/Loading';
import { contentName } from '../shell/ui/NavRow';
import { refreshTint } from '../shell/ui/refreshTint';
import { useFocusWhenEnded } from '../shell/ui/useFocusWhenEnded';
import { useRetry } from '../shell/ui/useRetry';
import { membersApi } from './api';
import { Avatar } from './Avatar';
import { NameWithLevel } from './NameWithLevel';
import { RetryLine } from './RetryLine';
import { nameWithLevel, ratingText, type TopItem } from './records';
import { createTopModel, initialTopCity, type TopModel } from './top/topModel';
import { useModel, type CurrentCheck } from '../shell/model';
import { useScrollEnd } from '../shell/ui/useScrollEnd';

type Props = NativeStackScreenProps<RootStackParamList, 'Top'>;

export function TopScreen({ navigation }: Props) {
  const { me } = useAuth();
  const openUser = useCallback((id: string) => navigation.navigate('User', { id }), [navigation]);
  // Comes after the hooks, whose order must stay the same in each render. The key below ties the
  // body to the signed-in member, so another account starts with a new model and its own first
  // city.
  if (!me) return null;
  return <TopBody key={me.id} openUser={openUser} city={initialTopCity(me)} />;
}

function TopBody({ openUser, city }: { openUser: (id: string) => void; city: ReturnType<typeof initialTopCity> }) {
  // The initializer runs once per mount, so a later city prop changes nothing; from then on the
  // city moves through model.pick. The fallback is a function so that its text is looked up when
  // needed, not when the model is made.
  const [model] = useState(() => createTopModel({ api: membersApi, fallback: () => tr('network_error') }, city));
  const state = useModel(model);
  // A new city is a new load, which runs at once while focused.
  const cityKey = state.city?.key ?? '';
  // Each load function remembers the city it was built for. After a pick, a call through the old
  // one finds another key in the model and resolves without loading; the next render builds the
  // one that loads the new city. The whole country has the empty key.
  const load = useMemo(() => {
    const key = cityKey;
    return (current: CurrentCheck) => ((model.getState().city?.key ?? '') === key ? model.load(current) : Promise.resolve());
  }, [model, cityKey]);
  const focusedPolling = useFocusedPolling(load, null);
  const scope = state.city ? state.city.name : tr('country_scope');
  // A pick closes the picker with the row that had the focus: the scope button takes it.
  const scopeButton = useRef<View>(null);
  useFocusWhenEnded(state.picking, scopeButton);

  // The picker and the list take turns: opening the picker unmounts the list, even if no city is
  // then picked. The rows survive in the model, while the list's own retry state starts anew.
  return (
    <View style={styles.root}>
      <View style={styles.top}>
        <Button ref={scopeButton} kind="outline" label={scope} expanded={state.picking} onPress={model.togglePicker} />
      </View>
      {state.picking ? (
        <View style={styles.picker}>
          <View style={styles.cities}>
            <CityList onPick={(picked) => model.pick({ key: picked.key, name: picked.name })} />
          </View>
          <View style={styles.top}>
            <Button kind="outline" label={tr('country_scope')} onPress={() => model.pick(null)} />
          </View>
        </View>
      ) : (
        <TopList key={cityKey} model={model} focusedPolling={focusedPolling} openUser={openUser} />
      )}
    </View>
  );
}

// One city's list: a Retry of the city left, still on its way, is not this one's to show.
function TopList({ model, focusedPolling, openUser }: { model: TopModel; focusedPolling: () => CurrentCheck; openUser: (id: string) => void }) {
  const state = useModel(model);
  // The check is taken when Retry is pressed, not when the row of controls is drawn, so it belongs
  // to the moment of the press.
  const failure = useRetry(state.error, () => model.load(focusedPolling()));
  const end = useScrollEnd(0);
  // A pull, or a load that brings the same rows, draws none of them again.
  const renderItem = useCallback(({ item, index }: { item: TopItem; index: number }) => <TopRow row={item} place={index + 1} onOpen={openUser} />, [openUser]);
  // With no rows, an error leaves the list blank because the line above it already says so;
  // without one, a finished load shows the empty text and an unfinished one the loader. Rows
  // already held stay on screen under an error.
  return (
    <>
      <RetryLine failure={failure} style={styles.failure} />
      <FlatList
        data={state.rows}
        keyExtractor={(row) => row.id}
        contentContainerStyle={[state.rows.length === 0 ? styles.grow : undefined, end]}
        refreshControl={<RefreshControl {...refreshTint} refreshing={state.refreshing} onRefresh={() => void model.refresh(focusedPolling())} />}
        renderItem={renderItem}
        ListEmptyComponent={state.error !== null ? null : state.loaded ? <EmptyState title={tr('top_empty')} /> : <Loading />}
      />
    </>
  );
}

/**
 * The memo compares props by identity, so it helps only while unchanged rows remain the same
 * objects and onOpen the same function. A currency change still gets through, by way of the hook
 * inside.
 */
const TopRow = memo(function TopRow({ row, place, onOpen }: { row: TopItem; place: number; onOpen: (id: string) => void }) {
  const { code, catalog } = useDisplayCurrency();
  const lang = currentLang();
  // The count wins unless it is 0: a count of 3 shows as 3, whatever the amount. With a count of 0
  // the amount is shown instead, and one that is not a safe integer, such as a missing value or a
  // fraction, is formatted as 0.
  const given =
    row.given_count === 0
      ? tr('given_amount_stat', { amount: formatDisplayKivo(Number.isSafeInteger(row.given_kivo) ? row.given_kivo : 0, code, catalog, lang) })
      : tr('given_stat', { count: row.given_count });
  const line = `${given} · ★ ${ratingText(row.rating, lang, tr('no_rating'))}`;
  const name = nameWithLevel(row.name, row.kyc_level, lang);
  // One label replaces the separate texts for a screen reader, so the place, name and figures are
  // read together as a single button.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={contentName(`${place}. ${name}, ${line}`)} onPress={() => onOpen(row.id)} style={styles.row}>
      <AppText style={styles.place}>{place}</AppText>
      <Avatar name={row.name} avatarUrl={row.avatar_url} size={42} tint="#CFE5E2" />
      <View style={styles.grow}>
        <NameWithLevel name={row.name} kycLevel={row.kyc_level} numberOfLines={3} variant="cardTitle" />
        <AppText numberOfLines={2} style={styles.muted}>
          {line}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * The style grow serves both the empty list's content and the text column of a row, so a change to
 * it reaches both.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  top: { padding: spacing.lg, paddingBottom: spacing.sm },
  picker: { flex: 1 },
  grow: { flexGrow: 1, flexShrink: 1 },
  cities: { flexGrow: 1, flexShrink: 1, paddingHorizontal: spacing.lg },
  failure: { paddingHorizontal: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: minTouchTarget,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  place: { minWidth: 20, textAlign: 'right', color: colors.muted },
  muted: { color: colors.muted },
});

/*
 * Shows a search field above a list of cities and hands the pressed city to the caller. A search
 * model made once per mounted list owns the query, rows, loading flag and error; typing and Retry
 * go into it, and its state comes back through useModel to be drawn. The model runs between mount
 * and unmount. Saving a pick happens outside, and only the busy key of that save comes back in.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { useModel } from '../../shell/model';
import { placeLabel } from '../../core';
import { lang, tr } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { Field } from '../../shell/ui/Field';
import { Loading } from '../../shell/ui/Loading';
import { useFocusWhenRowsGo } from '../../shell/ui/useFocusWhenRowsGo';
import { useKeyboardRoom } from '../../shell/ui/useKeyboardHeight';
import { pressProps } from '../../shell/ui/pressState';
import { useRefMap } from '../../shell/ui/useRefMap';
import { lotsApi } from '../api';
import type { City } from '../lotRecord';
import { createCitySearchModel, type CitySearchDeps } from './citySearchModel';

/**
 * Kept at module level so the default is one stable object. The network text is a function, so it
 * is translated when it is asked for and not when the module loads.
 */
const appDeps: CitySearchDeps = { cities: lotsApi.cities, networkText: () => tr('network_error') };

type CityListProps = {
  onPick: (city: City) => void;
  /**
   * Read only when the list mounts; passing other deps later has no effect on a list already
   * shown.
   */
  deps?: CitySearchDeps;
  /** false: the list draws every city at its full height, for a page that scrolls it with the rest. */
  scrollEnabled?: boolean;
  /** The city whose pick is being saved: its row says so and takes no press. */
  busyKey?: string | null;
};

/** A searchable list of the service's cities; what a pick means is the caller's. */
export function CityList({ onPick, deps = appDeps, scrollEnabled = true, busyKey = null }: CityListProps) {
  // The initializer form builds the model on the first render only. Building it in the render body
  // would lose the query and the rows at every redraw.
  const [search] = useState(() => createCitySearchModel(deps));
  const state = useModel(search);
  const keyboardRoom = useKeyboardRoom();
  // The model keeps its identity, so redraws do not restart the search. The cleanup matters
  // because a request may still be running when the list goes away.
  useEffect(() => {
    search.start();
    return () => search.stop();
  }, [search]);

  // Null means no answer yet, while an empty array means an answer without cities. The list needs
  // an array either way, so the empty view below reads state.items to tell the two apart.
  const items = state.items ?? [];
  // A search that answers while the keyboard stands on a row replaces that row.
  const field = useRef<TextInput>(null);
  // Keyed by city key, as the list's rows are, so the focus hook can match a key to its view.
  const rows = useRefMap<string, View>();
  // The keys are memoized on state.items, not on items, because the fallback makes a new array at
  // each render while there is no answer. The field is passed as a getter since its ref is still
  // empty during the first render.
  useFocusWhenRowsGo(
    useMemo(() => (state.items ?? []).map((city) => city.key), [state.items]),
    rows,
    () => field.current,
  );
  // An error takes the place of the spinner above the list, and that spinner shows only over
  // existing rows. With null items the empty view draws the spinner instead, or nothing if there
  // is an error, so a first failure leaves just the message and Retry. Taps persist as handled, so
  // a row can be picked in one press while the keyboard is open. Keyboard padding is added only
  // when the list scrolls itself.
  return (
    <View style={scrollEnabled ? styles.root : styles.inline}>
      <Field
        ref={field}
        value={state.query}
        onChangeText={search.setQuery}
        placeholder={tr('city_search')}
        accessibilityLabel={tr('city_search')}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {state.error !== null ? (
        <View style={styles.error}>
          <StatusText style={styles.errorText}>
            {state.error}
          </StatusText>
          <Button compact kind="outline" label={tr('retry')} loading={state.loading} onPress={search.retry} />
        </View>
      ) : state.loading && items.length > 0 ? (
        <Loading inline />
      ) : null}
      <FlatList
        data={items}
        keyExtractor={(city) => city.key}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={scrollEnabled}
        contentContainerStyle={scrollEnabled ? keyboardRoom : null}
        extraData={busyKey}
        renderItem={({ item }) => (
          <Pressable
            ref={rows.refFor(item.key)}
            accessibilityRole="button"
            {...pressProps(false, item.key === busyKey, () => onPick(item))}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            <AppText numberOfLines={3} style={styles.place}>
              {placeLabel(item.name, item.country_code, lang)}
            </AppText>
            <AppText style={styles.count}>{tr('app_city_lots', { count: item.lots_count ?? 0 })}</AppText>
          </Pressable>
        )}
        ListEmptyComponent={
          state.items === null ? (
            state.error === null ? (
              <Loading inline />
            ) : null
          ) : (
            <AppText style={styles.empty}>{tr('app_no_cities')}</AppText>
          )
        }
      />
    </View>
  );
}

/**
 * The root style fills its parent so that the list has a bounded height to scroll in; the inline
 * style leaves flex out, letting the height follow the rows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, gap: spacing.sm },
  inline: { gap: spacing.sm },
  error: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  errorText: { flex: 1, color: colors.danger },
  // In a very narrow window the count goes under the place rather than cutting it to a few letters.
  row: {
    minHeight: 48,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { backgroundColor: colors.sheet },
  place: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  count: { color: colors.muted },
  empty: { color: colors.muted, textAlign: 'center', paddingVertical: spacing.lg },
});

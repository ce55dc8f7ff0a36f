/*
 * Draws a bottom sheet of sort, section, category and own-listings controls from its props alone:
 * a press goes out through a handler, and the changed draft comes back as `filters` on the next
 * render. Section and category presses build the next draft with `updateCatalogFilters`; the
 * own-listings row copies the draft and changes one field. The count of the draft arrives as
 * `previewTotal`, labels the Apply button and keeps it shut while missing or while a position is
 * sought. The one piece of state kept here follows a Retry from its press to the end of the count
 * it asked for.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { langPair } from '../../core';
import { lang, tr } from '../../shell/language';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Spinner } from '../../shell/ui/Spinner';
import { Button } from '../../shell/ui/Button';
import { Chip } from '../../shell/ui/Chip';
import { choiceGroup } from '../../shell/ui/choiceGroup';
import { ErrorState } from '../../shell/ui/ErrorState';
import { IconButton } from '../../shell/ui/IconButton';
import type { Category, Section } from '../categories';
import { BottomSheet } from '../../shell/ui/BottomSheet';
import { touchOnly } from '../../shell/ui/touchOnly';
import { updateCatalogFilters, type CatalogFilters } from './catalogRules';

export type CatalogFilterSheetProps = {
  /**
   * A `showMine` left out counts as on: the switch compares with false. From undefined the row's
   * press sends false, and from false it sends true.
   */
  filters: CatalogFilters;
  authenticated: boolean;
  sections: Section[];
  /**
   * Joined to the sections by slug: a category is offered when its `section_slug` equals the
   * `slug` of the chosen section.
   */
  categories: Category[];
  /**
   * Null means there is no count. With `previewing` set one is on its way; without it the count is
   * taken as failed, and the failure with its Retry is drawn.
   */
  previewTotal: number | null;
  previewing: boolean;
  /**
   * Shuts Apply even when a count is held, since the draft may still get a position and with it
   * another sort.
   */
  locating: boolean;
  locationNote: string | null;
  /**
   * The sorts have handlers of their own instead of going through `onChange`: Nearest has no
   * finished draft to hand over at the press, only once a position is found.
   */
  onSortNewest(): void;
  onSortRelevance(): void;
  onSortNearest(): void;
  /**
   * Takes the whole next draft, not a patch. Retry calls it with the draft unchanged, so the owner
   * has to count again even when nothing in it differs.
   */
  onChange(filters: CatalogFilters): void;
  onReset(): void;
  onApply(): void;
  onClose(): void;
};

/** Draws the draft of the catalog's filters and reports presses; the catalog owns the draft. */
export function CatalogFilterSheet(props: CatalogFilterSheetProps) {
  const { filters, sections, categories, previewTotal, previewing, locating, locationNote, onChange } = props;
  // With a photo query the sort has three choices, and no position no longer means Newest. With
  // `near` null, a photo selects Relevance, a photo with `photoNewest` true selects Newest, and no
  // photo selects Newest.
  const photo = Boolean(filters.photo);
  // Empty without a chosen section, which leaves out the whole category block, its heading
  // included.
  const inSection = filters.section ? categories.filter((c) => c.section_slug === filters.section) : [];
  const counting = previewing || locating;
  // A count asked again by Retry keeps the failure and its Retry, busy, until
  // it answers: taken away at the press, the button took the focus with it.
  const [retry, setRetry] = useState<'none' | 'asked' | 'counting'>('none');
  // Set while rendering, so React draws again with the new step before anything is shown. The
  // steps run none, asked at the press, counting once `previewing` turns true, and none again once
  // it turns false. Without the asked step, the render right after the press would still see
  // `previewing` false and end the retry before its count began.
  if (retry === 'asked' && previewing) setRetry('counting');
  else if (retry === 'counting' && !previewing) setRetry('none');
  const retrying = retry !== 'none';
  return (
    <BottomSheet title={tr('app_filters')} onClose={props.onClose}>
      <View style={styles.header}>
        <AppText variant="sectionTitle" accessibilityRole="header" style={styles.title}>
          {tr('app_filters')}
        </AppText>
        <IconButton label={tr('cancel')} icon={'\u00D7'} onPress={props.onClose} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {props.authenticated ? (
          // The whole row takes the touch: the switch alone is smaller than a finger.
          // Keyboards and screen readers still reach the switch itself.
          <Pressable
            {...touchOnly}
            onPress={() => onChange({ ...filters, showMine: filters.showMine === false })}
            style={styles.switchRow}
          >
            <AppText style={styles.grow}>{tr('show_my_listings')}</AppText>
            <Switch
              accessibilityLabel={tr('show_my_listings')}
              value={filters.showMine !== false}
              onValueChange={(on) => onChange({ ...filters, showMine: on })}
              trackColor={{ true: colors.primary, false: colors.border }}
              style={styles.switchInRow}
            />
          </Pressable>
        ) : null}
        <AppText variant="cardTitle">{tr('web_sort')}</AppText>
        <View {...choiceGroup(tr('web_sort'))} style={styles.chips}>
          {photo ? (
            <Chip
              label={langPair(lang, 'Relevance', 'По соответствию')}
              selected={!filters.near && !filters.photoNewest}
              onPress={props.onSortRelevance}
            />
          ) : null}
          {/* Pressed, it is chosen only once the position comes: until then it says it is busy. */}
          <Chip label={tr('nearest')} selected={filters.near !== null} busy={locating} onPress={props.onSortNearest} />
          <Chip
            label={tr('newest')}
            selected={filters.near === null && (!photo || filters.photoNewest === true)}
            onPress={props.onSortNewest}
          />
        </View>
        {locating ? (
          <View style={styles.locating}>
            <Spinner color={colors.primary} />
            {/* The only word that the position is being found: the Nearest chip just says busy. */}
            <StatusText variant="caption">{tr('app_locating')}</StatusText>
          </View>
        ) : null}
        {locationNote ? (
          <StatusText variant="caption" style={styles.note}>
            {locationNote}
          </StatusText>
        ) : null}
        <AppText variant="cardTitle">{tr('web_section')}</AppText>
        <View {...choiceGroup(tr('web_section'))} style={styles.chips}>
          <Chip
            label={tr('all_lots')}
            selected={!filters.section}
            onPress={() => onChange(updateCatalogFilters(filters, { section: null }))}
          />
          {sections.map((section) => (
            <Chip
              key={section.slug}
              label={section.name}
              selected={filters.section === section.slug}
              onPress={() => onChange(updateCatalogFilters(filters, { section: section.slug }))}
            />
          ))}
        </View>
        {inSection.length > 0 ? (
          <>
            <AppText variant="cardTitle">{tr('web_category')}</AppText>
            <View {...choiceGroup(tr('web_category'))} style={styles.chips}>
              {inSection.map((category) => (
                <Chip
                  key={category.id}
                  label={category.name}
                  selected={filters.category === category.id}
                  onPress={() =>
                    onChange(updateCatalogFilters(filters, { category: filters.category === category.id ? null : category.id }))
                  }
                />
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
      {(previewTotal === null && !previewing) || retrying ? (
        // Below the scrolling body, beside the footer: the reason Apply is shut stays in sight on a short screen.
        <View style={styles.failure}>
          <ErrorState
            message={tr('app_preview_failed')}
            loading={retrying}
            onRetry={() => {
              // The draft goes back as it is; the call itself is the request to count. The owner
              // has to answer with `previewing` turning true and then false, as that is what ends
              // the busy state.
              setRetry('asked');
              onChange(filters);
            }}
          />
        </View>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.grow}>
          <Button kind="outline" label={tr('app_reset_filters')} onPress={props.onReset} />
        </View>
        <View style={styles.grow}>
          <Button
            label={tr('app_filter_show_results', { count: previewTotal ?? 0 })}
            disabled={previewTotal === null || locating}
            loading={counting}
            onPress={props.onApply}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * `switchInRow` lets a touch on the switch fall through to the row's Pressable, so one touch
 * changes the draft once. `failure` does not shrink, so on a short screen the scrolling body gives
 * up the height instead.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1 },
  body: { gap: spacing.md, paddingBottom: spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  switchInRow: { pointerEvents: 'none' },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  locating: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  note: { color: colors.danger },
  failure: { flexShrink: 0 },
  footer: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.sm },
});

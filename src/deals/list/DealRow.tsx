import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dealCounterparty, isolated, dealRowCaption, formatCount, formatShortDate } from '../../core';
import { photoUrl } from '../../shell/api';
import { KivoAmount } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Badge } from '../../shell/ui/Badge';
import { PhotoSquare } from '../../shell/ui/PhotoSquare';
import type { RefMap } from '../../shell/ui/useRefMap';
import type { DealRecord } from '../records';
import { dealRowBadge, dealRowReview } from './dealRowView';

const PHOTO = 64;

// Memoised: a reload that leaves a deal's record as it was redraws no row of it.
export const DealRow = memo(function DealRow({
  deal,
  onPress,
  rows,
}: {
  deal: DealRecord;
  onPress: (deal: DealRecord) => void;
  /** Where the list keeps its rows, to hand one the focus. */
  rows?: RefMap<string, View>;
}) {
  const lang = currentLang();
  const active = deal.status === 'active';
  const parties = active ? isolated(dealCounterparty(deal).name) : `${isolated(deal.owner?.name ?? '')} → ${isolated(deal.recipient?.name ?? '')}`;
  const badge = dealRowBadge(deal, lang);
  const caption = active ? dealRowCaption(deal, lang) : null;
  const review = dealRowReview(deal, lang);
  const unread = typeof deal.unread_count === 'number' && deal.unread_count > 0 ? deal.unread_count : 0;
  const photo = deal.lot?.photo_url;
  return (
    <Pressable ref={rows?.refFor(deal.id)} accessibilityRole="button" onPress={() => onPress(deal)} style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
      {photo ? <PhotoSquare uri={photoUrl(photo)} size={PHOTO} style={styles.photo} /> : <View style={styles.photo} />}
      <View style={styles.body}>
        <View style={styles.line}>
          <AppText variant="cardTitle" numberOfLines={2} style={styles.grow}>
            {deal.lot?.title ?? ''}
          </AppText>
          <AppText variant="caption" style={styles.muted}>
            {formatShortDate(deal.created_at, lang)}
          </AppText>
        </View>
        <View style={[styles.line, styles.wraps]}>
          {/* The dot stays with the amount, a space either side: a name that goes under it starts its line with the name. */}
          <View style={styles.glued}>
            <KivoAmount value={deal.lot?.value_kivo} />
            <AppText style={styles.muted}>{'\u00a0·\u00a0'}</AppText>
          </View>
          {/* Not cut for a closed deal: its line ends with the taker, whom a giver's long name would push out of it. */}
          <AppText numberOfLines={active ? 2 : undefined} interfaceDirection style={[styles.shrink, styles.muted]}>{parties}</AppText>
        </View>
        {!active && deal.lot?.city ? (
          <AppText numberOfLines={1} style={styles.muted}>
            {deal.lot.city}
          </AppText>
        ) : null}
        <View style={styles.line}>
          <View style={styles.grow}>
            <Badge label={badge.label} tone={badge.tone} />
          </View>
          {unread > 0 ? (
            // Read as part of the row: a stop of its own would leave the row's name without it.
            <View style={styles.bubble} accessibilityLabel={tr('deal_row_unread', { count: unread })}>
              <AppText variant="caption" style={styles.bubbleText}>
                {formatCount(unread, lang)}
              </AppText>
            </View>
          ) : null}
        </View>
        {/* Whole: it ends with the date receipt is due by, which a long name or the reader's own text spacing pushes past two lines. */}
        {caption ? <AppText variant="caption">{caption}</AppText> : null}
        {review ? (
          <AppText numberOfLines={1} variant="caption" style={styles.muted} accessibilityLabel={review.label}>
            {review.text}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    // In a very narrow window the texts go under the photo rather than into a sliver beside it.
    flexWrap: 'wrap',
    gap: spacing.md,
    padding: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { opacity: 0.6 },
  photo: { width: PHOTO, height: PHOTO, borderRadius: radius, backgroundColor: colors.line },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // No minimum width: a title of one unbroken word must not push the date off the row.
  grow: { flex: 1, flexShrink: 1, minWidth: 0 },
  // A long name goes under the amount rather than squeezing it; the dot's own
  // spaces part the two sides, so the line adds no gap of its own.
  wraps: { flexWrap: 'wrap', rowGap: 0, columnGap: 0 },
  shrink: { flexShrink: 1 },
  glued: { flexDirection: 'row', alignItems: 'center' },
  muted: { color: colors.muted },
  bubble: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: colors.onPrimary, fontWeight: '700' },
});

/*
 * Draws a member's totals as lines of text, with up to two pressable rows below them. The counts
 * and amounts pass through one guard before they are formatted, so a bad value reads as zero; the
 * rating has a reader of its own, with a text for none. Amounts follow the chosen display currency
 * and the interface language.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDisplayKivo, useDisplayCurrency } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import { colors, minTouchTarget, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { ratingText, type UserRecord } from '../records';

type ProfileStatsProps = {
  user: Pick<UserRecord, 'given_count' | 'given_kivo' | 'received_count' | 'received_kivo' | 'rating' | 'reviews_count' | 'followers_count' | 'following_count'>;
  /**
   * A row is drawn only when its handler is given, so leaving one out hides that count as well.
   */
  onFollowers?: () => void;
  onFollowing?: () => void;
};

/**
 * A fraction, NaN, null, a numeric string or an integer too large to be exact gives 0: 12 stays
 * 12, 1.5 becomes 0. A negative integer passes as it is.
 */
const whole = (value: unknown) => (Number.isSafeInteger(value) ? (value as number) : 0);

/** What a member gave and received, the rating, and the rows to the follow lists. */
export function ProfileStats({ user, onFollowers, onFollowing }: ProfileStatsProps) {
  const { code, catalog } = useDisplayCurrency();
  const lang = currentLang();
  const amount = (value: unknown) => formatDisplayKivo(whole(value), code, catalog, lang);
  const givenCount = whole(user.given_count);
  // With no counted gifts the text names the amount alone, so a member with an amount but a count
  // of 0 is not shown a zero count beside it.
  const given =
    givenCount === 0
      ? tr('given_amount_stat', { amount: amount(user.given_kivo) })
      : tr('profile_given', { count: givenCount, amount: amount(user.given_kivo) });
  const received = tr('profile_received', { count: whole(user.received_count), amount: amount(user.received_kivo) });
  const rating = tr('rating_summary', { rating: ratingText(user.rating, lang, tr('no_rating')), count: whole(user.reviews_count) });
  return (
    <View style={styles.root}>
      <AppText>{given}</AppText>
      <AppText>{received}</AppText>
      <AppText>{rating}</AppText>
      {onFollowers ? <StatRow label={`${tr('followers')}: ${whole(user.followers_count)}`} onPress={onFollowers} /> : null}
      {onFollowing ? <StatRow label={`${tr('following_list')}: ${whole(user.following_count)}`} onPress={onFollowing} /> : null}
    </View>
  );
}

function StatRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <AppText style={styles.link}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.xs },
  row: { minHeight: minTouchTarget, justifyContent: 'center' },
  link: { color: colors.primary },
});

import { useNavigation } from '@react-navigation/native';
import { memo, type Ref } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { formatShortDate, initialOf } from '../../core';
import { photoUrl } from '../../shell/api';
import { openMember } from '../../shell/navigation/openMember';
import { lang, tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { useImageFailure } from '../../shell/ui/useImageFailure';
import type { Review } from '../records';

/**
 * Sizes both the picture and its blank placeholder, so the name starts at the same place with
 * either; half of it, 16, as the radius makes a circle.
 */
const AVATAR = 32;

/** The stars of a rating: filled ones, then empty ones up to five. */
function reviewStars(rating: number): string {
  const filled = Math.max(0, Math.min(5, Math.trunc(rating)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

/** The author's picture, or the name's initial without one or when it fails to load, as a member's picture elsewhere. */
function AuthorPicture({ name, url }: { name: string; url: string | null | undefined }) {
  const { failed, onError } = useImageFailure(url);
  if (url && !failed) {
    return (
      <Image source={{ uri: photoUrl(url) }} resizeMethod="resize" style={styles.avatar} accessibilityIgnoresInvertColors onError={onError} />
    );
  }
  return (
    // Beside the author's name: the letter is not read out.
    <View style={[styles.avatar, styles.noAvatar]} aria-hidden>
      <AppText style={styles.initial}>{initialOf(name)}</AppText>
    </View>
  );
}

type ReviewCardProps = {
  review: Review;
  /** The ref of the author's button, by review id: a list's ref maker, or one ref for a single card. */
  authorRef?: (id: string) => Ref<View>;
};

/** One review: its author (opens the member's page), the stars, the text and what it was about. */
// Memoised: a long list that grows by a page draws only the cards of that page.
export const ReviewCard = memo(function ReviewCard({ review, authorRef }: ReviewCardProps) {
  const navigation = useNavigation();
  const { author } = review;
  const about = [review.lot_title, formatShortDate(review.created_at, lang)].filter((part) => part !== '').join(' · ');
  return (
    <View style={styles.card}>
      {author ? (
        <Pressable
          ref={authorRef?.(review.id)}
          accessibilityRole="button"
          accessibilityLabel={author.name}
          style={styles.author}
          onPress={() => openMember(navigation, author.id)}
        >
          <AuthorPicture name={author.name} url={author.avatar_url} />
          <AppText variant="cardTitle" numberOfLines={2} style={styles.name}>
            {author.name}
          </AppText>
        </Pressable>
      ) : null}
      {/* An image to screen readers: a browser speaks a plain text's glyphs, "black star", not its label. */}
      <AppText style={styles.stars} accessibilityRole="image" accessibilityLabel={tr('review_stars', { count: review.rating })}>
        {reviewStars(review.rating)}
      </AppText>
      {review.text !== '' ? <AppText>{review.text}</AppText> : null}
      {about !== '' ? (
        <AppText variant="caption" style={styles.muted}>
          {about}
        </AppText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: spacing.md,
    gap: spacing.xs,
    backgroundColor: colors.paper,
  },
  author: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  noAvatar: { backgroundColor: colors.successSurface, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.primary, fontWeight: '700', fontSize: AVATAR * 0.42, lineHeight: undefined },
  // No minimum width: a name of one unbroken word wraps within the card rather than past its edge.
  name: { flexShrink: 1, minWidth: 0 },
  stars: { color: colors.star, fontSize: 18 },
  muted: { color: colors.muted },
});

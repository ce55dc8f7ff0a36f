import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { placeLabel } from '../../core';
import { currentLang, tr } from '../../shell/language';
import { colors, minTouchTarget, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { contentName } from '../../shell/ui/NavRow';
import { Avatar } from '../Avatar';
import { NameWithLevel } from '../NameWithLevel';
import { nameWithLevel, ratingText, type FollowItem } from '../records';
import { FollowButton } from './FollowButton';

type UserRowProps = {
  user: FollowItem;
  onPress: (id: string) => void;
  onFollowChange: (id: string, following: boolean, followersCount: number) => void;
  onError: (text: string) => void;
  onReload: () => void;
  /** The list's ref maker for the member's button, which it may hand the focus. */
  pressRef?: (id: string) => (node: View | null) => void;
};

// Memoised: following one member, or a page coming in, draws no other row again.
export const UserRow = memo(function UserRow({ user, onPress, onFollowChange, onError, onReload, pressRef }: UserRowProps) {
  const lang = currentLang();
  const name = nameWithLevel(user.name, user.kyc_level, lang);
  const place = placeLabel(user.city ?? '', user.country_code ?? '', lang);
  const rating = tr('rating_summary', { rating: ratingText(user.rating, lang, tr('no_rating')), count: user.reviews_count ?? 0 });
  return (
    <View style={styles.row}>
      <Pressable
        ref={pressRef?.(user.id)}
        accessibilityRole="button"
        accessibilityLabel={contentName([name, place, rating].filter(Boolean).join(', '))}
        onPress={() => onPress(user.id)}
        style={styles.person}
      >
        <Avatar name={user.name} avatarUrl={user.avatar_url} size={42} />
        <View style={styles.lines}>
          <NameWithLevel name={user.name} kycLevel={user.kyc_level} numberOfLines={2} variant="cardTitle" />
          {place ? (
            <AppText numberOfLines={2} style={styles.muted}>
              {place}
            </AppText>
          ) : null}
          <AppText numberOfLines={2} style={styles.muted}>
            {rating}
          </AppText>
        </View>
      </Pressable>
      <FollowButton compact named style={styles.follow} user={user} onChange={(following, count) => onFollowChange(user.id, following, count)} onError={onError} onReload={onReload} />
    </View>
  );
});

/** The avatar and room to read a name: narrower, the button wraps. */
const PERSON_MIN_WIDTH = 210;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    // On a narrow screen the button takes its own line under the member, so the lines keep room to read.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  person: { flexGrow: 1, flexShrink: 1, flexBasis: PERSON_MIN_WIDTH, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: minTouchTarget },
  // On its own line it keeps to the end, where it stands beside the member.
  follow: { marginLeft: 'auto' },
  lines: { flex: 1 },
  muted: { color: colors.muted },
});

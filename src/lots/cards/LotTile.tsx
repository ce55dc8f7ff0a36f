/*
 * Draws the card shared by the lot lists: a photo with title, value, date and note in one button,
 * and a layer over the photo for the badge, the owner and whatever the list adds. The list works
 * out the caption, badge and note and passes them in; the card itself decides only which parts
 * have something to show. The picture and the avatar each keep their own failure state, so one
 * that does not load falls back without touching the rest.
 */
import { memo, type ReactNode, type Ref } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { formatShortDate, initialOf, type LotBadge } from '../../core';
import { photoUrl } from '../../shell/api';
import { KivoAmount } from '../../shell/currency';
import { lang, tr } from '../../shell/language';
import { colors, spacing, typography } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Badge, type BadgeTone } from '../../shell/ui/Badge';
import { Surface } from '../../shell/ui/Surface';
import { useImageFailure } from '../../shell/ui/useImageFailure';
import type { LotRecord } from '../lotRecord';
import { LOT_PHOTO_ASPECT_RATIO, type LotNote } from './cardRules';
import { LotImage } from './LotImage';

type LotTileProps = {
  lot: LotRecord;
  onPress: () => void;
  onOwnerPress: () => void;
  caption?: string | null;
  badge?: LotBadge;
  note?: LotNote;
  /**
   * Drawn last in the layer over the photo, so an absolutely positioned child is placed against
   * the photo, not the whole card.
   */
  children?: ReactNode;
  /** The card's own button, for a list that moves the focus onto it. */
  pressRef?: Ref<View>;
};

/**
 * A tone missing here gives undefined, and the card then shows the label as a plain caption
 * instead of a Badge.
 */
const BADGE_TONES: Record<string, BadgeTone> = { grey: 'closed', red: 'removed', green: 'active', orange: 'progress' };

/**
 * Shows the initial when there is no avatar or when it fails to load. The name is read out as
 * given, while initialOf picks the letter: "  vera " shows "V".
 */
function OwnerButton({ name, avatar, onPress }: { name: string; avatar: string | null; onPress: () => void }) {
  const { failed, onError } = useImageFailure(avatar);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onPress} style={styles.owner}>
      {avatar && !failed ? (
        <Image source={{ uri: photoUrl(avatar) }} resizeMode="cover" resizeMethod="resize" style={styles.avatar} onError={onError} />
      ) : (
        <AppText variant="cardTitle" style={styles.initial}>
          {initialOf(name)}
        </AppText>
      )}
    </Pressable>
  );
}

/** The one card of every lot list. */
function LotTileCard({ lot, onPress, onOwnerPress, caption, badge, note, children, pressRef }: LotTileProps) {
  // A lot without photos, or with an empty list, gives undefined here; LotImage then gets null and
  // shows its "no photo" caption, not the one for a failed picture.
  const cover = lot.photos?.[0]?.url;
  // An empty name hides the owner button. A name that is not empty also proves that the owner
  // exists, which is why the avatar is read from lot.owner further down without another check.
  const ownerName = lot.owner?.name ?? '';
  // The loose comparison catches both null and undefined but keeps 0, so a lot valued at 0 still
  // shows its amount.
  const hasValue = lot.value_kivo != null;
  return (
    <Surface style={styles.card}>
      <Pressable ref={pressRef} accessibilityRole="button" onPress={onPress}>
        <LotImage decorative url={cover ? photoUrl(cover) : null} accessibilityLabel={lot.title || tr('lot')} />
        <View style={styles.body}>
          <AppText variant="cardTitle" numberOfLines={2}>
            {lot.title ?? ''}
          </AppText>
          {hasValue || caption ? (
            <View style={styles.valueRow}>
              {hasValue ? (
                <KivoAmount value={lot.value_kivo} style={styles.price} equivalentStyle={styles.equivalent} />
              ) : null}
              {caption ? (
                <AppText variant="caption" numberOfLines={1} style={styles.caption}>
                  {caption}
                </AppText>
              ) : null}
            </View>
          ) : null}
          {lot.published_at ? (
            <AppText variant="caption" style={styles.muted}>
              {tr('published_on', { date: formatShortDate(lot.published_at, lang) })}
            </AppText>
          ) : null}
          {/* Whole: a rejection ends with what the owner is to do, after a reason of any length. */}
          {note ? (
            <AppText variant="caption" style={{ color: note.tone === 'error' ? colors.danger : colors.muted }}>
              {note.text}
            </AppText>
          ) : null}
        </View>
      </Pressable>
      {/* Over the photo, beside the card's button rather than inside it, so
          that no button holds another; empty parts let presses through. */}
      <View style={styles.overPhoto} pointerEvents="box-none">
        {/* A status outside the known ones has no text: no empty panel stands for it. */}
        {badge && badge.label !== '' ? (
          <View style={styles.badge} pointerEvents="none">
            {BADGE_TONES[badge.tone] ? (
              <Badge label={badge.label} tone={BADGE_TONES[badge.tone]} />
            ) : (
              <AppText variant="caption">{badge.label}</AppText>
            )}
          </View>
        ) : null}
        {ownerName !== '' ? (
          <View style={styles.ownerSpot}>
            <OwnerButton name={ownerName} avatar={lot.owner.avatar_url} onPress={onOwnerPress} />
          </View>
        ) : null}
        {children}
      </View>
    </Surface>
  );
}

/**
 * memo compares the props one by one by identity. A list that passes a new callback, badge, note
 * or child on each render makes the card draw again each time.
 */
export const LotTile = memo(LotTileCard);

/**
 * overPhoto takes the same aspect ratio as the frame in LotImage and spans the card's width, so
 * the layer ends where the photo ends and the owner circle sits in the photo's lower corner.
 * Change the two together. The circle's radius of 22 is half its side of 44.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  overPhoto: { position: 'absolute', top: 0, left: 0, right: 0, aspectRatio: LOT_PHOTO_ASPECT_RATIO },
  badge: { position: 'absolute', top: spacing.sm, left: spacing.sm },
  ownerSpot: { position: 'absolute', bottom: spacing.sm, left: spacing.sm },
  owner: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.paper,
    backgroundColor: colors.sheet,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatar: { width: '100%', height: '100%' },
  initial: { color: colors.ink },
  body: { padding: spacing.md, gap: spacing.xs },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  price: { ...typography.price, flex: 1 },
  equivalent: { fontSize: 12, lineHeight: 16 },
  caption: { color: colors.muted, textAlign: 'right', flexShrink: 1 },
  muted: { color: colors.muted },
});

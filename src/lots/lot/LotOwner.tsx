import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { initialOf } from '../../core';
import { photoUrl } from '../../shell/api';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { useImageFailure } from '../../shell/ui/useImageFailure';
import type { LotOwner as Owner } from '../lotRecord';
import type { LotView } from './lotView';

/** The owner's avatar (or initial, also when the avatar fails to load), name line and record; pressing opens their profile. */
export const LotOwner = memo(function LotOwner({ owner, view, onPress }: { owner: Owner; view: LotView['owner']; onPress(): void }) {
  // A picture that cannot be loaded gives way to the initial.
  const { failed, onError } = useImageFailure(owner.avatar_url);
  return (
    <Pressable accessibilityRole="button" style={styles.owner} onPress={onPress}>
      {owner.avatar_url && !failed ? (
        <Image
          source={{ uri: photoUrl(owner.avatar_url), width: 44, height: 44 }}
          resizeMethod="resize"
          style={styles.avatar}
          onError={onError}
        />
      ) : (
        // The name follows: the letter is not read before it.
        <View style={[styles.avatar, styles.initial]} aria-hidden>
          <AppText variant="cardTitle">{initialOf(owner.name)}</AppText>
        </View>
      )}
      <View style={styles.ownerText}>
        <AppText variant="cardTitle" numberOfLines={2}>
          {view.line}
        </AppText>
        <AppText variant="caption" style={styles.muted}>
          {view.stat}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * The initial shares the avatar's 44 by 44 circle, so the text starts at the same place with or
 * without a picture. The flex of ownerText bounds the name line, which numberOfLines then cuts.
 */
const styles = StyleSheet.create({
  owner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 44 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  initial: { backgroundColor: colors.sheet, alignItems: 'center', justifyContent: 'center' },
  ownerText: { flex: 1 },
  muted: { color: colors.muted },
});

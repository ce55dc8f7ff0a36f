/*
 * Draws a lot's status area from a view whose pill, note and banner arrive already worded, any of
 * which may be absent. The pill's tone is the one thing resolved here, through a table of colours.
 * The row is drawn even when it holds neither pill nor note, so the ref given for focus has a node
 * to point at whatever the lot's state.
 */
import { memo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LotBadgeTone } from '../../core';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import type { LotView } from './lotView';

/**
 * Typed as a full Record, so a tone added to `LotBadgeTone` does not compile until it has its
 * colours here. Background and text colour are paired: change one with the other in mind.
 */
const PILL_TONES: Record<LotBadgeTone, { backgroundColor: string; color: string }> = {
  green: { backgroundColor: colors.primary, color: colors.onPrimary },
  grey: { backgroundColor: colors.muted, color: colors.onPrimary },
  red: { backgroundColor: colors.danger, color: colors.onPrimary },
  orange: { backgroundColor: colors.processSurface, color: colors.onProcess },
};

/** The lot's status pill, its moderation note, and the banner of a removed or rejected lot. `statusRef`: the status row, focusable by the page alone. */
export const LotStatus = memo(function LotStatus({ view, statusRef }: { view: Pick<LotView, 'pill' | 'moderationNote' | 'banner'>; statusRef?: Ref<View> }) {
  // Null without a pill, and the row below then skips it.
  const tone = view.pill ? PILL_TONES[view.pill.tone] : null;
  return (
    <>
      <View ref={statusRef} tabIndex={-1} style={styles.statusRow}>
        {view.pill && tone ? (
          <View style={[styles.pill, { backgroundColor: tone.backgroundColor }]}>
            <AppText variant="caption" style={{ color: tone.color }}>
              {view.pill.label}
            </AppText>
          </View>
        ) : null}
        {view.moderationNote ? (
          <AppText variant="caption" style={styles.muted}>
            {view.moderationNote}
          </AppText>
        ) : null}
      </View>
      {view.banner ? (
        <View style={styles.banner}>
          <AppText>{view.banner}</AppText>
        </View>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  muted: { color: colors.muted },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  pill: { borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  banner: { backgroundColor: '#FBE9E7', borderRadius: radius, padding: spacing.md },
});

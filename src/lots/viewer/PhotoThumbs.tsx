/*
 * Draws a horizontal row of photo squares and scrolls it when the active index or the motion
 * preference changes. It keeps no selection of its own: a press only reports an index through
 * `onSelect`, and the border and the scroll follow once the parent hands that index back as
 * `active`. Pressing the square already active reports it again, so ignoring a repeat is up to the
 * parent.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { photoUrl } from '../../shell/api';
import { tr } from '../../shell/language';
import { PhotoSquare } from '../../shell/ui/PhotoSquare';
import { selectedState } from '../../shell/ui/selectedState';
import { useReducedMotion } from '../../shell/ui/useReducedMotion';
import { colors, radius } from '../../shell/theme';
import { PhotoZoomLimits, thumbScrollX } from '../photoZoom';

const { THUMB, THUMB_GAP } = PhotoZoomLimits;

export type ThumbPhoto = { id: string | number; url: string };

type PhotoThumbsProps = {
  photos: readonly ThumbPhoto[];
  /**
   * A position in `photos`, not a photo's id, so it has to be brought up to date when the list
   * changes.
   */
  active: number;
  onSelect: (index: number) => void;
  tone?: 'light' | 'dark';
};

/** The strip of thumbnails; it keeps the active one in view with its left neighbour partly shown. */
export function PhotoThumbs({ photos, active, onSelect, tone = 'light' }: PhotoThumbsProps) {
  const strip = useRef<ScrollView>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    // Runs after the first render too, so a strip opened at a later photo scrolls to it without a
    // press.
    strip.current?.scrollTo({ x: thumbScrollX(active), y: 0, animated: !reduced });
  }, [active, reduced]);
  const idle = tone === 'dark' ? styles.idleDark : styles.idleLight;
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityLabel={tr('gallery_thumbnails')}
      contentContainerStyle={styles.row}
    >
      {photos.map((photo, index) => (
        <Pressable
          key={String(photo.id)}
          accessibilityRole="button"
          accessibilityLabel={tr('gallery_photo_n_of_m', { n: index + 1, m: photos.length })}
          {...selectedState(index === active)}
          hitSlop={4}
          onPress={() => onSelect(index)}
          style={[styles.thumb, index === active ? styles.selected : idle]}
        >
          {/* Drawn at the square's size: the thumbnail is never decoded at full resolution for display. */}
          <PhotoSquare uri={photoUrl(photo.url)} size={THUMB} style={styles.image} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Idle squares take a border of 1 and a padding of 1, the selected one a border of 2: both leave
 * THUMB - 4 inside, so a photo does not change size when the selection moves.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, gap: THUMB_GAP },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius * 2, overflow: 'hidden' },
  idleLight: { borderWidth: 1, padding: 1, borderColor: colors.border, backgroundColor: colors.line },
  idleDark: { borderWidth: 1, padding: 1, borderColor: 'rgba(255,255,255,0.35)', backgroundColor: '#111111' },
  selected: { borderWidth: 2, borderColor: colors.primary },
  image: { flex: 1, width: '100%', height: '100%', borderRadius: radius },
});

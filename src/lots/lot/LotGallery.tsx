import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { photoUrl } from '../../shell/api';
import { tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { useHint } from '../../shell/ui/useHint';
import { useImageFailure } from '../../shell/ui/useImageFailure';
import { useReducedMotion } from '../../shell/ui/useReducedMotion';
import { useScrollRest } from '../../shell/ui/useScrollRest';
import type { LotPhoto } from '../lotRecord';
import { pageFromOffset } from '../photoZoom';
import { PhotoThumbs } from '../viewer/PhotoThumbs';

type LotGalleryProps = {
  photos: LotPhoto[];
  width: number;
  active: number;
  /** The page's own list, which the thumbs and the viewer scroll. */
  listRef: RefObject<FlatList<LotPhoto> | null>;
  onActive(index: number): void;
  onOpen(index: number): void;
  /** Each page's button as it is drawn, by index, so that the page can focus it. */
  pageRef?: (index: number) => (node: View | null) => void;
};

/** The lot's photos a screen wide, their counter and thumbs; "No photo" without any. */
export const LotGallery = memo(function LotGallery({ photos, width, active, listRef, onActive, onOpen, pageRef }: LotGalleryProps) {
  // Photos moved or gone under the page (an edit, another device) leave the
  // list where the browser keeps the photo it showed: the active page is put
  // back in view, so the counter and the thumbs name the photo shown.
  const reduced = useReducedMotion();
  const order = photos.map((photo) => String(photo.id)).join(' ');
  const placed = useRef<FlatList<LotPhoto> | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    // A list just drawn is on its first page already: scrolling it there
    // would only make the browser lay out the page being opened mid-commit.
    const fresh = list !== placed.current;
    placed.current = list;
    if (fresh && active === 0) return;
    list?.scrollToOffset({ offset: active * width, animated: false });
  }, [order]); // eslint-disable-line react-hooks/exhaustive-deps
  const resting = useScrollRest((event) => onActive(pageFromOffset(event.nativeEvent.contentOffset.x, width, photos.length)));
  if (photos.length === 0) {
    return (
      <View style={[styles.noPhoto, { width, height: width / 2 }]}>
        <AppText style={styles.muted}>{tr('app_no_photo')}</AppText>
      </View>
    );
  }
  return (
    <>
      <View>
        <FlatList
          ref={listRef}
          data={photos}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(photo) => String(photo.id)}
          getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
          {...resting}
          renderItem={({ item, index }) => (
            <GalleryPage
              pageRef={pageRef?.(index)}
              uri={photoUrl(item.url)}
              width={width}
              // One photo alone needs no place among others.
              place={photos.length > 1 ? tr('gallery_photo_n_of_m', { n: index + 1, m: photos.length }) : undefined}
              onPress={() => onOpen(index)}
              // A focused page is scrolled into view by the browser, with no scroll end to report it.
              onFocus={() => onActive(index)}
            />
          )}
        />
        {photos.length > 1 ? (
          // Each page says which photo it is: the counter is for the eye, not read as a fraction.
          <View style={styles.counter} pointerEvents="none" aria-hidden>
            <AppText variant="caption" style={styles.counterText}>
              {`${active + 1}/${photos.length}`}
            </AppText>
          </View>
        ) : null}
      </View>
      {photos.length > 1 ? (
        <View style={styles.thumbs}>
          <PhotoThumbs
            photos={photos}
            active={active}
            onSelect={(index) => {
              if (index < 0 || index >= photos.length) return;
              onActive(index);
              listRef.current?.scrollToOffset({ offset: index * width, animated: !reduced });
            }}
          />
        </View>
      ) : null}
    </>
  );
});

type GalleryPageProps = {
  pageRef?: (node: View | null) => void;
  uri: string;
  width: number;
  /** "Photo n of m", said after the page's name; none for a lone photo. */
  place?: string;
  onPress(): void;
  onFocus(): void;
};

/** One page of the gallery: its photo, pressed to open the viewer. */
function GalleryPage({ pageRef, uri, width, place, onPress, onFocus }: GalleryPageProps) {
  const { hintProps, hintText } = useHint(place);
  return (
    <Pressable
      ref={pageRef}
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={tr('gallery_open')}
      {...hintProps}
      onPress={onPress}
      onFocus={onFocus}
      style={styles.page}
    >
      <GalleryImage uri={uri} width={width} />
      {hintText}
    </Pressable>
  );
}

/** A page's photo; one that cannot be loaded says so in its place, as a card does. */
function GalleryImage({ uri, width }: { uri: string; width: number }) {
  const { failed, onError } = useImageFailure(uri);
  if (failed) {
    return (
      <View style={[styles.noPhoto, styles.underRing, { width, height: width }]}>
        <AppText style={styles.muted}>{tr('image_unavailable')}</AppText>
      </View>
    );
  }
  return (
    // Drawn at the view's size, not decoded at full resolution.
    <Image
      source={{ uri, width, height: width }}
      style={[styles.underRing, styles.loading, { width, height: width }]}
      resizeMode="cover"
      resizeMethod="resize"
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  noPhoto: { backgroundColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
  counter: {
    position: 'absolute',
    right: spacing.md,
    bottom: spacing.md,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: radius,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  counterText: { color: colors.onPrimary },
  thumbs: { paddingVertical: spacing.sm },
  // The page fills the scrolling list, which clips what lies outside it: the
  // focus ring is drawn inside the photo's edge, and the photo beneath it.
  page: { outlineOffset: -3 },
  underRing: { zIndex: -1 },
  // The photo's place while it is on its way.
  loading: { backgroundColor: colors.line },
});

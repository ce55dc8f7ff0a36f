import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FlatList, Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { photoUrl } from '../../shell/api';
import { tr } from '../../shell/language';
import { AppText } from '../../shell/ui/AppText';
import { holdsFocus } from '../../shell/ui/focusFell';
import { useBackCloses } from '../../shell/ui/useBackCloses';
import { useDialogLayer } from '../../shell/ui/useDialogLayer';
import { useModalMotion, useReducedMotion } from '../../shell/ui/useReducedMotion';
import { useScreenShown } from '../../shell/ui/useScreenShown';
import { useScrollRest } from '../../shell/ui/useScrollRest';
import { pageFromOffset, type Size } from '../photoZoom';
import { PhotoThumbs, type ThumbPhoto } from './PhotoThumbs';
import { ZoomablePhoto } from './ZoomablePhoto';

export type PhotoViewerProps = {
  photos: readonly ThumbPhoto[];
  initialIndex: number;
  title: string;
  onIndexChange: (index: number) => void;
  onClose: () => void;
};

/**
 * Reaches for what the viewer and its pages draw with. A release build evaluates
 * a module at its first use, so the first opening would pay for evaluating the
 * gesture library; the web calls this once the viewer's bundle is in, while the
 * page is idle.
 */
export function loadViewerModules(): unknown[] {
  return [Modal, StatusBar, GestureHandlerRootView, FlatList, Gesture, GestureDetector, ZoomablePhoto, PhotoThumbs];
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(count - 1, 0));
}

/** The photos full screen on black, one page each, with zoom, a counter and thumbnails. */
export function PhotoViewer({ photos, initialIndex, title, onIndexChange, onClose }: PhotoViewerProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useBackCloses(true, onClose);
  const dialog = useDialogLayer(true, title);
  const motion = useModalMotion('fade');
  const shown = useScreenShown();
  const reduced = useReducedMotion();
  const [chosen, setIndex] = useState(() => clampIndex(initialIndex, photos.length));
  const [zoomed, setZoomed] = useState(false);
  // Hidden, the pages unmount and come back whole: a zoom held over them would keep the swipe off.
  if (!shown && zoomed) setZoomed(false);
  const [stage, setStage] = useState<Size | null>(null);
  const pager = useRef<FlatList<ThumbPhoto>>(null);
  const count = photos.length;
  // Photos gone from the lot while it is open leave the pager on the last one left.
  const index = clampIndex(chosen, count);
  const framed = useAfterFirstFrames();

  const choose = (next: number) => {
    setIndex(next);
    setZoomed(false);
    onIndexChange(next);
  };

  const resting = useScrollRest((event) => {
    const page = pageFromOffset(event.nativeEvent.contentOffset.x, width, count);
    if (page !== index) choose(page);
  });

  const counter = tr('gallery_photo_n_of_m', { n: index + 1, m: count });

  // The arrow keys page the pager under a focused page: the focus goes on with
  // the page in view rather than stay on one scrolled out of it.
  const stageRef = useRef<View>(null);
  const shownPage = useRef<View>(null);
  useEffect(() => {
    if (holdsFocus(stageRef.current)) shownPage.current?.focus();
  }, [index]);

  return (
    <Modal {...dialog} visible={shown} transparent animationType={motion} statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      {/* A modal is a window of its own on Android: its gestures need their own root. */}
      <GestureHandlerRootView style={styles.surface}>
        <StatusBar barStyle="light-content" />
        <View style={[styles.top, { paddingTop: insets.top + 4 }]}>
          <AppText style={styles.counter} accessibilityLiveRegion="polite">
            {counter}
          </AppText>
          <Pressable accessibilityRole="button" accessibilityLabel={tr('gallery_close')} hitSlop={6} onPress={onClose} style={styles.close}>
            <AppText variant="sectionTitle" style={styles.light}>
              ×
            </AppText>
          </Pressable>
        </View>
        <View
          ref={stageRef}
          style={styles.stage}
          onLayout={(event) => {
            const { width: w, height: h } = event.nativeEvent.layout;
            setStage((known) => (known && known.width === w && known.height === h ? known : { width: w, height: h }));
          }}
        >
          {stage && framed ? (
            <FlatList
              ref={pager}
              data={photos as ThumbPhoto[]}
              keyExtractor={(photo) => String(photo.id)}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              scrollEnabled={!zoomed}
              initialScrollIndex={index}
              getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
              {...resting}
              renderItem={({ item, index: page }) => (
                <ZoomablePhoto
                  uri={photoUrl(item.url)}
                  frame={{ width, height: stage.height }}
                  active={page === index}
                  frameRef={page === index ? shownPage : undefined}
                  label={`${title}. ${tr('gallery_photo_n_of_m', { n: page + 1, m: count })}`}
                  onZoomChange={setZoomed}
                />
              )}
            />
          ) : null}
        </View>
        {count > 1 ? (
          <View style={{ paddingBottom: insets.bottom + 8 }}>
            <PhotoThumbs
              photos={photos}
              active={index}
              tone="dark"
              onSelect={(next) => {
                if (next === index) return;
                pager.current?.scrollToIndex({ index: next, animated: !reduced });
                choose(next);
              }}
            />
          </View>
        ) : (
          <View style={{ height: insets.bottom + 8 }} />
        )}
      </GestureHandlerRootView>
    </Modal>
  );
}

// The modal's first frame is drawn hidden and its fade starts from nothing on
// the next; the third is the first to show the viewer, and the pages start
// once that one is out.
const FIRST_FRAMES = 4;

/**
 * True once the viewer's first frames are out. The pages (the photos and the
 * setting up of their gestures) come after them, so the counter and the close
 * button show without waiting; a photo still loading shows nothing then either.
 */
function useAfterFirstFrames(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let left = FIRST_FRAMES;
    let handle = 0;
    const frame = () => {
      left -= 1;
      if (left > 0) handle = requestAnimationFrame(frame);
      else setAfter(true);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, []);
  return after;
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: '#000000' },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  counter: { color: '#FFFFFF' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  light: { color: '#FFFFFF' },
  stage: { flex: 1 },
});

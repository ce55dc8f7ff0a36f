import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { tr } from '../../shell/language';
import { clampOffset, doubleTapZoom, fitSize, focalZoom, PhotoZoomLimits, settle, type Rest, type Size } from '../photoZoom';

const { MAX_SCALE, PINCH_MIN, PINCH_MAX, RUBBER_BAND, SETTLE_MS } = PhotoZoomLimits;
const PINCH_LIMIT = Math.min(PINCH_MAX, MAX_SCALE * 1.25);

export type ZoomablePhotoProps = {
  uri: string;
  frame: Size;
  active: boolean;
  label: string;
  onZoomChange: (zoomed: boolean) => void;
};

/**
 * One page of the viewer. The zoom state lives on the display thread, where the
 * gestures and the maths run; only a change of the zoomed state crosses back.
 */
export function ZoomablePhoto({ uri, frame, active, label, onZoomChange }: ZoomablePhotoProps) {
  const [image, setImage] = useState<Size>({ width: 0, height: 0 });
  const content = fitSize(image, frame);

  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startScale = useSharedValue(1);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const zoomed = useSharedValue(false);

  useEffect(() => {
    if (active) return;
    // Leaving a page resets it at once; the owner learns of it through its own index change.
    scale.set(1);
    x.set(0);
    y.set(0);
    zoomed.set(false);
  }, [active, scale, x, y, zoomed]);

  const rest = (target: Rest) => {
    'worklet';
    scale.set(withTiming(target.scale, { duration: SETTLE_MS }));
    x.set(withTiming(target.offset.x, { duration: SETTLE_MS }));
    y.set(withTiming(target.offset.y, { duration: SETTLE_MS }));
    const next = target.scale > 1;
    if (next !== zoomed.get()) {
      zoomed.set(next);
      scheduleOnRN(onZoomChange, next);
    }
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.set(scale.get());
      startX.set(x.get());
      startY.set(y.get());
    })
    .onUpdate((event) => {
      const next = Math.min(PINCH_LIMIT, Math.max(PINCH_MIN, startScale.get() * event.scale));
      const offset = focalZoom({ x: startX.get(), y: startY.get() }, startScale.get(), next, { x: event.focalX, y: event.focalY }, frame);
      x.set(offset.x);
      y.set(offset.y);
      scale.set(next);
      if (!zoomed.get() && next > 1) {
        zoomed.set(true);
        scheduleOnRN(onZoomChange, true);
      }
    })
    .onEnd(() => {
      rest(settle(scale.get(), { x: x.get(), y: y.get() }, content, frame));
    });

  const pan = Gesture.Pan()
    .maxPointers(1)
    .manualActivation(true)
    .onTouchesMove((_event, state) => {
      // Only a zoomed photo pans; otherwise the pager keeps the swipe.
      if (zoomed.get()) state.activate();
      else state.fail();
    })
    .onStart(() => {
      startX.set(x.get());
      startY.set(y.get());
    })
    .onUpdate((event) => {
      const wanted = { x: startX.get() + event.translationX, y: startY.get() + event.translationY };
      const inside = clampOffset(wanted, scale.get(), content, frame);
      x.set(inside.x + (wanted.x - inside.x) * RUBBER_BAND);
      y.set(inside.y + (wanted.y - inside.y) * RUBBER_BAND);
    })
    .onEnd(() => {
      const inside = clampOffset({ x: x.get(), y: y.get() }, scale.get(), content, frame);
      x.set(withSpring(inside.x));
      y.set(withSpring(inside.y));
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      rest(doubleTapZoom(scale.get(), { x: x.get(), y: y.get() }, { x: event.x, y: event.y }, content, frame));
    });

  const gestures = Gesture.Simultaneous(pinch, pan, doubleTap);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gestures}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        accessibilityHint={tr('gallery_pinch_hint')}
        style={[styles.frame, { width: frame.width, height: frame.height }]}
      >
        <Animated.View style={[{ width: content.width, height: content.height }, moved]}>
          <Image
            source={{ uri }}
            resizeMode="contain"
            style={styles.image}
            onLoad={(event) => {
              const { width, height } = event.nativeEvent.source ?? { width: 0, height: 0 };
              if (width > 0 && height > 0) setImage({ width, height });
            }}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});

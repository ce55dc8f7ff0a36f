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
    scale.value = 1;
    x.value = 0;
    y.value = 0;
    zoomed.value = false;
  }, [active, scale, x, y, zoomed]);

  const rest = (target: Rest) => {
    'worklet';
    scale.value = withTiming(target.scale, { duration: SETTLE_MS });
    x.value = withTiming(target.offset.x, { duration: SETTLE_MS });
    y.value = withTiming(target.offset.y, { duration: SETTLE_MS });
    const next = target.scale > 1;
    if (next !== zoomed.value) {
      zoomed.value = next;
      scheduleOnRN(onZoomChange, next);
    }
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      const next = Math.min(PINCH_LIMIT, Math.max(PINCH_MIN, startScale.value * event.scale));
      const offset = focalZoom({ x: startX.value, y: startY.value }, startScale.value, next, { x: event.focalX, y: event.focalY }, frame);
      x.value = offset.x;
      y.value = offset.y;
      scale.value = next;
      if (!zoomed.value && next > 1) {
        zoomed.value = true;
        scheduleOnRN(onZoomChange, true);
      }
    })
    .onEnd(() => {
      rest(settle(scale.value, { x: x.value, y: y.value }, content, frame));
    });

  const pan = Gesture.Pan()
    .maxPointers(1)
    .manualActivation(true)
    .onTouchesMove((_event, state) => {
      // Only a zoomed photo pans; otherwise the pager keeps the swipe.
      if (zoomed.value) state.activate();
      else state.fail();
    })
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      const wanted = { x: startX.value + event.translationX, y: startY.value + event.translationY };
      const inside = clampOffset(wanted, scale.value, content, frame);
      x.value = inside.x + (wanted.x - inside.x) * RUBBER_BAND;
      y.value = inside.y + (wanted.y - inside.y) * RUBBER_BAND;
    })
    .onEnd(() => {
      const inside = clampOffset({ x: x.value, y: y.value }, scale.value, content, frame);
      x.value = withSpring(inside.x);
      y.value = withSpring(inside.y);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      rest(doubleTapZoom(scale.value, { x: x.value, y: y.value }, { x: event.x, y: event.y }, content, frame));
    });

  const gestures = Gesture.Simultaneous(pinch, pan, doubleTap);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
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

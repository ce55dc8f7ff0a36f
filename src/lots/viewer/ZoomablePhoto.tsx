/*
 * Shows one photo fitted into its frame and lets it be pinched, dragged and double-tapped. Each
 * gesture reads the shared scale and offset, asks the photoZoom maths for the next ones and writes
 * them back, and the animated style turns them into a transform without a React render. A pinch or
 * a double tap ends in `rest`, which animates to a settled place and reports whether the photo is
 * now zoomed; a drag ends in a spring and reports nothing.
 */
import { useEffect, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { clampOffset, doubleTapZoom, fitSize, panStep, PhotoZoomLimits, pinchStep, settle, type Rest, type Size } from '../photoZoom';
import { PhotoFrame, PhotoImage, type ZoomablePhotoProps } from './PhotoFrame';

const { SETTLE_MS } = PhotoZoomLimits;

/**
 * One page of the viewer. The zoom state lives on the display thread, where the
 * gestures and the maths run; only a change of the zoomed state crosses back.
 */
export function ZoomablePhoto({ uri, frame, active, label, onZoomChange, frameRef }: ZoomablePhotoProps) {
  // Zero until the image reports its natural size through `onSize`; the new render then gives the
  // gestures a `content` worked out from it.
  const [image, setImage] = useState<Size>({ width: 0, height: 0 });
  const content = fitSize(image, frame);

  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Where the current gesture began. Gesture events count from their start, so each update is
  // applied to these and not to the last frame: moves of 10 and then 15 put the photo 15 away, not
  // 25.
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

  // The zoomed state is taken from the target, not from the moving scale, so a photo going back to
  // 1 is reported as whole when the animation starts. It runs on the display thread, hence the
  // scheduled call to `onZoomChange`.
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
      const start = { scale: startScale.get(), offset: { x: startX.get(), y: startY.get() } };
      const next = pinchStep(start, event.scale, { x: event.focalX, y: event.focalY }, frame);
      x.set(next.offset.x);
      y.set(next.offset.y);
      scale.set(next.scale);
      // Reported on the first frame above 1, while the fingers are still down, and not again on
      // later frames. Pinching back to 1 is left for `rest` to report at the end.
      if (!zoomed.get() && next.scale > 1) {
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
      const next = panStep({ x: startX.get(), y: startY.get() }, { x: event.translationX, y: event.translationY }, scale.get(), content, frame);
      x.set(next.x);
      y.set(next.y);
    })
    .onEnd(() => {
      // A drag leaves the scale alone, so only the offset needs bringing back and the zoomed state
      // cannot change here.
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

  // With the translation listed before the scale, the offset is not multiplied by it: x = 30 at
  // scale 2 moves the photo by 30, not 60.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <PhotoFrame gesture={gestures} frame={frame} label={label} active={active} frameRef={frameRef}>
      <Animated.View style={[{ width: content.width, height: content.height }, moved]}>
        <PhotoImage uri={uri} onSize={setImage} />
      </Animated.View>
    </PhotoFrame>
  );
}

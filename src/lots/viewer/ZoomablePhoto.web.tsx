import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { fitSize, type Size } from '../photoZoom';
import { PhotoFrame, PhotoImage, type ZoomablePhotoProps } from './PhotoFrame';
import { ZoomMotion } from './zoomMotion';

/** One page of the viewer in the browser: the phone's gestures, run as plain callbacks over a `ZoomMotion`. */
export function ZoomablePhoto({ uri, frame, active, label, onZoomChange, frameRef }: ZoomablePhotoProps) {
  const [image, setImage] = useState<Size>({ width: 0, height: 0 });
  const content = fitSize(image, frame);
  const [motion] = useState(() => new ZoomMotion());
  const [zoomed, setZoomed] = useState(false);
  const zoomChange = (next: boolean) => {
    setZoomed(next);
    onZoomChange(next);
  };
  // A page left is whole again (reset below), so it gives the swipe back.
  if (!active && zoomed) setZoomed(false);

  useEffect(() => {
    // Leaving a page resets it at once; the owner learns of it through its own index change.
    if (!active) motion.reset();
  }, [active, motion]);

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => motion.begin())
    .onUpdate((event) => motion.pinch(event.scale, { x: event.focalX, y: event.focalY }, frame, zoomChange))
    .onEnd(() => motion.endPinch(content, frame, zoomChange));

  const pan = Gesture.Pan()
    .runOnJS(true)
    .maxPointers(1)
    .manualActivation(true)
    .onTouchesMove((_event, state) => {
      // Only a zoomed photo pans; otherwise the pager keeps the swipe.
      if (motion.isZoomed) state.activate();
      else state.fail();
    })
    .onStart(() => motion.begin())
    .onUpdate((event) => motion.pan({ x: event.translationX, y: event.translationY }, content, frame))
    .onEnd(() => motion.endPan(content, frame));

  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (success) motion.doubleTap({ x: event.x, y: event.y }, content, frame, zoomChange);
    });

  return (
    // A whole photo leaves a sideways swipe to the pager's own scrolling; a zoomed one keeps every move for its pan.
    <PhotoFrame gesture={Gesture.Simultaneous(pinch, pan, doubleTap)} frame={frame} label={label} active={active} frameRef={frameRef} touchAction={zoomed ? 'none' : 'pan-x'}>
      <Animated.View style={{ width: content.width, height: content.height, transform: motion.transform }}>
        <PhotoImage uri={uri} onSize={setImage} />
      </Animated.View>
    </PhotoFrame>
  );
}

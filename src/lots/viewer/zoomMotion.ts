import { Animated, Easing } from 'react-native';

import { clampOffset, doubleTapZoom, panStep, PhotoZoomLimits, pinchStep, settle, type Offset, type Point, type Rest, type Size } from '../photoZoom';

// The same curves as the phone's settle and spring back.
const SETTLE = { duration: PhotoZoomLimits.SETTLE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false } as const;
const SPRING_BACK = { stiffness: 900, damping: 120, mass: 4, useNativeDriver: false } as const;

type ZoomListener = (zoomed: boolean) => void;

/**
 * The zoom of one viewer page as animated values driven from the event thread,
 * for the browser, where gestures run on the page's one thread anyway. Gesture
 * frames only set values, so they render nothing but the moved view.
 */
export class ZoomMotion {
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  readonly transform = [{ translateX: this.x }, { translateY: this.y }, { scale: this.scale }];

  /** Follows the shown values, also while they animate. */
  private readonly now: Rest = { scale: 1, offset: { x: 0, y: 0 } };
  private start: Rest = { scale: 1, offset: { x: 0, y: 0 } };
  private zoomed = false;

  constructor() {
    this.scale.addListener(({ value }) => (this.now.scale = value));
    this.x.addListener(({ value }) => (this.now.offset.x = value));
    this.y.addListener(({ value }) => (this.now.offset.y = value));
  }

  get isZoomed(): boolean {
    return this.zoomed;
  }

  /** Leaving the page: back to the whole photo at once, without a report. */
  reset(): void {
    this.place(1, { x: 0, y: 0 });
    this.zoomed = false;
  }

  /** A pinch or a pan begins from what is shown now. */
  begin(): void {
    this.start = { scale: this.now.scale, offset: { ...this.now.offset } };
  }

  pinch(factor: number, focal: Point, frame: Size, onZoomChange: ZoomListener): void {
    const next = pinchStep(this.start, factor, focal, frame);
    this.place(next.scale, next.offset);
    if (next.scale > 1) this.report(true, onZoomChange);
  }

  endPinch(content: Size, frame: Size, onZoomChange: ZoomListener): void {
    this.rest(settle(this.now.scale, this.now.offset, content, frame), onZoomChange);
  }

  pan(translation: Point, content: Size, frame: Size): void {
    this.move(panStep(this.start.offset, translation, this.now.scale, content, frame));
  }

  endPan(content: Size, frame: Size): void {
    const inside = clampOffset(this.now.offset, this.now.scale, content, frame);
    Animated.parallel([
      Animated.spring(this.x, { ...SPRING_BACK, toValue: inside.x }),
      Animated.spring(this.y, { ...SPRING_BACK, toValue: inside.y }),
    ]).start();
  }

  doubleTap(point: Point, content: Size, frame: Size, onZoomChange: ZoomListener): void {
    this.rest(doubleTapZoom(this.now.scale, this.now.offset, point, content, frame), onZoomChange);
  }

  // Setting a value stops whatever animation was moving it.
  private move(offset: Offset): void {
    this.x.setValue(offset.x);
    this.y.setValue(offset.y);
  }

  private place(scale: number, offset: Offset): void {
    this.scale.setValue(scale);
    this.move(offset);
  }

  private rest(target: Rest, onZoomChange: ZoomListener): void {
    Animated.parallel([
      Animated.timing(this.scale, { ...SETTLE, toValue: target.scale }),
      Animated.timing(this.x, { ...SETTLE, toValue: target.offset.x }),
      Animated.timing(this.y, { ...SETTLE, toValue: target.offset.y }),
    ]).start();
    this.report(target.scale > 1, onZoomChange);
  }

  private report(zoomed: boolean, onZoomChange: ZoomListener): void {
    if (zoomed === this.zoomed) return;
    this.zoomed = zoomed;
    onZoomChange(zoomed);
  }
}

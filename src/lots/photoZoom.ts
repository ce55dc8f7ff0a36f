import type { LotPhoto } from './lotRecord';

// The photo viewer's zoom maths: pure, so the gesture steps can run them on
// the display thread without waiting for the event thread.

export const PhotoZoomLimits = {
  MIN_SCALE: 1,
  MAX_SCALE: 4,
  PINCH_MIN: 0.8,
  PINCH_MAX: 4 * 1.25,
  SNAP_SCALE: 1.1,
  DOUBLE_TAP_SCALE: 2.5,
  DOUBLE_TAP_RESET_ABOVE: 1.01,
  RUBBER_BAND: 1 / 3,
  SETTLE_MS: 220,
  THUMB: 56,
  THUMB_GAP: 8,
} as const;

export type Size = { width: number; height: number };
export type Offset = { x: number; y: number };
export type Point = { x: number; y: number };
export type Rest = { scale: number; offset: Offset };

const { MIN_SCALE, MAX_SCALE, PINCH_MIN, PINCH_MAX, SNAP_SCALE, DOUBLE_TAP_SCALE, DOUBLE_TAP_RESET_ABOVE, RUBBER_BAND } = PhotoZoomLimits;
const PINCH_LIMIT = Math.min(PINCH_MAX, MAX_SCALE * 1.25);

const noNegativeZero = (n: number) => (Object.is(n, -0) ? 0 : n);
const limit = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** The photos by `position`, ascending; equal positions keep their order. */
export function sortedPhotos<T extends Pick<LotPhoto, 'position'>>(photos: readonly T[]): T[] {
  return photos
    .map((photo, index) => ({ photo, index }))
    .sort((a, b) => a.photo.position - b.photo.position || a.index - b.index)
    .map(({ photo }) => photo);
}

export function clampScale(scale: number): number {
  'worklet';
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return limit(scale, MIN_SCALE, MAX_SCALE);
}

/** The image fitted entirely inside the frame (enlarged when smaller). */
export function fitSize(image: Size, frame: Size): Size {
  'worklet';
  if (image.width <= 0 || image.height <= 0) return { width: frame.width, height: frame.height };
  const ratio = Math.min(frame.width / image.width, frame.height / image.height);
  return { width: image.width * ratio, height: image.height * ratio };
}

export function clampOffset(offset: Offset, scale: number, content: Size, frame: Size = content): Offset {
  'worklet';
  const spareX = Math.max(0, (content.width * scale - frame.width) / 2);
  const spareY = Math.max(0, (content.height * scale - frame.height) / 2);
  return { x: noNegativeZero(limit(offset.x, -spareX, spareX)), y: noNegativeZero(limit(offset.y, -spareY, spareY)) };
}

/** Keeps the content point under the focal point in place while the scale changes. */
export function focalZoom(offset: Offset, from: number, to: number, focal: Point, frame: Size): Offset {
  'worklet';
  const dx = focal.x - frame.width / 2;
  const dy = focal.y - frame.height / 2;
  const ratio = to / from;
  return { x: noNegativeZero(dx - ratio * (dx - offset.x)), y: noNegativeZero(dy - ratio * (dy - offset.y)) };
}

/** One pinch frame from where the pinch started: the scale within the pinch's limits, about the focal point. */
export function pinchStep(start: Rest, factor: number, focal: Point, frame: Size): Rest {
  'worklet';
  const scale = Math.min(PINCH_LIMIT, Math.max(PINCH_MIN, start.scale * factor));
  return { scale, offset: focalZoom(start.offset, start.scale, scale, focal, frame) };
}

/** One pan frame from where the pan started: free inside the zoomed photo, a rubber band beyond it. */
export function panStep(start: Offset, translation: Point, scale: number, content: Size, frame: Size): Offset {
  'worklet';
  const wanted = { x: start.x + translation.x, y: start.y + translation.y };
  const inside = clampOffset(wanted, scale, content, frame);
  return { x: inside.x + (wanted.x - inside.x) * RUBBER_BAND, y: inside.y + (wanted.y - inside.y) * RUBBER_BAND };
}

export function settle(scale: number, offset: Offset, content: Size, frame: Size): Rest {
  'worklet';
  if (scale < SNAP_SCALE) return { scale: MIN_SCALE, offset: { x: 0, y: 0 } };
  const next = clampScale(scale);
  return { scale: next, offset: clampOffset(offset, next, content, frame) };
}

export function doubleTapZoom(scale: number, offset: Offset, focal: Point, content: Size, frame: Size): Rest {
  'worklet';
  if (scale > DOUBLE_TAP_RESET_ABOVE) return { scale: MIN_SCALE, offset: { x: 0, y: 0 } };
  const zoomed = focalZoom(offset, scale, DOUBLE_TAP_SCALE, focal, frame);
  return { scale: DOUBLE_TAP_SCALE, offset: clampOffset(zoomed, DOUBLE_TAP_SCALE, content, frame) };
}

/** The page a scroll came to rest on; halves round up. */
export function pageFromOffset(offsetX: number, pageWidth: number, count: number): number {
  'worklet';
  if (pageWidth <= 0 || count <= 0) return 0;
  return limit(Math.floor(offsetX / pageWidth + 0.5), 0, count - 1);
}

/** The strip's scroll position that keeps the active thumbnail in view with its left neighbour partly shown. */
export function thumbScrollX(active: number): number {
  const step = PhotoZoomLimits.THUMB + PhotoZoomLimits.THUMB_GAP;
  return Math.max(0, active * step - PhotoZoomLimits.THUMB);
}

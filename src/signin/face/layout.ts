// Sizes of the face pictures, from the window.

type WindowSize = { width: number; height: number; fontScale: number };

/** The side of the preparation and result pictures. */
export function pictureSide({ width, height }: WindowSize): number {
  return Math.min(0.86 * width, 0.55 * height, 400);
}

export function previewLayout(window: WindowSize, topInset: number) {
  const compact = window.height < 740 || window.fontScale > 1.2;
  const top = topInset + 20;
  const card = compact ? 104 : 116;
  const ring = Math.min(
    window.width,
    window.height,
    Math.max(120, (window.height - 2 * (top + card + 34 * window.fontScale + 20)) / 0.82),
  );
  return { compact, top, card, ring, circle: 0.82 * ring, illustration: compact ? 88 : 100 };
}

/** A drag is the picture's own once it went more than 20 points down, more down than sideways. */
export function swipeTakesOver(dx: number, dy: number): boolean {
  return dy > 20 && Math.abs(dy) > Math.abs(dx);
}

/** Released more than 90 points below its start, the drag leaves the picture. */
export function swipeExits(dy: number): boolean {
  return dy > 90;
}

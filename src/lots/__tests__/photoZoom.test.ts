/*
 * Checks the pure maths behind the photo viewer with numbers small enough to follow by hand. Scale
 * 1 is the photo fitted to its frame, and offsets move it from the frame's centre. Pinch and pan
 * steps may overshoot the limits while the fingers are down, and settle brings the result back
 * inside on release.
 */
import {
  PhotoZoomLimits,
  clampOffset,
  clampScale,
  doubleTapZoom,
  fitSize,
  focalZoom,
  pageFromOffset,
  panStep,
  pinchStep,
  settle,
  sortedPhotos,
  thumbScrollX,
} from '../photoZoom';

const FRAME = { width: 400, height: 800 };

describe('the photo zoom maths', () => {
  it.each([
    [NaN, 1],
    [Infinity, 1],
    [0.5, 1],
    [2, 2],
    [9, 4],
  ])('clampScale(%p) = %p', (scale, expected) => {
    expect(clampScale(scale)).toBe(expected);
  });

  it('fits an image inside the frame, enlarging a small one, and takes the frame for no size', () => {
    // The smaller ratio decides: min(400 / 100, 800 / 100) = 4, so the image becomes 400 by 400.
    expect(fitSize({ width: 100, height: 100 }, FRAME)).toEqual({ width: 400, height: 400 });
    expect(fitSize({ width: 0, height: 100 }, FRAME)).toEqual(FRAME);
  });

  it('limits offsets to the spare room and never gives negative zero', () => {
    // The room on each side is half of what exceeds the frame: (400 * 2 - 400) / 2 = 200 across
    // and (800 * 2 - 800) / 2 = 400 down.
    expect(clampOffset({ x: 500, y: -500 }, 2, FRAME)).toEqual({ x: 200, y: -400 });
    const narrow = { width: 200, height: 800 };
    // At 1.5 the photo is 300 wide in a frame of 400, so it stays centred; at 3 it is 600 wide and
    // has 100 of room, which allows 50.
    expect(clampOffset({ x: 50, y: 0 }, 1.5, narrow, FRAME)).toEqual({ x: 0, y: 0 });
    expect(clampOffset({ x: 50, y: 0 }, 3, narrow, FRAME)).toEqual({ x: 50, y: 0 });
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(clampOffset({ x: -0, y: -0 }, 1, FRAME).x, 0)).toBe(true);
  });

  it('keeps the point under the fingers in place', () => {
    // The point lies 100 right of the centre at 200. Doubling would carry it to 200 from the
    // centre, so the photo shifts by -100.
    expect(focalZoom({ x: 0, y: 0 }, 1, 2, { x: 300, y: 400 }, FRAME)).toEqual({ x: -100, y: 0 });
  });

  // The offset is 100 - 100 * scale: -100 at 2, -400 at 5 and 20 at 0.8. The last one is kept
  // although a photo that small has no room to move.
  it.each([
    ['about the focal point', 2, { scale: 2, offset: { x: -100, y: 0 } }],
    ['up to a quarter past the maximum', 10, { scale: 5, offset: { x: -400, y: 0 } }],
    ['down to the pinch minimum', 0.1, { scale: 0.8, offset: { x: 20, y: 0 } }],
  ])('pinches %s', (_, factor, expected) => {
    expect(pinchStep({ scale: 1, offset: { x: 0, y: 0 } }, factor, { x: 300, y: 400 }, FRAME)).toEqual(expected);
  });

  it('pans freely inside the zoomed photo and a third as far beyond it', () => {
    expect(panStep({ x: 50, y: 0 }, { x: 50, y: -50 }, 2, FRAME, FRAME)).toEqual({ x: 100, y: -50 });
    // 150 + 150 = 300 passes the limit of 200 by 100, and a third of that excess is added.
    const beyond = panStep({ x: 150, y: 0 }, { x: 150, y: 0 }, 2, FRAME, FRAME);
    expect(beyond.x).toBeCloseTo(200 + 100 / 3);
  });

  // 1.05 snaps back to the centred photo. 1.2 is kept, with room for (480 - 400) / 2 = 40, so the
  // offset of 300 shrinks to 40.
  it.each([
    ['below the snap scale', 1.05, { x: 30, y: 30 }, { scale: 1, offset: { x: 0, y: 0 } }],
    ['just above it, brought inside', 1.2, { x: 300, y: 0 }, { scale: 1.2, offset: { x: 40, y: 0 } }],
    ['above the maximum', 5, { x: 0, y: 0 }, { scale: 4, offset: { x: 0, y: 0 } }],
  ])('settles a pinch released %s', (_, scale, offset, expected) => {
    const rest = settle(scale, offset, FRAME, FRAME);
    expect(rest.scale).toBeCloseTo(expected.scale);
    expect(rest.offset.x).toBeCloseTo(expected.offset.x);
    expect(rest.offset.y).toBeCloseTo(expected.offset.y);
  });

  it('zooms in on a double tap, also at 1.005, and resets above 1.01', () => {
    const tap = { x: 300, y: 400 };
    // Same rule as the pinch: 100 - 100 * 2.5 = -150.
    expect(doubleTapZoom(1, { x: 0, y: 0 }, tap, FRAME, FRAME)).toEqual({ scale: 2.5, offset: { x: -150, y: 0 } });
    expect(doubleTapZoom(1.005, { x: 0, y: 0 }, tap, FRAME, FRAME).scale).toBe(PhotoZoomLimits.DOUBLE_TAP_SCALE);
    expect(doubleTapZoom(2, { x: 10, y: 10 }, tap, FRAME, FRAME)).toEqual({ scale: 1, offset: { x: 0, y: 0 } });
  });

  // Rounds to the nearest page and stays within the count: 150 / 100 gives page 2, 149 / 100 page
  // 1, and 900 stops at the last index, 2. A zero width or count gives 0 instead of dividing or
  // going negative.
  it.each([
    [150, 100, 5, 2],
    [149, 100, 5, 1],
    [-50, 100, 5, 0],
    [900, 100, 3, 2],
    [100, 0, 3, 0],
    [100, 100, 0, 0],
  ])('pageFromOffset(%p, %p, %p) = %p', (offset, width, count, expected) => {
    expect(pageFromOffset(offset, width, count)).toBe(expected);
  });

  it('sorts photos by position keeping ties in order, and scrolls the strip to its active thumbnail', () => {
    const photos = [
      { id: 'a', position: 2 },
      { id: 'b', position: 1 },
      { id: 'c', position: 1 },
    ];
    expect(sortedPhotos(photos).map((p) => p.id)).toEqual(['b', 'c', 'a']);
    // The input array keeps its order, so the sort works on a copy.
    expect(photos[0].id).toBe('a');
    // Each thumbnail adds 64, from 8 to 72; the first would fall at -56 and is held at 0.
    expect([0, 1, 2].map(thumbScrollX)).toEqual([0, 8, 72]);
  });
});

/*
 * Drives the motion class directly, with fake timers standing in for animation time, and checks
 * both the shown values and the reports of the zoomed state. The first test is one continuous
 * sequence: each gesture starts from where the previous one came to rest.
 */
import type { Animated } from 'react-native';

import { PhotoZoomLimits } from '../../photoZoom';
import { ZoomMotion } from '../zoomMotion';

const FRAME = { width: 400, height: 800 };
const TAP = { x: 300, y: 400 };

/**
 * Reading this way also stops a running animation, so values are read where nothing more needs to
 * move.
 */
const valueOf = (value: Animated.Value) => {
  let seen = NaN;
  value.stopAnimation((v) => (seen = v));
  return seen;
};
const shown = (motion: ZoomMotion) => ({ scale: valueOf(motion.scale), x: valueOf(motion.x), y: valueOf(motion.y) });
const settled = () => jest.advanceTimersByTime(PhotoZoomLimits.SETTLE_MS + 100);

describe('the browser zoom motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports only changes of the zoomed state and comes to rest where the maths says', () => {
    const motion = new ZoomMotion();
    const reports: boolean[] = [];
    const report = (zoomed: boolean) => reports.push(zoomed);

    motion.begin();
    motion.pinch(1.5, TAP, FRAME, report);
    // The factor counts from `begin`, so 1.5 and then 2 ends at 2, not 3.
    motion.pinch(2, TAP, FRAME, report);
    motion.endPinch(FRAME, FRAME, report);
    settled();
    expect([reports, motion.isZoomed]).toEqual([[true], true]);
    // The focal point is 100 right of the centre, so doubling pushes it out by another 100 and x
    // becomes -100 to hold it still.
    expect(shown(motion)).toEqual({ scale: 2, x: -100, y: 0 });

    // A pan starts from the settled place; the release springs back inside.
    motion.begin();
    motion.pan({ x: 400, y: 0 }, FRAME, FRAME);
    // -100 plus 400 is 300, which is 100 past the limit of 200; a third of the excess is shown.
    expect(shown(motion).x).toBeCloseTo(200 + 100 / 3);
    motion.endPan(FRAME, FRAME);
    jest.advanceTimersByTime(2000);
    expect(shown(motion).x).toBeCloseTo(200, 1);

    motion.doubleTap(TAP, FRAME, FRAME, report);
    settled();
    expect([reports, shown(motion)]).toEqual([[true, false], { scale: 1, x: 0, y: 0 }]);

    // A pinch just past 1 is reported, and so is its snap back.
    motion.begin();
    motion.pinch(1.05, TAP, FRAME, report);
    motion.endPinch(FRAME, FRAME, report);
    // No time is advanced here: the report comes as the settling starts.
    expect(reports).toEqual([true, false, true, false]);
  });

  it('resets at once without a report, even mid-settle', () => {
    const motion = new ZoomMotion();
    const report = jest.fn();
    motion.doubleTap(TAP, FRAME, FRAME, report);
    jest.advanceTimersByTime(50);
    motion.reset();
    settled();
    expect([report.mock.calls, motion.isZoomed, shown(motion)]).toEqual([[[true]], false, { scale: 1, x: 0, y: 0 }]);
  });
});

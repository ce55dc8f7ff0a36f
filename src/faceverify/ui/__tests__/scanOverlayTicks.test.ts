/*
 * Checks the pure functions behind the ring of ticks: which ticks an event yields, which of them
 * move, and where a tick stands and how it scales. Events go in as plain objects, often
 * deliberately malformed, and the returned arrays or numbers are compared directly, so nothing is
 * rendered. The cases for one sector and for ties pin down the nearest-sector rule that the
 * circular mode depends on.
 */
import type { VerificationEvent } from '../../records';
import {
  directionalWaveStates,
  sectorTicks,
  shouldAnimateTick,
  tickPlacement,
  tickScaleTransform,
} from '../scanOverlayTicks';

/**
 * The cast lets malformed sector lists through the type checker. Extra fields are spread last, so
 * they can add a rotation_mode or replace the stage.
 */
const rotation = (sectors: unknown, extra: Partial<VerificationEvent> = {}): VerificationEvent =>
  ({ stage: 'rotation', sectors, ...extra }) as VerificationEvent;

describe('sectorTicks', () => {
  it.each([
    ['no event', null],
    ['stage initial', { stage: 'initial', sectors: [{ center_angle: 0 }] }],
    ['an unlisted stage', { stage: 'positioning', sectors: [{ center_angle: 0 }] }],
    ['sectors missing', { stage: 'rotation' }],
    ['sectors empty', rotation([])],
    ['no finite centre', rotation([{ center_angle: null }, { center_angle: Infinity }, { status: 'completed' }])],
  ])('draws nothing for %s', (_name, event) => {
    expect(sectorTicks(event as VerificationEvent | null)).toEqual([]);
  });

  it('gives all 64 circular ticks the status of a single sector, skipping non-records', () => {
    // The number 5 and null are dropped by the object check. The remaining sector has no
    // competitor, so it is nearest for every angle.
    const ticks = sectorTicks(rotation([5, null, { center_angle: 10, status: 'in_progress' }]));
    expect(ticks).toHaveLength(64);
    expect(new Set(ticks.map((t) => t.status))).toEqual(new Set(['in_progress']));
  });

  it('lets the earlier sector win a tie of circular distance', () => {
    // Angles 90 and 270 both lie exactly 90 degrees from either centre, so the strict comparison
    // keeps the sector listed first.
    const ticks = sectorTicks(
      rotation([
        { center_angle: 0, status: 'completed' },
        { center_angle: 180, status: 'in_progress' },
      ]),
    );
    expect(ticks.find((t) => t.angle === 90)?.status).toBe('completed');
    expect(ticks.find((t) => t.angle === 270)?.status).toBe('completed');
    expect(ticks.find((t) => t.angle === 180)?.status).toBe('in_progress');
  });

  it.each([
    [370, 10],
    [-90, 270],
  ])('treats a centre of %s like %s', (given, same) => {
    // The opposite sector has no status and counts as pending. Without it one sector would colour
    // the whole ring, and a wrong angle would go unnoticed.
    const a = sectorTicks(rotation([{ center_angle: given, status: 'completed' }, { center_angle: same + 180 }]));
    const b = sectorTicks(rotation([{ center_angle: same, status: 'completed' }, { center_angle: same + 180 }]));
    expect(a).toEqual(b);
  });

  it('places 7 directional ticks around a sector, sorted by angle', () => {
    const ticks = sectorTicks(rotation([{ center_angle: 0, status: 'closed' }], { rotation_mode: 'left_right' }));
    // Offsets run from -16.875 to 16.875 in steps of 5.625. The three negative ones wrap, for
    // example -5.625 to 354.375, and therefore sort last.
    expect(ticks.map((t) => t.angle)).toEqual([0, 5.625, 11.25, 16.875, 343.125, 348.75, 354.375]);
    expect(ticks.every((t) => t.status === 'completed')).toBe(true);
  });

  it.each([
    ['completed', 'completed'],
    ['closed', 'completed'],
    ['in_progress', 'in_progress'],
    ['skipped', 'pending'],
    [undefined, 'pending'],
  ])('maps sector status %s to %s', (status, tick) => {
    expect(sectorTicks(rotation([{ center_angle: 0, status }]))[0].status).toBe(tick);
  });
});

describe('shouldAnimateTick', () => {
  it.each([
    ['rotation', false, 'in_progress', true, false, true],
    ['rotation', false, 'pending', true, false, false],
    ['rotation', true, 'pending', true, false, true],
    ['rotation', true, 'completed', true, false, false],
    ['checking', true, 'pending', true, false, false],
    ['rotation', true, 'pending', false, false, false],
    ['rotation', false, 'in_progress', true, true, false],
  ] as const)('stage %s directional %s tick %s animated %s reduce %s → %s', (stage, dir, status, animated, reduce, out) => {
    expect(shouldAnimateTick(stage, dir, status, animated, reduce)).toBe(out);
  });
});

describe('ring geometry', () => {
  it('runs a 300-sided ring from radius 123 to 139.5', () => {
    // With size 300 the length is 0.055 × 300 = 16.5 and the inner radius 0.41 × 300 = 123, so the
    // centre sits at 123 + 8.25 = 131.25.
    const up = tickPlacement(0, 300);
    expect(up.length).toBeCloseTo(16.5);
    expect(-up.y - up.length / 2).toBeCloseTo(123);
    expect(-up.y + up.length / 2).toBeCloseTo(139.5);
    const right = tickPlacement(90, 300);
    expect(right.x).toBeCloseTo(131.25);
    expect(right.y).toBeCloseTo(0);
  });

  it('scales a tick about its inner end', () => {
    expect(tickScaleTransform(16, 0.5)).toEqual([{ translateY: 8 }, { scaleY: 0.5 }, { translateY: -8 }]);
  });

  it('tells which waves have ticks to move', () => {
    expect(directionalWaveStates([{ angle: 0, status: 'completed' }, { angle: 1, status: 'pending' }])).toEqual({
      pending: true,
      active: false,
    });
  });
});

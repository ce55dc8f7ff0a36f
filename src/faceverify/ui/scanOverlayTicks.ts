// The ring of ticks around the face circle: which ticks exist, their status,
// which of them move, and the transform that grows a tick outward.
import type { VerificationEvent } from '../records';

export type TickStatus = 'completed' | 'in_progress' | 'pending';

export interface SectorTick {
  angle: number;
  status: TickStatus;
}

/** 360 / 64: the ring's tick spacing. */
const TICK_STEP = 5.625;
/**
 * Stages that draw ticks; for another stage sectorTicks returns an empty list.
 */
const RING_STAGES = ['rotation', 'checking', 'verified', 'failed'];

export function isDirectionalMode(mode: unknown): boolean {
  return mode === 'left_right' || mode === 'four_directions';
}

/**
 * The % operator keeps the sign of its left side, so -16.875 stays negative and needs the extra
 * turn to become 343.125.
 */
function normalizeAngle(angle: number): number {
  const turned = angle % 360;
  return turned < 0 ? turned + 360 : turned;
}

/**
 * Unknown or missing statuses count as 'pending', so a new provider value leaves its ticks
 * unfilled rather than failing.
 */
function tickStatus(status: unknown): TickStatus {
  if (status === 'completed' || status === 'closed') return 'completed';
  if (status === 'in_progress') return 'in_progress';
  return 'pending';
}

/** Circular distance of two angles, in [0, 180]. */
function angleDistance(a: number, c: number): number {
  // Adding 540 makes the remainder positive and shifts it by half a turn. For 354.375 and 0:
  // 894.375 % 360 = 174.375, less 180 is -5.625, so the distance is 5.625 across the zero point.
  return Math.abs((((a - c) % 360) + 540) % 360 - 180);
}

export function sectorTicks(event: VerificationEvent | null | undefined): SectorTick[] {
  if (!event || !RING_STAGES.includes(event.stage) || !Array.isArray(event.sectors)) return [];
  const sectors: { center_angle: number; status?: unknown }[] = [];
  for (const sector of event.sectors as unknown[]) {
    if (typeof sector !== 'object' || sector === null || Array.isArray(sector)) continue;
    const { center_angle: angle, status } = sector as { center_angle?: unknown; status?: unknown };
    if (typeof angle === 'number' && Number.isFinite(angle)) sectors.push({ center_angle: angle, status });
  }
  if (sectors.length === 0) return [];

  // Directional modes draw only a group of seven ticks around each sector's centre, reaching
  // 16.875 degrees to either side; the other modes fill the whole ring.
  if (isDirectionalMode(event.rotation_mode)) {
    const ticks: SectorTick[] = [];
    for (const sector of sectors) {
      const status = tickStatus(sector.status);
      for (let k = 0; k < 7; k += 1) {
        ticks.push({ angle: normalizeAngle(sector.center_angle + (k - 3) * TICK_STEP), status });
      }
    }
    // Wrapping breaks the order: a sector centred at 0 yields 343.125 before 0. Ticks of
    // overlapping sectors are all kept.
    return ticks.sort((a, b) => a.angle - b.angle);
  }

  const ticks: SectorTick[] = [];
  for (let k = 0; k < 64; k += 1) {
    const angle = k * TICK_STEP;
    let best = sectors[0];
    let bestDistance = angleDistance(angle, best.center_angle);
    for (const sector of sectors.slice(1)) {
      const distance = angleDistance(angle, sector.center_angle);
      // The strict comparison gives a tie to the sector listed first: with centres 0 then 90, the
      // tick at 45 takes the status of 0.
      if (distance < bestDistance) {
        best = sector;
        bestDistance = distance;
      }
    }
    ticks.push({ angle, status: tickStatus(best.status) });
  }
  return ticks;
}

export function shouldAnimateTick(
  stage: string | undefined,
  directional: boolean,
  status: TickStatus,
  animated: boolean,
  reduceMotion: boolean,
): boolean {
  if (stage !== 'rotation' || !animated || reduceMotion) return false;
  // In directional modes pending ticks move as well as active ones; on the full ring only the
  // active ones do.
  return directional ? status !== 'completed' : status === 'in_progress';
}

/** Scales a tick of `height` along its length about its inner end. */
export function tickScaleTransform<T>(
  height: number,
  scale: T,
): [{ translateY: number }, { scaleY: T }, { translateY: number }] {
  // Scaling works about the bar's centre, so the inner end is moved there and back. With height 20
  // and scale 1.5 the inner end stays at y = 10 while the outer one goes from -10 to -20.
  return [{ translateY: height / 2 }, { scaleY: scale }, { translateY: -height / 2 }];
}

export function directionalWaveStates(ticks: SectorTick[]): { pending: boolean; active: boolean } {
  return {
    pending: ticks.some((tick) => tick.status === 'pending'),
    active: ticks.some((tick) => tick.status === 'in_progress'),
  };
}

interface TickPlacement {
  /** Centre of the bar relative to the box centre (y grows downward). */
  x: number;
  y: number;
  length: number;
  rotate: number;
}

/** Where a tick at `angle` stands on a ring of side `size`. */
export function tickPlacement(angle: number, size: number): TickPlacement {
  // For size 200 the length is 11 and the centre radius 82 + 5.5 = 87.5, so the outer end at 93
  // stays inside the half side of 100. Angle 0 gives (0, -87.5) and 90 gives (87.5, 0): clockwise
  // from the top.
  const length = 0.055 * size;
  const radius = 0.41 * size + length / 2;
  const theta = (angle * Math.PI) / 180;
  return { x: radius * Math.sin(theta), y: -radius * Math.cos(theta), length, rotate: angle };
}

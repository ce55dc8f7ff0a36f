// Draws the packaged badge pictures: assets/badges/<icon>.png in colour and
// <icon>-gray.png in grey, one round medal with a distinct mark per badge.
// Run once with `npx tsx scripts/make-badge-pictures.ts`; the app only ships the files.

import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { BADGES } from '../src/core/badges';
import { encodePng } from './png';
import { insidePolygon } from './shapes';

/**
 * The marks work in coordinates from -1 to 1, so another size here changes the sharpness of the
 * pictures and needs no change to the marks.
 */
const SIZE = 256;

type Rgb = readonly [number, number, number];
/**
 * y grows downwards, as in the pixel rows: a point with negative y lies in the upper half of the
 * medal.
 */
type Mark = (x: number, y: number) => boolean; // x, y in -1..1 from the centre

/**
 * Keyed by badge code, as MARKS is. A code in BADGES needs an entry in both tables, since draw()
 * throws when either the colour or the mark is undefined.
 */
const COLOURS: Record<string, Rgb> = {
  owner: [0x23, 0x64, 0x38],
  garage_sale: [0xc2, 0x6a, 0x10],
  giver: [0xb8, 0x32, 0x5a],
  receiver: [0x17, 0x5e, 0x96],
  reviewer: [0xd4, 0xa0, 0x17],
  observer: [0x68, 0x46, 0x9a],
  celebrity: [0xd0, 0x4e, 0x2b],
  star: [0xe0, 0xb0, 0x20],
  verified: [0x00, 0x5f, 0x5c],
};

function polygon(points: readonly (readonly [number, number])[]): Mark {
  return (x, y) => insidePolygon(points, x, y);
}

/**
 * Alternates outer and inner radii at equal angles, starting straight up at -π/2. Five spikes give
 * ten points 36° apart, the first at (0, -outer).
 */
function starPoints(spikes: number, outer: number, inner: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i < spikes * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / spikes;
    points.push([r * Math.cos(a), r * Math.sin(a)]);
  }
  return points;
}

const MARKS: Record<string, Mark> = {
  // A house.
  owner: polygon([[0, -0.5], [0.45, -0.1], [0.32, -0.1], [0.32, 0.45], [-0.32, 0.45], [-0.32, -0.1], [-0.45, -0.1]]),
  // A stack of three boxes.
  garage_sale: (x, y) =>
    (Math.abs(x) < 0.45 && y > 0.1 && y < 0.45) || (Math.abs(x) < 0.3 && y > -0.3 && y < 0.05),
  // An arrow pointing out.
  giver: polygon([[-0.45, -0.12], [0.05, -0.12], [0.05, -0.38], [0.5, 0], [0.05, 0.38], [0.05, 0.12], [-0.45, 0.12]]),
  // An arrow pointing in.
  receiver: polygon([[0.45, -0.12], [-0.05, -0.12], [-0.05, -0.38], [-0.5, 0], [-0.05, 0.38], [-0.05, 0.12], [0.45, 0.12]]),
  // A speech bubble.
  reviewer: (x, y) =>
    (x * x) / 0.22 + (y + 0.08) ** 2 / 0.12 < 1 || polygon([[-0.2, 0.15], [-0.35, 0.48], [0.05, 0.22]])(x, y),
  // An eye.
  observer: (x, y) => {
    const eye = (x * x) / 0.25 + (y * y) / 0.07 < 1;
    const pupil = x * x + y * y < 0.03;
    return eye && !pupil;
  },
  // A crown.
  celebrity: polygon([[-0.45, 0.35], [-0.45, -0.3], [-0.2, 0], [0, -0.4], [0.2, 0], [0.45, -0.3], [0.45, 0.35]]),
  // A five-pointed star.
  star: polygon(starPoints(5, 0.52, 0.22)),
  // A check mark.
  verified: polygon([[-0.45, 0.02], [-0.28, -0.14], [-0.1, 0.05], [0.3, -0.38], [0.47, -0.22], [-0.1, 0.38]]),
};

const png = (rgba: Buffer): Buffer => encodePng(SIZE, SIZE, rgba);

const SAMPLES = 4; // per axis, for smooth edges

function draw(colour: Rgb, mark: Mark, grey: boolean): Buffer {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  const tone = (c: Rgb): Rgb => {
    if (!grey) return c;
    // Weighted by how bright each channel looks: the owner green (35, 100, 56) gives 75.5, so a
    // grey of 76.
    const l = Math.round(0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2]);
    return [l, l, l];
  };
  const medal = tone(colour);
  const rim = tone([colour[0] * 0.7, colour[1] * 0.7, colour[2] * 0.7]);
  const white: Rgb = [255, 255, 255];
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 4 × 4 grid inside the pixel, which keeps them
          // symmetric about the medal's centre.
          const x = ((px + (sx + 0.5) / SAMPLES) / SIZE) * 2 - 1;
          const y = ((py + (sy + 0.5) / SAMPLES) / SIZE) * 2 - 1;
          const r = Math.hypot(x, y);
          // Skipped samples add neither colour nor coverage, which leaves the corners transparent
          // and the medal's edge soft.
          if (r > 0.96) continue;
          // The mark is tested first, so it would paint over the rim if it reached beyond 0.84.
          const c = mark(x, y) ? white : r > 0.84 ? rim : medal;
          sum[0] += c[0];
          sum[1] += c[1];
          sum[2] += c[2];
          sum[3] += 1;
        }
      }
      const at = (py * SIZE + px) * 4;
      // The buffer starts zeroed, so an uncovered pixel is already transparent; going on would
      // divide by zero.
      if (sum[3] === 0) continue;
      // The colour is averaged over the covered samples alone, so an edge pixel keeps its full
      // colour and only its alpha drops: 4 of 16 samples give an alpha of 64.
      rgba[at] = Math.round(sum[0] / sum[3]);
      rgba[at + 1] = Math.round(sum[1] / sum[3]);
      rgba[at + 2] = Math.round(sum[2] / sum[3]);
      rgba[at + 3] = Math.round((255 * sum[3]) / (SAMPLES * SAMPLES));
    }
  }
  return png(rgba);
}

const folder = join(__dirname, '..', 'assets', 'badges');
mkdirSync(folder, { recursive: true });
for (const { code, icon } of BADGES) {
  writeFileSync(join(folder, `${icon}.png`), draw(COLOURS[code], MARKS[code], false));
  writeFileSync(join(folder, `${icon}-gray.png`), draw(COLOURS[code], MARKS[code], true));
}

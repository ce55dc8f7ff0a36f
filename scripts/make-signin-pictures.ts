// Draws the sign-in screen's pictures: assets/brand/mark.png (the brand's
// coin), assets/help/bike.png and coffee.png (the exchange steps), from plain
// shapes on a transparent ground.
// Run once with `npx tsx scripts/make-signin-pictures.ts`; the app only ships the files.

import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { encodePng } from './png';

type Rgb = readonly [number, number, number];
type Shape = { inside: (x: number, y: number) => boolean; colour: Rgb };

const SIZE = 192;
const SAMPLES = 3;
const FOREST: Rgb = [0x00, 0x7e, 0x7a];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const INK: Rgb = [0x1f, 0x21, 0x23];
const RED: Rgb = [0xb8, 0x32, 0x5a];
const BROWN: Rgb = [0x8a, 0x4b, 0x00];
const CREAM: Rgb = [0xf3, 0xe6, 0xd0];

const circle = (cx: number, cy: number, r: number, colour: Rgb): Shape => ({ inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour });
const ring = (cx: number, cy: number, r: number, width: number, colour: Rgb): Shape => ({
  inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2,
  colour,
});
const rect = (x0: number, y0: number, x1: number, y1: number, colour: Rgb): Shape => ({ inside: (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1, colour });
// A thick segment from (x0, y0) to (x1, y1).
const bar = (x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb): Shape => ({
  inside: (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= width / 2;
  },
  colour,
});

function render(shapes: Shape[]): Buffer {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          for (let i = shapes.length - 1; i >= 0; i--) {
            if (!shapes[i].inside(px, py)) continue;
            [r, g, b] = [r + shapes[i].colour[0], g + shapes[i].colour[1], b + shapes[i].colour[2]];
            a += 1;
            break;
          }
        }
      const at = (y * SIZE + x) * 4;
      if (a > 0) {
        rgba[at] = Math.round(r / a);
        rgba[at + 1] = Math.round(g / a);
        rgba[at + 2] = Math.round(b / a);
      }
      rgba[at + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
    }
  return encodePng(SIZE, SIZE, rgba);
}

const c = SIZE / 2;
// A coin with a "K" of three strokes.
const mark = [circle(c, c, 90, FOREST), ring(c, c, 74, 6, WHITE), bar(72, 52, 72, 140, 18, WHITE), bar(76, 98, 124, 52, 18, WHITE), bar(84, 92, 126, 140, 18, WHITE)];
const bike = [
  ring(50, 128, 32, 9, INK),
  ring(142, 128, 32, 9, INK),
  bar(50, 128, 84, 72, 9, RED),
  bar(84, 72, 132, 72, 9, RED),
  bar(84, 72, 100, 128, 9, RED),
  bar(100, 128, 50, 128, 9, RED),
  bar(132, 72, 142, 128, 9, RED),
  bar(132, 72, 128, 52, 9, INK),
  bar(118, 50, 142, 50, 9, INK),
  bar(76, 60, 96, 60, 10, INK),
  bar(84, 60, 84, 72, 8, INK),
];
const coffee = [
  rect(46, 66, 130, 150, CREAM),
  ring(136, 100, 20, 10, CREAM),
  rect(46, 66, 130, 78, BROWN),
  rect(38, 156, 150, 166, CREAM),
  bar(70, 20, 74, 52, 7, BROWN),
  bar(94, 16, 98, 52, 7, BROWN),
  bar(118, 22, 114, 52, 7, BROWN),
];

const root = join(__dirname, '..', 'assets');
mkdirSync(join(root, 'brand'), { recursive: true });
writeFileSync(join(root, 'brand', 'mark.png'), render(mark));
writeFileSync(join(root, 'help', 'bike.png'), render(bike));
writeFileSync(join(root, 'help', 'coffee.png'), render(coffee));

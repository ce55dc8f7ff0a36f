// Draws the web build's favicon, assets/favicon.png: a teal rounded square with
// a white "give" mark (a heart-shaped drop). Run once with
// `npx tsx scripts/make-favicon.ts`; the app only ships the file.

import { writeFileSync } from 'fs';
import { join } from 'path';

import { encodePng } from './png';

const SIZE = 48;
const TEAL = [0x00, 0x7e, 0x7a];

function inRoundedSquare(x: number, y: number): boolean {
  const r = 0.3;
  const dx = Math.max(Math.abs(x) - (1 - r), 0);
  const dy = Math.max(Math.abs(y) - (1 - r), 0);
  return dx * dx + dy * dy <= r * r;
}

// A heart: (x² + y² − 1)³ − x² y³ ≤ 0, scaled into the square.
function inHeart(x: number, y: number): boolean {
  const u = x / 0.62;
  const v = -(y + 0.08) / 0.62;
  const a = u * u + v * v - 1;
  return a * a * a - u * u * v * v * v <= 0;
}

const rgba = Buffer.alloc(SIZE * SIZE * 4);
for (let row = 0; row < SIZE; row += 1) {
  for (let col = 0; col < SIZE; col += 1) {
    const x = ((col + 0.5) / SIZE) * 2 - 1;
    const y = ((row + 0.5) / SIZE) * 2 - 1;
    const at = (row * SIZE + col) * 4;
    if (!inRoundedSquare(x, y)) continue;
    const white = inHeart(x, y);
    rgba[at] = white ? 255 : TEAL[0];
    rgba[at + 1] = white ? 255 : TEAL[1];
    rgba[at + 2] = white ? 255 : TEAL[2];
    rgba[at + 3] = 255;
  }
}
writeFileSync(join(__dirname, '..', 'assets', 'favicon.png'), encodePng(SIZE, SIZE, rgba));

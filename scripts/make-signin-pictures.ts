// Draws the sign-in screen's pictures: assets/brand/mark.png (the brand's
// coin), assets/help/bike.png and coffee.png (the exchange steps), from plain
// shapes on a transparent ground.
// Run once with `npx tsx scripts/make-signin-pictures.ts`; the app only ships the files.

import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { line, mark, rect, render as renderAt, ring, type Rgb, type Shape } from './shapes';

const SIZE = 192;
const INK: Rgb = [0x1f, 0x21, 0x23];
const RED: Rgb = [0xb8, 0x32, 0x5a];
const BROWN: Rgb = [0x8a, 0x4b, 0x00];
const CREAM: Rgb = [0xf3, 0xe6, 0xd0];

const render = (shapes: Shape[]) => renderAt(shapes, SIZE);

const bike = [
  ring(50, 128, 32, 9, INK),
  ring(142, 128, 32, 9, INK),
  line(50, 128, 84, 72, 9, RED),
  line(84, 72, 132, 72, 9, RED),
  line(84, 72, 100, 128, 9, RED),
  line(100, 128, 50, 128, 9, RED),
  line(132, 72, 142, 128, 9, RED),
  line(132, 72, 128, 52, 9, INK),
  line(118, 50, 142, 50, 9, INK),
  line(76, 60, 96, 60, 10, INK),
  line(84, 60, 84, 72, 8, INK),
];
const coffee = [
  rect(46, 66, 130, 150, CREAM),
  ring(136, 100, 20, 10, CREAM),
  rect(46, 66, 130, 78, BROWN),
  rect(38, 156, 150, 166, CREAM),
  line(70, 20, 74, 52, 7, BROWN),
  line(94, 16, 98, 52, 7, BROWN),
  line(118, 22, 114, 52, 7, BROWN),
];

const root = join(__dirname, '..', 'assets');
mkdirSync(join(root, 'brand'), { recursive: true });
writeFileSync(join(root, 'brand', 'mark.png'), render(mark()));
writeFileSync(join(root, 'help', 'bike.png'), render(bike));
writeFileSync(join(root, 'help', 'coffee.png'), render(coffee));

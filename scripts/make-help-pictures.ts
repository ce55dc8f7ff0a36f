// Draws the pictures of the unit story: assets/help/wish.png, give.png and
// receive.png, 4:3 scenes of plain shapes (members, a bicycle, a coffee
// machine, a coin moving between them).
// Run once with `npx tsx scripts/make-help-pictures.ts`; the app only ships the files.

import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { circle, draw, line, polygon, rect, ring, type Rgb, type Shape } from './shapes';

const WIDTH = 800;
const HEIGHT = 600;

const PAPER: Rgb = [0xf3, 0xf6, 0xf8];
const GROUND: Rgb = [0xdf, 0xe5, 0xea];
const INK: Rgb = [0x1f, 0x21, 0x23];
const FOREST: Rgb = [0x00, 0x7e, 0x7a];
const COIN: Rgb = [0xe0, 0xb0, 0x20];
const ANNA: Rgb = [0xb8, 0x32, 0x5a];
const BORIS: Rgb = [0x17, 0x5e, 0x96];
const VERA: Rgb = [0x68, 0x46, 0x9a];
const MACHINE: Rgb = [0x45, 0x4b, 0x50];
const WHITE: Rgb = [0xff, 0xff, 0xff];

function member(cx: number, colour: Rgb): Shape[] {
  return [
    polygon([[cx - 60, 520], [cx - 45, 330], [cx + 45, 330], [cx + 60, 520]], colour),
    circle(cx, 275, 48, [0xf1, 0xc2, 0x9b]),
    circle(cx - 16, 268, 5, INK),
    circle(cx + 16, 268, 5, INK),
    line(cx - 14, 292, cx + 14, 292, 5, INK),
  ];
}

function bicycle(cx: number, cy: number, scale = 1): Shape[] {
  const r = 42 * scale;
  const gap = 62 * scale;
  return [
    ring(cx - gap, cy, r, 8 * scale, INK),
    ring(cx + gap, cy, r, 8 * scale, INK),
    line(cx - gap, cy, cx, cy - 8 * scale, 8 * scale, FOREST),
    line(cx, cy - 8 * scale, cx + gap, cy, 8 * scale, FOREST),
    line(cx - 20 * scale, cy - 52 * scale, cx, cy - 8 * scale, 8 * scale, FOREST),
    line(cx - 20 * scale, cy - 52 * scale, cx + 40 * scale, cy - 52 * scale, 8 * scale, FOREST),
    line(cx + 40 * scale, cy - 52 * scale, cx + gap, cy, 8 * scale, FOREST),
    line(cx - 34 * scale, cy - 60 * scale, cx - 6 * scale, cy - 60 * scale, 10 * scale, INK),
  ];
}

function coffeeMachine(cx: number, cy: number, scale = 1): Shape[] {
  const s = (v: number) => v * scale;
  return [
    rect(cx - s(45), cy - s(60), cx + s(45), cy + s(60), MACHINE),
    rect(cx - s(30), cy - s(45), cx + s(30), cy - s(15), [0x9c, 0xd8, 0xd5]),
    rect(cx - s(20), cy + s(10), cx + s(20), cy + s(45), WHITE),
    rect(cx + s(20), cy + s(18), cx + s(30), cy + s(35), WHITE),
  ];
}

function coin(cx: number, cy: number): Shape[] {
  return [circle(cx, cy, 34, COIN), ring(cx, cy, 24, 5, [0xb0, 0x84, 0x10]), rect(cx - 4, cy - 14, cx + 4, cy + 14, WHITE)];
}

function arrow(x0: number, x1: number, y: number, colour: Rgb): Shape[] {
  const dir = Math.sign(x1 - x0);
  return [
    line(x0, y, x1 - dir * 24, y, 10, colour),
    polygon([[x1, y], [x1 - dir * 30, y - 20], [x1 - dir * 30, y + 20]], colour),
  ];
}

const ground = (): Shape[] => [rect(0, 500, WIDTH, HEIGHT, GROUND)];

// Anna with her bicycle dreams of a coffee machine; Boris stands by his own.
const wish: Shape[] = [
  ...ground(),
  ...member(190, ANNA),
  ...bicycle(330, 450, 0.8),
  circle(300, 150, 85, WHITE),
  circle(230, 230, 14, WHITE),
  circle(210, 255, 8, WHITE),
  ...coffeeMachine(300, 150, 0.8),
  ...member(600, BORIS),
  ...coffeeMachine(710, 450, 0.8),
];

// Anna hands the bicycle to Vera; a coin goes from Vera to Anna.
const give: Shape[] = [
  ...ground(),
  ...member(160, ANNA),
  ...bicycle(400, 450),
  ...member(640, VERA),
  ...arrow(560, 240, 140, FOREST),
  ...coin(400, 140),
];

// Boris hands the coffee machine to Anna; a coin goes from Anna to Boris.
const receive: Shape[] = [
  ...ground(),
  ...member(160, ANNA),
  ...coffeeMachine(400, 440),
  ...member(640, BORIS),
  ...arrow(240, 560, 140, FOREST),
  ...coin(400, 140),
];

const folder = join(__dirname, '..', 'assets', 'help');
mkdirSync(folder, { recursive: true });
writeFileSync(join(folder, 'wish.png'), draw(WIDTH, HEIGHT, PAPER, wish));
writeFileSync(join(folder, 'give.png'), draw(WIDTH, HEIGHT, PAPER, give));
writeFileSync(join(folder, 'receive.png'), draw(WIDTH, HEIGHT, PAPER, receive));

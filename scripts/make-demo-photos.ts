// Draws the photos of the demo city's lots: assets/demo/*.png, 4:3 pictures
// of plain shapes, each showing the one thing its lot gives away.
// Run once with `npx tsx scripts/make-demo-photos.ts`; the demo only reads the files.

import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { DEMO_PHOTOS } from '../dev/service/demoPhotos';
import { circle, draw, ellipse, line, polygon, rect, ring, type Rgb, type Shape } from './shapes';

const WIDTH = 480;
const HEIGHT = 360;
/**
 * The line where wall meets floor; y grows downwards. Furniture and feet end here, though several
 * drawings write it as a plain 290, so moving it means changing those too.
 */
const FLOOR_Y = 290;

const WALL: Rgb = [0xee, 0xe8, 0xdf];
const FLOOR: Rgb = [0xc9, 0xb4, 0x97];
const SHADOW: Rgb = [0xb0, 0x9b, 0x7f];
const INK: Rgb = [0x2a, 0x2a, 0x2e];
const OAK: Rgb = [0xa8, 0x74, 0x3f];
const OAK_DARK: Rgb = [0x7c, 0x52, 0x2a];
const BRASS: Rgb = [0xc9, 0x9a, 0x2e];
const GLOW: Rgb = [0xfb, 0xe8, 0xa6];
const WHITE: Rgb = [0xfa, 0xfa, 0xf7];
const GREY: Rgb = [0x8d, 0x93, 0x99];
const GREY_DARK: Rgb = [0x6c, 0x72, 0x78];
const RED: Rgb = [0xc8, 0x3a, 0x32];
const BLUE: Rgb = [0x2f, 0x6d, 0xb0];
const GREEN: Rgb = [0x3c, 0x8d, 0x5a];
const YELLOW: Rgb = [0xe7, 0xb9, 0x3a];
const PURPLE: Rgb = [0x7a, 0x4f, 0x9e];
const CARDBOARD: Rgb = [0xc2, 0x95, 0x5c];
const CARDBOARD_DARK: Rgb = [0x9d, 0x73, 0x3f];
const LEATHER: Rgb = [0x5b, 0x3b, 0x2a];
const FUR: Rgb = [0xe9, 0xdd, 0xc8];

const SPINES: Rgb[] = [RED, BLUE, GREEN, YELLOW, PURPLE, WHITE, OAK_DARK];

/**
 * Only the floor is a shape; the wall is the paper colour given to draw(). Later shapes cover
 * earlier ones, so this has to come first in a picture.
 */
const room = (): Shape[] => [rect(0, FLOOR_Y, WIDTH, HEIGHT, FLOOR)];
/**
 * Reaches from 1 pixel above the floor line to 17 below it, so an object drawn afterwards hides
 * the top edge and seems to stand on it.
 */
const shadow = (cx: number, width: number): Shape => ellipse(cx, FLOOR_Y + 8, width / 2, 9, SHADOW);

/** A row of book spines standing between x0 and x1 on the line `base`. */
function spines(x0: number, x1: number, base: number, tallest: number, seed: number): Shape[] {
  const shapes: Shape[] = [];
  let x = x0;
  let n = seed;
  // Stops when 8 pixels or fewer are left, so that no sliver of a book ends the row.
  while (x < x1 - 8) {
    // The remainders vary the books without randomness, so each run draws the same picture. Widths
    // run from 10 to 18 and heights from tallest - 17 to tallest: n = 2 with tallest 70 gives 15
    // wide and 62 high.
    const width = 10 + ((n * 7) % 9);
    const height = tallest - ((n * 13) % 18);
    // The last book is cut at x1 so that it stays inside its shelf or box.
    shapes.push(rect(x, base - height, Math.min(x + width, x1), base, SPINES[n % SPINES.length]));
    x += width + 2;
    n += 1;
  }
  return shapes;
}

function bookshelf(full: boolean): Shape[] {
  const left = 150;
  const right = 330;
  const top = 40;
  // The lower edges of the boards, each 6 pixels thick; the books stand on the upper edge, y - 6.
  const shelves = [90, 140, 190, 240, 285];
  const shapes: Shape[] = [...room(), shadow(240, 220), rect(left, top, right, FLOOR_Y, OAK_DARK), rect(left + 10, top + 10, right - 10, FLOOR_Y - 6, [0x8e, 0x60, 0x33])];
  shelves.forEach((y, i) => {
    shapes.push(rect(left + 10, y - 6, right - 10, y, OAK));
    // A shelf that is not full keeps its five boards but has books on the first, third and fifth
    // only. The seed i * 3 starts each row at another book, so the rows don't look alike.
    if (full || i % 2 === 0) shapes.push(...spines(left + 14, right - 14, y - 6, 40, i * 3));
  });
  return shapes;
}

/**
 * The wheels touch the floor because cy + r is 290; change the two together. The middle joints of
 * the frame are fixed numbers, so moving back or front stretches the tubes instead of shifting the
 * whole bicycle.
 */
function bicycle(frame: Rgb): Shape[] {
  const cy = 240;
  const back = 160;
  const front = 320;
  const r = 50;
  return [
    ...room(),
    shadow(240, 260),
    ring(back, cy, r, 9, INK),
    ring(front, cy, r, 9, INK),
    circle(back, cy, 6, GREY),
    circle(front, cy, 6, GREY),
    // Training wheels: the bike is for a small child.
    line(back, cy, back - 30, cy + 30, 4, GREY_DARK),
    ring(back - 30, cy + 34, 14, 5, INK),
    line(back, cy, 235, cy, 9, frame),
    line(235, cy, 205, 165, 9, frame),
    line(back, cy, 205, 165, 9, frame),
    line(205, 165, 295, 165, 9, frame),
    line(235, cy, 295, 165, 9, frame),
    line(295, 165, front, cy, 9, frame),
    line(295, 165, 285, 135, 7, GREY_DARK),
    line(265, 130, 305, 130, 8, INK),
    line(205, 165, 198, 145, 6, GREY_DARK),
    polygon([[178, 140], [222, 138], [218, 148], [182, 150]], INK),
    circle(235, cy, 12, GREY_DARK),
  ];
}

/**
 * The pale ellipse is opaque, not a blended light: it paints over the middle of the table top, and
 * the lamp has to follow it to stay visible.
 */
function tableLamp(): Shape[] {
  return [
    ...room(),
    rect(90, 230, 390, 244, OAK),
    rect(105, 244, 120, FLOOR_Y, OAK_DARK),
    rect(360, 244, 375, FLOOR_Y, OAK_DARK),
    ellipse(240, 180, 110, 70, [0xf6, 0xee, 0xd2]),
    ellipse(240, 226, 42, 8, BRASS),
    line(240, 224, 240, 150, 8, BRASS),
    polygon([[195, 150], [285, 150], [262, 82], [218, 82]], BRASS),
    rect(228, 150, 252, 158, GLOW),
  ];
}

/**
 * x is the left edge of the shaft, while the fur and the sole reach from x - 4 to x + 124. At 95
 * and 255 the two boots therefore stay 32 pixels apart.
 */
function boot(x: number): Shape[] {
  return [
    rect(x, 130, x + 62, 262, LEATHER),
    polygon([[x, 230], [x + 62, 230], [x + 118, 248], [x + 122, 282], [x, 282]], LEATHER),
    rect(x - 4, 118, x + 66, 140, FUR),
    rect(x - 2, 280, x + 124, 290, INK),
    line(x + 20, 160, x + 44, 160, 3, FUR),
    line(x + 20, 185, x + 44, 185, 3, FUR),
    line(x + 20, 210, x + 44, 210, 3, FUR),
  ];
}

function boots(): Shape[] {
  return [...room(), shadow(240, 300), ...boot(95), ...boot(255)];
}

/**
 * The stripe covers 35% to 55% of the box's height: a box from 240 to 290 has it from 257.5 to
 * 267.5.
 */
function gameBox(x0: number, y0: number, x1: number, y1: number, colour: Rgb, stripe: Rgb): Shape[] {
  return [rect(x0, y0, x1, y1, colour), rect(x0, y0 + (y1 - y0) * 0.35, x1, y0 + (y1 - y0) * 0.55, stripe)];
}

/**
 * Each box's top is the bottom of the next (240, then 195), and the die and pawn stand just above
 * 155. A new height for one box means moving everything over it.
 */
function boardGames(): Shape[] {
  return [
    ...room(),
    shadow(240, 280),
    ...gameBox(110, 240, 370, 290, BLUE, WHITE),
    ...gameBox(130, 195, 350, 240, RED, YELLOW),
    ...gameBox(150, 155, 330, 195, GREEN, WHITE),
    // A die and a pawn on the top box.
    rect(190, 118, 226, 154, WHITE),
    circle(200, 128, 4, INK),
    circle(208, 136, 4, INK),
    circle(216, 144, 4, INK),
    polygon([[270, 154], [300, 154], [291, 122], [279, 122]], YELLOW),
    circle(285, 114, 12, YELLOW),
  ];
}

/**
 * The seat comes after the back and the arms and overlaps the back by 5 pixels. Both cushions
 * share one colour, so the dark line at 207 is what separates them.
 */
function armchair(cushion: Rgb): Shape[] {
  return [
    ...room(),
    shadow(240, 300),
    rect(135, 70, 345, 220, GREY_DARK),
    rect(150, 82, 330, 210, cushion),
    rect(95, 150, 150, 270, GREY_DARK),
    rect(330, 150, 385, 270, GREY_DARK),
    ellipse(122, 150, 28, 14, GREY),
    ellipse(358, 150, 28, 14, GREY),
    rect(150, 205, 330, 262, cushion),
    line(150, 207, 330, 207, 3, GREY_DARK),
    rect(110, 270, 122, FLOOR_Y, OAK_DARK),
    rect(358, 270, 370, FLOOR_Y, OAK_DARK),
  ];
}

/**
 * The books come before the box, whose front hides their lower part: they stand on 200 and the box
 * starts at 170, so 23 to 40 pixels of each book show.
 */
function novels(): Shape[] {
  return [
    ...room(),
    shadow(240, 300),
    ...spines(125, 355, 200, 70, 2),
    rect(110, 170, 370, 290, CARDBOARD),
    polygon([[110, 170], [70, 130], [150, 130], [180, 170]], CARDBOARD_DARK),
    polygon([[370, 170], [410, 130], [330, 130], [300, 170]], CARDBOARD_DARK),
    rect(110, 215, 370, 222, CARDBOARD_DARK),
    // A paperback leaning on the box.
    polygon([[372, 290], [430, 290], [418, 186], [366, 196]], BLUE),
    polygon([[380, 230], [420, 228], [418, 238], [382, 240]], WHITE),
  ];
}

/**
 * The glow goes first and the shade after the pole, so that the shade covers the pole's upper end.
 */
function floorLamp(): Shape[] {
  return [
    ...room(),
    ellipse(240, 90, 120, 80, [0xf6, 0xee, 0xd2]),
    ellipse(240, FLOOR_Y - 4, 52, 10, INK),
    line(240, FLOOR_Y - 6, 240, 110, 7, INK),
    polygon([[185, 112], [295, 112], [272, 40], [208, 40]], WHITE),
    line(185, 112, 295, 112, 3, GREY),
    rect(232, 112, 248, 120, GLOW),
  ];
}

/**
 * The keys have to match the file names in DEMO_PHOTOS. The string-keyed type does not report a
 * missing one; draw() would fail on the undefined list.
 */
const pictures: Record<string, Shape[]> = {
  'bookshelf.png': bookshelf(true),
  'bookshelf-2.png': bookshelf(false),
  'kids-bike.png': bicycle(RED),
  'kids-bike-2.png': bicycle(BLUE),
  'table-lamp.png': tableLamp(),
  'winter-boots.png': boots(),
  'board-games.png': boardGames(),
  'armchair.png': armchair(GREY),
  'armchair-2.png': armchair([0xa3, 0xa9, 0xaf]),
  'novels.png': novels(),
  'floor-lamp.png': floorLamp(),
};

const folder = join(__dirname, '..', 'assets', 'demo');
mkdirSync(folder, { recursive: true });
// DEMO_PHOTOS decides what is written: a picture above that no photo names is built as shapes but
// never saved.
for (const photo of Object.values(DEMO_PHOTOS)) {
  for (const file of photo.files) writeFileSync(join(folder, file), draw(WIDTH, HEIGHT, WALL, pictures[file]));
}

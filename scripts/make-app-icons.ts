// Draws the phone's launcher, splash and notification pictures under
// assets/app/ from the brand mark's shapes, at the sizes Android asks:
// - icon.png, 1024 px: the whole coin, for the launchers without adaptive icons;
// - splash.png, 1024 px: the whole coin inside the middle two thirds, the circle
//   Android 12 and later keep of a splash icon; drawn at 200 dp on white;
// - adaptive-foreground.png and adaptive-monochrome.png, 1024 px (108 dp): the
//   ring and the "K" inside the 66 dp circle every launcher mask keeps, over the
//   coin's colour (app.config.ts), and alone for themed icons;
// - notification.png, 96 px (24 dp at xxxhdpi): the ring and the "K" in white,
//   the status bar's silhouette, tinted with the coin's colour.
// Run once with `npx tsx scripts/make-app-icons.ts`; the app only ships the files.

import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { MARK_RING_REACH, MARK_UNITS, WHITE, mark, markStrokes, render } from './shapes';

const ICON = 1024;
const CENTRE = MARK_UNITS / 2;
// The adaptive icon's safe circle is 66 dp of its 108 dp; the ring stays a little inside it.
const SAFE_RADIUS = (ICON * 33) / 108;
const ADAPTIVE_SCALE = (SAFE_RADIUS * 0.94) / MARK_RING_REACH;
const SPLASH_SCALE = ((ICON / 3) * 0.94) / 90; // the coin's radius is 90 units
const NOTIFICATION = 96;

const dir = join(__dirname, '..', 'assets', 'app');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'icon.png'), render(mark(), ICON, ICON / MARK_UNITS, CENTRE));
writeFileSync(join(dir, 'splash.png'), render(mark(), ICON, SPLASH_SCALE, CENTRE));
writeFileSync(join(dir, 'adaptive-foreground.png'), render(markStrokes(WHITE), ICON, ADAPTIVE_SCALE, CENTRE));
writeFileSync(join(dir, 'adaptive-monochrome.png'), render(markStrokes([0, 0, 0]), ICON, ADAPTIVE_SCALE, CENTRE));
writeFileSync(
  join(dir, 'notification.png'),
  render(markStrokes(WHITE), NOTIFICATION, (NOTIFICATION / 2 - 1) / MARK_RING_REACH, CENTRE),
);

// Pictures for seeded lots: a small PNG of one colour, stored as an upload.
import { randomUUID } from 'node:crypto';

import { encodePng } from '../../scripts/png';
import type { Store } from './store';

const WIDTH = 64;
const HEIGHT = 36;

function colourOf(seed: number): [number, number, number] {
  const hue = (seed * 47) % 360;
  const c = 0.45;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const [r, g, b] = hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return [r, g, b].map((v) => Math.round((v + 0.4) * 255)) as [number, number, number];
}

/** Stores a one-colour photo for the lot and gives its entry for the lot's `photos`. */
export function seedPhoto(store: Store, lotId: string, seed: number, position = 0): { id: string; url: string; position: number } {
  const [r, g, b] = colourOf(seed);
  const rgba = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let i = 0; i < WIDTH * HEIGHT; i += 1) rgba.set([r, g, b, 255], i * 4);
  const id = randomUUID();
  store.uploads.set(id, { id, lot_id: lotId, type: 'image/png', bytes: encodePng(WIDTH, HEIGHT, rgba) });
  return { id, url: `/photos/${id}`, position };
}

/**
 * Drops a lot's upload unless a deal still shows it: a deal keeps the picture
 * its lot had when taken, after the lot or the photo is gone.
 */
export function dropLotPhoto(store: Store, id: string): void {
  const url = `/photos/${id}`;
  for (const deal of store.deals.values()) if (deal.lot.photo_url === url) return;
  store.uploads.delete(id);
}

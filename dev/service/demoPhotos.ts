// The demo city's lot photos: pictures drawn by scripts/make-demo-photos.ts
// into assets/demo, and what the photo search makes of each.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodePicture, printDistance, printOf, SAME_PICTURE } from './picturePrint';
import type { Store } from './store';

export type Recognition = { type: string; label: { en: string; ru: string }; attributes: string[] };

export type DemoPhoto = Recognition & { files: string[] };

export const DEMO_PHOTOS: Record<string, DemoPhoto> = {
  bookshelf: { files: ['bookshelf.png', 'bookshelf-2.png'], type: 'bookshelf', label: { en: 'Bookshelf', ru: 'Книжный шкаф' }, attributes: ['oak'] },
  kidsBike: { files: ['kids-bike.png', 'kids-bike-2.png'], type: 'bicycle', label: { en: 'Bicycle', ru: 'Велосипед' }, attributes: ['kids'] },
  tableLamp: { files: ['table-lamp.png'], type: 'lamp', label: { en: 'Lamp', ru: 'Лампа' }, attributes: ['brass'] },
  winterBoots: { files: ['winter-boots.png'], type: 'boots', label: { en: 'Boots', ru: 'Сапоги' }, attributes: ['winter'] },
  boardGames: { files: ['board-games.png'], type: 'board_game', label: { en: 'Board game', ru: 'Настольная игра' }, attributes: [] },
  armchair: { files: ['armchair.png', 'armchair-2.png'], type: 'armchair', label: { en: 'Armchair', ru: 'Кресло' }, attributes: ['grey'] },
  novels: { files: ['novels.png'], type: 'books', label: { en: 'Books', ru: 'Книги' }, attributes: ['paperback'] },
  floorLamp: { files: ['floor-lamp.png'], type: 'lamp', label: { en: 'Lamp', ru: 'Лампа' }, attributes: ['white'] },
};

const FOLDER = join(__dirname, '..', '..', 'assets', 'demo');

/**
 * Stores the lot's pictures as uploads and teaches the photo search what
 * each shows, so that a picture from assets/demo finds its lot.
 */
export function storeDemoPhotos(store: Store, lotId: string, photo: DemoPhoto): { id: string; url: string; position: number }[] {
  return photo.files.map((file, position) => {
    const bytes = readFileSync(join(FOLDER, file));
    const id = randomUUID();
    store.uploads.set(id, { id, lot_id: lotId, type: 'image/png', bytes });
    const pixels = decodePicture(bytes);
    if (!pixels) throw new Error(`The demo picture ${file} could not be decoded`);
    store.knownPictures.push({ print: printOf(pixels), seen: { type: photo.type, label: photo.label, attributes: photo.attributes } });
    return { id, url: `/photos/${id}`, position };
  });
}

/**
 * What the photo search sees in an image: the taught picture it shows, in
 * whatever format or quality it was saved, and nothing for any other.
 */
export function recognise(store: Store, bytes: Buffer): Recognition | null {
  const pixels = decodePicture(bytes);
  if (!pixels) return null;
  const print = printOf(pixels);
  let best: { distance: number; seen: Recognition } | null = null;
  for (const known of store.knownPictures) {
    const distance = printDistance(print, known.print);
    if (distance <= SAME_PICTURE && (!best || distance < best.distance)) best = { distance, seen: known.seen };
  }
  return best?.seen ?? null;
}

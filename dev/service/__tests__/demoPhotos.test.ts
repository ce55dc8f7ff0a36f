/*
 * Checks that the photo search recognises the demo pictures after the changes an upload puts them
 * through, and takes nothing else for them. Stores are first taught the demo photos; then a
 * picture is decoded, resampled or drawn, encoded again and handed to recognise, which answers
 * with type, label and attributes, or null. One store knowing all photos is shared by the tests,
 * while the lamp test teaches a store of its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'jpeg-js';
import { PNG } from 'pngjs';

import { DEMO_PHOTOS, recognise, storeDemoPhotos } from '../demoPhotos';
import { decodePicture, type Pixels } from '../picturePrint';
import { Store } from '../store';

const demoFile = (file: string) => readFileSync(join(__dirname, '..', '..', '..', 'assets', 'demo', file));

/** Nearest-neighbour resampling, as a phone's export at another size does it coarsely. */
function scaled(pixels: Pixels, factor: number): Pixels {
  const width = Math.round(pixels.width * factor);
  const height = Math.round(pixels.height * factor);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      // Maps a target pixel back to its source and clamps it to the last row and column. At factor
      // 1.2, columns 0 and 1 both read source column 0; at 0.85, column 5 reads 5 and column 6
      // reads 7, so source column 6 is skipped.
      const from = (Math.min(pixels.height - 1, Math.floor(y / factor)) * pixels.width + Math.min(pixels.width - 1, Math.floor(x / factor))) * 4;
      data.set(pixels.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  return { width, height, data };
}

const jpeg = (pixels: Pixels, quality: number) => encode({ ...pixels, data: Buffer.from(pixels.data) }, quality).data;

/**
 * Asks for colours row by row from the top left, which matters to a colour function that keeps
 * state, and makes each pixel opaque.
 */
function drawn(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Pixels {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) data.set([...colour(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
}

function taught(...keys: (keyof typeof DEMO_PHOTOS)[]): Store {
  const store = new Store();
  keys.forEach((key, n) => storeDemoPhotos(store, `lot-${n}`, DEMO_PHOTOS[key]));
  return store;
}

describe('the photo search of the demo city', () => {
  // Built while the tests are being collected, since it.each needs its rows before any hook or
  // test runs.
  const everyPicture = Object.values(DEMO_PHOTOS).flatMap((photo) => photo.files.map((file) => [file, photo] as const));
  const store = taught(...(Object.keys(DEMO_PHOTOS) as (keyof typeof DEMO_PHOTOS)[]));

  it.each(everyPicture)('knows %s re-encoded as JPEG, at other qualities and sizes', (file, photo) => {
    const pixels = decodePicture(demoFile(file))!;
    const own = { type: photo.type, label: photo.label, attributes: photo.attributes };
    for (const bytes of [demoFile(file), jpeg(pixels, 90), jpeg(pixels, 40), jpeg(scaled(pixels, 0.85), 75), jpeg(scaled(pixels, 1.2), 75)])
      expect(recognise(store, bytes)).toEqual(own);
  });

  it('takes no other picture for a taught one', () => {
    const lampOnly = taught('tableLamp');
    expect(recognise(lampOnly, jpeg(decodePicture(demoFile('table-lamp.png'))!, 80))?.attributes).toEqual(['brass']);
    // The other lamp shares the room and the type, but not the picture.
    expect(recognise(lampOnly, jpeg(decodePicture(demoFile('floor-lamp.png'))!, 80))).toBeNull();
    expect(recognise(lampOnly, demoFile('armchair.png'))).toBeNull();
    expect(recognise(store, jpeg(drawn(480, 360, (x, y) => [x % 256, y % 256, 128]), 80))).toBeNull();
    let seed = 7;
    // A fixed seed gives the same noise on every run; the first value is 108.
    const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 16) % 256;
    expect(recognise(store, jpeg(drawn(480, 360, () => [noise(), noise(), noise()]), 80))).toBeNull();
    // A plain white picture has no detail to match, yet must not pass for a taught one.
    expect(recognise(store, PNG.sync.write(Object.assign(new PNG({ width: 64, height: 48 }), { data: Buffer.alloc(64 * 48 * 4, 255) })))).toBeNull();
  });

  it('sees nothing in a damaged or unknown file', () => {
    const bytes = demoFile('table-lamp.png');
    // Three ways to fail: a PNG cut in half, a format header that is neither PNG nor JPEG, and a
    // JPEG that ends right after its opening markers. Each must give null rather than throw.
    expect(recognise(store, bytes.subarray(0, bytes.length / 2))).toBeNull();
    expect(recognise(store, Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).toBeNull();
    expect(recognise(store, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]))).toBeNull();
  });
});

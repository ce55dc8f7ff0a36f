// What a picture shows, coarsely: a grid of mean colours. Re-encoding (JPEG
// at any sane quality) or a slight rescale moves the cells' means by a level
// or two, while another scene moves whole regions by tens, so a small
// distance means "the same picture, however it was saved".
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

const COLUMNS = 16;
const ROWS = 12;
// Above the phone client's own limit, so nothing it sends is refused here.
const MAX_PIXELS = 24_000_000;
/** The largest distance, in colour levels of 255, still the same picture. */
export const SAME_PICTURE = 5;

export type Pixels = { width: number; height: number; data: Uint8Array | Buffer };
export type Print = Float32Array;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The RGBA pixels of a PNG or JPEG, or null for any other or a damaged file. */
export function decodePicture(bytes: Buffer): Pixels | null {
  try {
    if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
      // The header's size first: a small file may claim a huge canvas.
      if (bytes.readUInt32BE(16) * bytes.readUInt32BE(20) > MAX_PIXELS) return null;
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height, data: png.data };
    }
    if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
      const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
      return { width: jpeg.width, height: jpeg.height, data: jpeg.data };
    }
  } catch {
    return null;
  }
  return null;
}

/** The mean colour of each grid cell, transparent parts seen over white. */
export function printOf({ width, height, data }: Pixels): Print {
  const sums = new Float64Array(COLUMNS * ROWS * 3);
  const counts = new Float64Array(COLUMNS * ROWS);
  for (let y = 0; y < height; y += 1) {
    const row = Math.floor((y * ROWS) / height) * COLUMNS;
    for (let x = 0; x < width; x += 1) {
      const cell = row + Math.floor((x * COLUMNS) / width);
      const at = (y * width + x) * 4;
      const alpha = data[at + 3] / 255;
      for (let c = 0; c < 3; c += 1) sums[cell * 3 + c] += data[at + c] * alpha + 255 * (1 - alpha);
      counts[cell] += 1;
    }
  }
  const print = new Float32Array(COLUMNS * ROWS * 3);
  for (let i = 0; i < print.length; i += 1) print[i] = sums[i] / Math.max(1, counts[Math.floor(i / 3)]);
  return print;
}

/**
 * The root mean square difference of two prints, in colour levels: squared,
 * so one changed region counts even where the rest of the scene is alike.
 */
export function printDistance(a: Print, b: Print): number {
  let total = 0;
  for (let i = 0; i < a.length; i += 1) total += (a[i] - b[i]) ** 2;
  return Math.sqrt(total / a.length);
}

// Fake cameras for the browser roads: a y4m stream that Chromium's fake
// capture device plays, painted from a picture such as a screenshot of
// another member's screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Page } from 'playwright-core';

const W = 640;
const H = 480;

/**
 * Writes a fake camera stream: an RGBA picture (or plain grey) centred on a
 * white 640×480 frame, looped. Chromium opens the file each time a capture
 * starts, so rewriting it changes what the next capture sees.
 */
export function writeCamera(file: string, picture?: { rgba: ArrayLike<number>; width: number; height: number }): string {
  const luma = new Uint8Array(W * H).fill(picture ? 255 : 128);
  if (picture) {
    const { rgba, width, height } = picture;
    const left = Math.floor((W - width) / 2);
    const top = Math.floor((H - height) / 2);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const tx = left + x;
        const ty = top + y;
        if (tx < 0 || ty < 0 || tx >= W || ty >= H) continue;
        const i = (y * width + x) * 4;
        luma[ty * W + tx] = Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
      }
    }
  }
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

/** The pixels of a PNG, decoded by Chromium itself. */
export async function pngPixels(page: Page, png: Buffer): Promise<{ rgba: number[]; width: number; height: number }> {
  // A script text, not a function: a transpiler's helpers would be missing in the page.
  return (await page.evaluate(`(async () => {
    const image = new Image();
    image.src = ${JSON.stringify(`data:image/png;base64,${png.toString('base64')}`)};
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context2d = canvas.getContext('2d');
    context2d.drawImage(image, 0, 0);
    return { rgba: Array.from(context2d.getImageData(0, 0, image.width, image.height).data), width: image.width, height: image.height };
  })()`)) as { rgba: number[]; width: number; height: number };
}

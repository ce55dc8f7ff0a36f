// The composer's photo work. Re-encoding a 12-megapixel photo to JPEG in
// headless Chromium with the web build's own encoder (median of five, against
// the floor of 3 s per 24 megapixels); and the photo viewer's zoom maths for
// one gesture frame, against the 16.7 ms a frame has at 60 frames a second.
import { build } from 'esbuild';
import { join } from 'node:path';

import { ensureChromium, launchBrowser } from '../e2e/web/harness';
import { clampOffset, focalZoom, settle, type Size } from '../src/lots/photoZoom';
import { median } from './timing';

const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 5;
const FLOOR_MS_PER_24MP = 3000;
const FRAME_BUDGET_MS = 1000 / 60;
const FRAMES = 1_000_000;

async function encoderScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, '..', 'src/shell/platform/imageEncoder.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'lotEncoder',
    platform: 'browser',
  });
  return result.outputFiles[0].text;
}

async function jpegBench(): Promise<void> {
  ensureChromium();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await encoderScript() });
    // A camera-sized source with detail in it, made once as a JPEG blob.
    await page.evaluate(
      async ({ width, height }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const image = context.createImageData(width, height);
        for (let i = 0; i < image.data.length; i += 4) {
          const x = (i / 4) % width;
          image.data[i] = (x * 7) & 255;
          image.data[i + 1] = ((i / 4 / width) * 3) & 255;
          image.data[i + 2] = (i * 2654435761) >>> 24;
          image.data[i + 3] = 255;
        }
        context.putImageData(image, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
        (window as unknown as { __source: string }).__source = URL.createObjectURL(blob!);
      },
      { width: WIDTH, height: HEIGHT },
    );
    const times: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const ms = await page.evaluate(async ({ width, height }) => {
        const encoder = (window as unknown as { lotEncoder: { imageEncoder: { toJpeg: (image: unknown, quality: number) => Promise<{ size: number }> } } }).lotEncoder;
        const source = (window as unknown as { __source: string }).__source;
        const started = performance.now();
        await encoder.imageEncoder.toJpeg({ uri: source, width, height, size: null, type: 'image/jpeg' }, 0.9);
        return performance.now() - started;
      }, { width: WIDTH, height: HEIGHT });
      if (round > 0) times.push(ms);
    }
    const floor = (FLOOR_MS_PER_24MP * (WIDTH * HEIGHT)) / 24_000_000;
    const value = median(times);
    console.log(`JPEG re-encoding of a ${(WIDTH * HEIGHT) / 1e6}-megapixel photo in Chromium: median ${value.toFixed(0)} ms of ${ROUNDS} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
    console.log(`  floor ${floor.toFixed(0)} ms (3 s per 24 megapixels): ${(value / floor).toFixed(3)} of the floor`);
  } finally {
    await browser.close();
  }
}

function zoomBench(): void {
  const frame: Size = { width: 412, height: 732 };
  const content: Size = { width: 412, height: 309 };
  let sink = 0;
  const run = () => {
    const started = process.hrtime.bigint();
    for (let i = 0; i < FRAMES; i += 1) {
      // One pinch update and one pan update, as the gesture callbacks compute them.
      const factor = 1 + (i % 300) / 100;
      const next = Math.min(5, Math.max(0.8, factor));
      const offset = focalZoom({ x: 3, y: -2 }, 1, next, { x: 200 + (i % 50), y: 300 }, frame);
      const inside = clampOffset(offset, next, content, frame);
      const rest = settle(next, inside, content, frame);
      sink += rest.offset.x + inside.y;
    }
    return Number(process.hrtime.bigint() - started) / 1e6 / FRAMES;
  };
  run();
  const perFrame = median([run(), run(), run()]);
  // The sum is read so that the loop's work cannot be dropped.
  if (!Number.isFinite(sink)) throw new Error('The zoom maths gave a number that is not finite');
  console.log(`photo viewer zoom maths: ${(perFrame * 1e6).toFixed(0)} ns per gesture frame, ${(perFrame / FRAME_BUDGET_MS).toExponential(2)} of a 60 fps frame`);
}

export default async function photoBench(): Promise<void> {
  zoomBench();
  await jpegBench();
}

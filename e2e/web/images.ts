// Photos for the roads, drawn by Chromium itself: a JPEG of one colour, and the
// same with an EXIF block holding a GPS position, as a phone camera writes it.
import type { Browser, Page } from 'playwright-core';

export async function jpegBytes(browser: Browser, colour: string, width = 64, height = 48): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      ({ colour: fill, width: w, height: h }) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d')!;
        context.fillStyle = fill;
        context.fillRect(0, 0, w, h);
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
      },
      { colour, width, height },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** A PNG of a dark square on a clear ground, as a cut-out picture is saved. */
export async function pngWithClearGround(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#202020';
      context.fillRect(16, 16, 32, 32);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** The colours of a picture at the given points, as the browser decodes its bytes. */
export async function pixelsOf(browser: Browser, bytes: Buffer, points: [number, number][]): Promise<number[][]> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      // No async function here: the suite's transpiler would call helpers the page does not have.
      ({ base64, at }) =>
        new Promise<number[][]>((resolve, reject) => {
          const image = new Image();
          image.onerror = () => reject(new Error('The picture could not be decoded'));
          image.onload = () => {
            const canvas = document.createElement('canvas');
            canvas.width = image.naturalWidth;
            canvas.height = image.naturalHeight;
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            resolve(at.map((point) => Array.from(context.getImageData(point[0], point[1], 1, 1).data.slice(0, 3))));
          };
          image.src = `data:image/jpeg;base64,${base64}`;
        }),
      { base64: bytes.toString('base64'), at: points },
    );
  } finally {
    await page.close();
  }
}

/** The pixel size of a picture as the browser decodes its bytes. */
export async function decodedSizeOf(browser: Browser, bytes: Buffer): Promise<{ width: number; height: number }> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      (base64) =>
        new Promise<{ width: number; height: number }>((resolve, reject) => {
          const image = new Image();
          image.onerror = () => reject(new Error('The picture could not be decoded'));
          image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
          image.src = `data:image/jpeg;base64,${base64}`;
        }),
      bytes.toString('base64'),
    );
  } finally {
    await page.close();
  }
}

/** The JPEG with an EXIF orientation note, as a phone held upright writes it (6: turn a quarter clockwise to show). */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/** A minimal EXIF APP1 segment (big-endian TIFF) with a GPS IFD: latitude 55°45′N. */
function exifWithGps(): Buffer {
  const tiff = Buffer.alloc(80);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // IFD0: one entry, the GPS IFD pointer.
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  // GPS IFD: latitude reference and latitude.
  tiff.writeUInt16BE(2, 26);
  tiff.writeUInt16BE(1, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(2, 32);
  tiff.write('N\0', 36, 'latin1');
  tiff.writeUInt16BE(2, 40);
  tiff.writeUInt16BE(5, 42);
  tiff.writeUInt32BE(3, 44);
  tiff.writeUInt32BE(56, 48);
  tiff.writeUInt32BE(0, 52);
  [55, 1, 45, 1, 0, 1].forEach((value, index) => tiff.writeUInt32BE(value, 56 + index * 4));
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

export async function jpegWithGps(browser: Browser, colour: string): Promise<Buffer> {
  const plain = await jpegBytes(browser, colour, 320, 240);
  // Right after the start-of-image marker, where cameras put it.
  return Buffer.concat([plain.subarray(0, 2), exifWithGps(), plain.subarray(2)]);
}

/** Uploads a photo to a lot through the service, as its owner's phone would. */
export async function uploadLotPhoto(origin: string, token: string, lotId: string, bytes: Buffer): Promise<void> {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(`${origin}/api/lots/${lotId}/photos`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  if (response.status !== 201) throw new Error(`upload: ${response.status}`);
}

/** Waits until the page's animations (a dialog's fade) have come to rest, so a picture shows the state itself. */
export async function animationsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fittedSize, type ImageEncoder } from './imageEncoder.types';

export type { ImageEncoder, JpegFit } from './imageEncoder.types';

export const imageEncoder: ImageEncoder = {
  async toJpeg(image, quality, fit) {
    const context = ImageManipulator.manipulate(image.uri);
    let rendered: Awaited<ReturnType<typeof context.renderAsync>> | null = null;
    try {
      if (fit && image.width > 0 && image.height > 0) {
        const size = fittedSize(image.width, image.height, fit);
        if (fit.square) context.crop({ originX: size.crop.x, originY: size.crop.y, width: size.crop.width, height: size.crop.height });
        if (size.width !== size.crop.width) context.resize({ width: size.width, height: size.height });
      }
      rendered = await context.renderAsync();
      const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height, size: null, type: 'image/jpeg' };
    } finally {
      // Both hold the decoded photo in native memory until the script's
      // collector takes them, which does not count the context's at all:
      // several photos in a row could use up the phone's memory.
      rendered?.release();
      context.release();
    }
  },
};

/*
 * Turns a picked image into a JPEG by rendering it with no edits and saving it at the given
 * compression.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageEncoder } from './imageEncoder.types';

export type { ImageEncoder } from './imageEncoder.types';

export const imageEncoder: ImageEncoder = {
  async toJpeg(image, quality) {
    const rendered = await ImageManipulator.manipulate(image.uri).renderAsync();
    const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    // The byte size is not measured here, so it is reported as unknown.
    return { uri: saved.uri, width: saved.width, height: saved.height, size: null, type: 'image/jpeg' };
  },
};

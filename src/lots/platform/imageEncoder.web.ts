import type { ImageEncoder } from './imageEncoder.types';
import { holdBlob } from './webFiles';

export type { ImageEncoder } from './imageEncoder.types';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be decoded'));
    image.src = uri;
  });
}

// A canvas of the image's own size; a picture the browser cannot decode (HEIC
// in Chromium) fails here rather than being sent as it is.
export const imageEncoder: ImageEncoder = {
  async toJpeg(image, quality) {
    const element = await loadImage(image.uri);
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0 || canvas.height === 0) throw new Error('The image could not be decoded');
    context.drawImage(element, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('The image could not be encoded');
    return { uri: holdBlob(blob), width: canvas.width, height: canvas.height, size: blob.size, type: 'image/jpeg' };
  },
};

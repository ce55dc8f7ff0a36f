import { fittedSize, type ImageEncoder } from './imageEncoder.types';
import { holdBlob } from './webFiles';

export type { ImageEncoder, JpegFit } from './imageEncoder.types';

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
  async toJpeg(image, quality, fit) {
    const element = await loadImage(image.uri);
    const size = fittedSize(element.naturalWidth, element.naturalHeight, fit);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context || element.naturalWidth === 0 || element.naturalHeight === 0) throw new Error('The image could not be decoded');
    const { crop } = size;
    // JPEG keeps no transparency: the clear parts of a picture (a PNG cut-out)
    // are laid on white, where the canvas would leave them black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(element, crop.x, crop.y, crop.width, crop.height, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('The image could not be encoded');
    return { uri: holdBlob(blob), width: canvas.width, height: canvas.height, size: blob.size, type: 'image/jpeg' };
  },
};

import type { PickedImage } from './imagePicker.types';

export type ImageEncoder = {
  /** The image as JPEG at the given compression, same dimensions; fails when it cannot be decoded. */
  toJpeg(image: PickedImage, quality: number): Promise<PickedImage>;
};

import type { PickedImage } from './imagePicker.types';

export type JpegFit = { square?: boolean; maxSide?: number };

/** The crop (centred) and the output size of an image of `width` × `height` under `fit`. */
export function fittedSize(width: number, height: number, fit: JpegFit = {}) {
  const side = Math.min(width, height);
  const crop = fit.square ? { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), width: side, height: side } : { x: 0, y: 0, width, height };
  const longest = Math.max(crop.width, crop.height);
  const scale = fit.maxSide !== undefined && longest > fit.maxSide ? fit.maxSide / longest : 1;
  return { crop, width: Math.max(1, Math.round(crop.width * scale)), height: Math.max(1, Math.round(crop.height * scale)) };
}

export type ImageEncoder = {
  /**
   * The image as JPEG at the given compression; fails when it cannot be decoded.
   * Same dimensions unless `fit` asks for a centred square crop and/or a longest side of at most `maxSide`.
   */
  toJpeg(image: PickedImage, quality: number, fit?: JpegFit): Promise<PickedImage>;
};

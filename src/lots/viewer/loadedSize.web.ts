import { Image, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';

import type { Size } from '../photoZoom';

/**
 * Tells the natural size of a photo that has just loaded, when it has one.
 * The browser's load event carries no size: it is read from the photo, by now
 * in the browser's cache.
 */
export function readLoadedSize(_event: NativeSyntheticEvent<ImageLoadEventData>, uri: string, onSize: (size: Size) => void): void {
  Image.getSize(uri, (width, height) => {
    if (width > 0 && height > 0) onSize({ width, height });
  });
}

import type { ImageLoadEventData, NativeSyntheticEvent } from 'react-native';

import type { Size } from '../photoZoom';

/** Tells the natural size of a photo that has just loaded, when it has one. */
export function readLoadedSize(event: NativeSyntheticEvent<ImageLoadEventData>, _uri: string, onSize: (size: Size) => void): void {
  const { width, height } = event.nativeEvent.source ?? { width: 0, height: 0 };
  if (width > 0 && height > 0) onSize({ width, height });
}

// The pictures the package ships, one per key; hosts may replace any of them.
import type { ImageSourcePropType } from 'react-native';

export type PictureKey = 'front' | 'left' | 'right' | 'up' | 'down' | 'success' | 'fail';

export const DEFAULT_IMAGES: Record<PictureKey, ImageSourcePropType> = {
  front: require('./images/front.png'),
  left: require('./images/left.png'),
  right: require('./images/right.png'),
  up: require('./images/up.png'),
  down: require('./images/down.png'),
  success: require('./images/success.png'),
  fail: require('./images/fail.png'),
};

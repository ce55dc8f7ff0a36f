// The pictures the package ships, one per key; hosts may replace any of them.
// They are the app's face-guidance pictures, kept once under assets/.
import type { ImageSourcePropType } from 'react-native';

export type PictureKey = 'front' | 'left' | 'right' | 'up' | 'down' | 'success' | 'fail';

export const DEFAULT_IMAGES: Record<PictureKey, ImageSourcePropType> = {
  front: require('../../../assets/face-guidance/frontal.png'),
  left: require('../../../assets/face-guidance/left.png'),
  right: require('../../../assets/face-guidance/right.png'),
  up: require('../../../assets/face-guidance/up.png'),
  down: require('../../../assets/face-guidance/down.png'),
  success: require('../../../assets/face-guidance/success.png'),
  fail: require('../../../assets/face-guidance/failure.png'),
};

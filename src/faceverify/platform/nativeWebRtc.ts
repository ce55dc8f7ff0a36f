// react-native-webrtc, loaded on first use: its native module must not be
// touched merely by importing the library (tests, the web build).
import type * as WebRtc from 'react-native-webrtc';

let cached: typeof WebRtc | null = null;

export function nativeWebRtc(): typeof WebRtc {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  cached ??= require('react-native-webrtc') as typeof WebRtc;
  return cached;
}

// The live front camera in a circle, mirrored and scaled to cover it. On
// Android a live video surface ignores rounded clipping, so a ring in the
// background colour is drawn over the square to leave a circular hole.
import { Platform, StyleSheet, View } from 'react-native';

import type { CameraStream } from '../ports';
import { nativeWebRtc } from './nativeWebRtc';

export interface CameraCircleProps {
  stream: CameraStream | null;
  diameter: number;
  /** The colour around the circle; the Android mask is drawn in it. */
  maskColor?: string;
}

function streamUrl(stream: CameraStream | null): string | null {
  const toUrl = (stream as { toURL?: () => string } | null)?.toURL;
  return typeof toUrl === 'function' ? toUrl.call(stream) : null;
}

export function CameraCircle({ stream, diameter, maskColor = '#000' }: CameraCircleProps) {
  const url = streamUrl(stream);
  const radius = diameter / 2;
  // Wide enough to cover the square's corners (at radius × √2) from the circle's edge.
  const band = diameter * 0.25;
  const { RTCView } = nativeWebRtc();
  const video = url ? (
    <RTCView streamURL={url} mirror objectFit="cover" zOrder={0} style={StyleSheet.absoluteFill} />
  ) : null;
  const circle = { width: diameter, height: diameter, borderRadius: radius, overflow: 'hidden' as const };
  if (Platform.OS !== 'android') {
    return (
      <View style={circle} pointerEvents="none">
        {video}
      </View>
    );
  }
  // The mask stands beside the round clip, not inside it: inside, the clip
  // would cut away the very corners it has to cover. The square clip keeps it
  // off the views around the circle.
  return (
    <View style={{ width: diameter, height: diameter, overflow: 'hidden' }} pointerEvents="none">
      <View style={circle}>{video}</View>
      <View
        testID="camera-circle-mask"
        style={{
          position: 'absolute',
          left: -band,
          top: -band,
          width: diameter + 2 * band,
          height: diameter + 2 * band,
          borderRadius: radius + band,
          borderWidth: band,
          borderColor: maskColor,
        }}
      />
    </View>
  );
}

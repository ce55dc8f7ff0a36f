// The live front camera in a circle on the web: a <video> clipped round by CSS
// and mirrored.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraStream } from '../ports';

/**
 * The same props as the native component, so hosts can use either one unchanged.
 */
export interface CameraCircleProps {
  stream: CameraStream | null;
  diameter: number;
  maskColor?: string;
}

export function CameraCircle({ stream, diameter }: CameraCircleProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    // A live stream is attached through the element's `srcObject` property, hence the ref and the
    // effect.
    element.srcObject = (stream as unknown as MediaStream | null) ?? null;
    // play() rejects when the browser blocks it or a new stream interrupts it; neither should
    // surface as an unhandled rejection.
    if (stream) void element.play?.().catch(() => undefined);
    // Detaches the stream when it changes or the view unmounts. The tracks keep running, as their
    // owner stops them.
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <View style={{ width: diameter, height: diameter }} pointerEvents="none">
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: {
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          objectFit: 'cover',
          transform: 'scaleX(-1)',
          display: 'block',
        },
      })}
    </View>
  );
}

import { CameraView } from 'expo-camera';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { STILL_QUALITY, type PhotoFile, type StillCameraHandle, type StillCameraProps } from './stillCamera.types';

export type { StillCameraHandle, StillCameraProps } from './stillCamera.types';

// In the browser a photo is a data address: there is no file to delete.
export async function deleteCapture(): Promise<void> {}

export async function sweepCaptureCache(): Promise<void> {}

export async function readCapture(uri: string): Promise<PhotoFile> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('Could not read the photo');
  const blob = await response.blob();
  return { size: blob.size, part: (_name, type) => (blob.type === type ? blob : new Blob([blob], { type })) };
}

// The video element's state in which a still can be drawn from it.
const HAVE_ENOUGH_DATA = 4;

/**
 * The browser's camera reports ready once its stream exists, before the video
 * shows a frame, and a photo taken then fails. Ready here waits for the frame.
 */
export const StillCamera = forwardRef<StillCameraHandle, StillCameraProps>(function StillCamera(
  { facing, onReady, onFailure, style },
  ref,
) {
  const camera = useRef<CameraView>(null);
  const box = useRef<View>(null);
  const frame = useRef<number | null>(null);
  useImperativeHandle(ref, () => ({
    async takeStill() {
      // The browser's default is PNG; the service takes JPEG only.
      const photo = await camera.current?.takePictureAsync({
        quality: STILL_QUALITY,
        exif: false,
        skipProcessing: false,
        imageType: 'jpg',
      });
      if (!photo?.uri) throw new Error('No photo');
      return photo.uri;
    },
  }));
  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(() => stop, []);
  const onStream = useCallback(() => {
    stop();
    const watch = () => {
      const node = box.current as unknown as HTMLElement | null;
      const video = node?.querySelector?.('video');
      if (video && video.readyState >= HAVE_ENOUGH_DATA && video.videoWidth > 0) {
        frame.current = null;
        onReady();
        return;
      }
      frame.current = requestAnimationFrame(watch);
    };
    watch();
  }, [onReady]);
  return (
    <View ref={box} style={style}>
      <CameraView ref={camera} style={{ flex: 1 }} facing={facing} mode="picture" onCameraReady={onStream} onMountError={onFailure} />
    </View>
  );
});

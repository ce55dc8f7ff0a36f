import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';

import type { PhotoFile } from '../kyc/kycUpload';
import { STILL_QUALITY, type StillCameraHandle, type StillCameraProps } from './stillCamera.types';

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

export const StillCamera = forwardRef<StillCameraHandle, StillCameraProps>(function StillCamera(
  { facing, onReady, onFailure, style },
  ref,
) {
  const camera = useRef<CameraView>(null);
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
  return (
    <CameraView ref={camera} style={style} facing={facing} mode="picture" onCameraReady={onReady} onMountError={onFailure} />
  );
});

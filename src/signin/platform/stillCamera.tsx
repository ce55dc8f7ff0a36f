/*
 * Takes stills on the phone through expo-camera and looks after the files they leave. `takeStill`
 * gives a file address, which `readCapture` turns into an upload part and `deleteCapture` removes;
 * `sweepCaptureCache` clears what remains in the folder.
 */
import { CameraView } from 'expo-camera';
import { Directory, File, Paths } from 'expo-file-system';
import { forwardRef, useImperativeHandle, useRef } from 'react';

import { filePart } from '../../shell/platform/filePart';

import { STILL_QUALITY, type PhotoFile, type StillCameraHandle, type StillCameraProps } from './stillCamera.types';

export type { StillCameraHandle, StillCameraProps } from './stillCamera.types';

// The camera writes its photos here before it hands back their addresses.
const CAMERA_CACHE = 'Camera';

export async function deleteCapture(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

export async function sweepCaptureCache(): Promise<void> {
  const folder = new Directory(Paths.cache, CAMERA_CACHE);
  if (!folder.exists) return;
  for (const entry of folder.list()) {
    try {
      entry.delete();
    } catch {
      // A file still being written goes with the next sweep.
    }
  }
}

export async function readCapture(uri: string): Promise<PhotoFile> {
  const bytes = await new File(uri).bytes();
  // The bytes are read for their count alone; the part is built from the address, so the file must
  // still exist when `part` is called.
  return { size: bytes.length, part: (name, type) => filePart(uri, name, type) };
}

export const StillCamera = forwardRef<StillCameraHandle, StillCameraProps>(function StillCamera(
  { facing, onReady, onFailure, style },
  ref,
) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takeStill() {
      const photo = await camera.current?.takePictureAsync({ quality: STILL_QUALITY, exif: false, skipProcessing: false });
      // A camera that is not mounted leaves `photo` undefined, so it rejects here just like a
      // photo without an address.
      if (!photo?.uri) throw new Error('No photo');
      return photo.uri;
    },
  }));
  return (
    <CameraView ref={camera} style={style} facing={facing} mode="picture" onCameraReady={onReady} onMountError={onFailure} />
  );
});

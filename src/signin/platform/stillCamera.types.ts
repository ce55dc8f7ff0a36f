import type { StyleProp, ViewStyle } from 'react-native';

/** A photo read whole: its size, and the form part that carries its bytes. */
export type PhotoFile = { size: number; part(name: string, type: string): Blob };

export type StillCameraProps = {
  facing: 'front' | 'back';
  onReady(): void;
  onFailure(): void;
  style?: StyleProp<ViewStyle>;
};

/** Takes one still photo as JPEG without EXIF data and gives its local address. */
export type StillCameraHandle = { takeStill(): Promise<string> };

/** The still camera's files: the ones it leaves behind, and reading one for an upload. The permission is the face kit's port. */
export type StillCameraPort = {
  /** Deletes a photo the camera gave; a missing file is no failure. */
  deleteCapture(uri: string): Promise<void>;
  /** Deletes every photo the camera left in its cache folder. */
  sweepCaptureCache(): Promise<void>;
  /** Reads a photo whole, for an upload. */
  readCapture(uri: string): Promise<PhotoFile>;
};

/** The still photos this client takes: JPEG at this quality, processed, without EXIF. */
export const STILL_QUALITY = 0.75;

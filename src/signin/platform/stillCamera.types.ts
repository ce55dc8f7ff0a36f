import type { StyleProp, ViewStyle } from 'react-native';

import type { PhotoFile } from '../kyc/kycUpload';

export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type StillCameraProps = {
  facing: 'front' | 'back';
  onReady(): void;
  onFailure(): void;
  style?: StyleProp<ViewStyle>;
};

/** Takes one still photo as JPEG without EXIF data and gives its local address. */
export type StillCameraHandle = { takeStill(): Promise<string> };

/** The still camera and the files it leaves behind. */
export type StillCameraPort = {
  getCameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  /** Deletes a photo the camera gave; a missing file is no failure. */
  deleteCapture(uri: string): Promise<void>;
  /** Deletes every photo the camera left in its cache folder. */
  sweepCaptureCache(): Promise<void>;
  /** Reads a photo whole, for an upload. */
  readCapture(uri: string): Promise<PhotoFile>;
};

/** The still photos this client takes: JPEG at this quality, processed, without EXIF. */
export const STILL_QUALITY = 0.75;

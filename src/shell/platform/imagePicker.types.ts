/** An image as the picker reports it; size and type may be unknown. */
export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  size: number | null;
  type: string | null;
};

export type PickSource = 'camera' | 'library';

export type ImagePicker = {
  /** True once the camera may be used (asks when needed). */
  requestCameraPermission(): Promise<boolean>;
  /** True once the photo library may be read (asks when needed). */
  requestLibraryPermission(): Promise<boolean>;
  /** One image from the camera or the library; null when the member cancelled. `square`: a 1:1 crop where the platform offers one. */
  pick(source: PickSource, options: { quality: number; square?: boolean }): Promise<PickedImage | null>;
};

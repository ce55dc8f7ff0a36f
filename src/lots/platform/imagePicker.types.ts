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
  /** One image from the camera or the library; null when the member cancelled. */
  pick(source: PickSource, options: { quality: number }): Promise<PickedImage | null>;
};

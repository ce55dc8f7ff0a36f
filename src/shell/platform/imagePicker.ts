import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './imagePicker.types';

export type { ImagePicker, PickedImage, PickSource } from './imagePicker.types';

export const imagePicker: ImagePicker = {
  async requestCameraPermission() {
    const answer = await ExpoImagePicker.requestCameraPermissionsAsync();
    return answer.granted;
  },
  // The library opens the system's photo picker, which hands over only the
  // photo the member chooses and needs no permission. Asking would fail for
  // good below Android 13: it asks for reading storage, which the app does not
  // hold.
  requestLibraryPermission: async () => true,
  async pick(source, { quality, square = false }) {
    const options: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality,
      ...(square ? { allowsEditing: true, aspect: [1, 1] as [number, number] } : {}),
      preferredAssetRepresentationMode: ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    };
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(options)
        : await ExpoImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
      type: asset.mimeType ?? null,
    };
  },
};

import * as ExpoImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { cachedFileNames, deleteCachedFiles } from './imageFiles';
import type { ImagePicker } from './imagePicker.types';

export type { ImagePicker, PickedImage, PickSource } from './imagePicker.types';

// With editing on, the library crops into a file of its cache folder and hands
// back a copy of that file: the crop (an empty one when the crop is cancelled)
// stays there for good, the photo's location notes with it. What a pick added
// beside the pictures handed over goes once no other pick is writing there.
const PICKER_FOLDER = 'ImagePicker';
let picksOut = 0;
// Pictures handed over while picks overlapped: in use by their screens.
const handedOver = new Set<string>();

const fileName = (uri: string) => uri.split('/').pop() ?? '';

function dropCropLeftovers(before: ReadonlySet<string>): void {
  deleteCachedFiles(
    PICKER_FOLDER,
    cachedFileNames(PICKER_FOLDER).filter((name) => !before.has(name) && !handedOver.has(name)),
  );
}

export const imagePicker: ImagePicker = {
  async requestCameraPermission() {
    const answer = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!answer.granted) return false;
    // Below Android 10 the library opens the camera only once storage may be
    // written as well, and refuses with a bare error otherwise: asked here, a
    // refusal reads as the camera's.
    if (Platform.OS !== 'android' || Number(Platform.Version) >= 29) return true;
    const storage = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    return storage === PermissionsAndroid.RESULTS.GRANTED;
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
    const before = square ? new Set(cachedFileNames(PICKER_FOLDER)) : null;
    let asset: ExpoImagePicker.ImagePickerAsset | undefined;
    picksOut += 1;
    try {
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      asset = result.canceled ? undefined : result.assets[0];
    } finally {
      picksOut -= 1;
      if (asset) handedOver.add(fileName(asset.uri));
      if (before && picksOut === 0) dropCropLeftovers(before);
      if (picksOut === 0) handedOver.clear();
    }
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

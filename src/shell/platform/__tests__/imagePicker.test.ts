import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from '../imagePicker';

jest.mock('expo-image-picker', () => ({
  // What a phone below Android 13 answers: the storage permissions are not in the app's manifest.
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false, status: 'denied' })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' },
}));

const library = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

describe('the phone image picker', () => {
  it('opens the photo library without asking for a storage permission', async () => {
    expect(await imagePicker.requestLibraryPermission()).toBe(true);
    expect(ExpoImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }, null],
    ['an empty list', { canceled: false, assets: [] }, null],
    [
      'a file of unknown size and type',
      { canceled: false, assets: [{ uri: 'file:///cache/a.heic', width: 4032, height: 3024 }] },
      { uri: 'file:///cache/a.heic', width: 4032, height: 3024, size: null, type: null },
    ],
  ])('gives %s as the picker answered it', async (_, answer, picked) => {
    library.mockResolvedValueOnce(answer);
    expect(await imagePicker.pick('library', { quality: 1 })).toEqual(picked);
  });
});

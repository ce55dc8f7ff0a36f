import * as ExpoImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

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
  afterEach(() => jest.restoreAllMocks());

  it('opens the photo library without asking for a storage permission', async () => {
    expect(await imagePicker.requestLibraryPermission()).toBe(true);
    expect(ExpoImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  // The library's camera below Android 10 needs the storage write as well, and rejects without it.
  it.each([
    ['Android 9, storage allowed', 28, 'granted', true, true],
    ['Android 9, storage refused', 28, 'denied', true, false],
    ['Android 9, storage refused for good', 28, 'never_ask_again', true, false],
    ['Android 10', 29, 'denied', false, true],
  ])('takes the camera as allowed on %s only when it may open', async (_, version, storage, asked, allowed) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(storage as never);
    expect(await imagePicker.requestCameraPermission()).toBe(allowed);
    if (asked) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    else expect(request).not.toHaveBeenCalled();
  });

  it('asks nothing more once the camera itself is refused', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    (ExpoImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false, canAskAgain: true, status: 'denied' });
    const request = jest.spyOn(PermissionsAndroid, 'request');
    expect(await imagePicker.requestCameraPermission()).toBe(false);
    expect(request).not.toHaveBeenCalled();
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

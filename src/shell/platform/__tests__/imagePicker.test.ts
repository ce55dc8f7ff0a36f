/*
 * Checks the phone's image picker port: which permissions it asks for, how it maps the library's
 * answer, and which cache files a square pick leaves behind. The picker library and the file
 * system are both faked over one shared set of file names, `mockDisk.names`. The fake library adds
 * names as it writes, the port lists and deletes them through the fake `File` and `Directory`, and
 * the tests then read what remains.
 */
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

// The cache folder the library writes into, as far as the port sees it.
const mockFolder = 'file:///data/user/0/app.kivomart.client/cache/ImagePicker/';
const mockDisk = { names: new Set<string>(), deleted: [] as string[] };

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      const path = parts.map((part) => (typeof part === 'string' ? part : part.uri).replace('file://', '')).join('/');
      this.uri = 'file://' + path.replace(/\/+/g, '/');
    }
    get name() {
      return this.uri.split('/').pop() ?? '';
    }
    get exists() {
      // The set holds bare names, so the folder is checked as well: a file of the same name
      // elsewhere does not exist.
      return this.uri.startsWith(mockFolder) && mockDisk.names.has(this.name);
    }
    delete() {
      mockDisk.names.delete(this.name);
      mockDisk.deleted.push(this.name);
    }
  }
  class Directory extends File {
    get exists() {
      return true;
    }
    list() {
      // A fresh array, so files may be deleted while the listing is being walked. It gives the
      // picker folder's files whatever address the directory was made with.
      return [...mockDisk.names].map((name) => new File(mockFolder + name));
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///data/user/0/app.kivomart.client/cache/' } } };
});

const library = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

/** The library with editing on: the crop goes into a file of its own, and a copy of that is handed back. */
function cropsInto(answer: 'picked' | 'cancelled') {
  // Serves one call only, so each pick needs its own.
  library.mockImplementationOnce(async () => {
    mockDisk.names.add('crop.jpg');
    // The crop is already on disk by now: a cancelled pick leaves a file although no asset names
    // it.
    if (answer === 'cancelled') return { canceled: true, assets: null };
    mockDisk.names.add('copy.jpg');
    return { canceled: false, assets: [{ uri: `${mockFolder}copy.jpg`, width: 900, height: 900, fileSize: 1000, mimeType: 'image/jpeg' }] };
  });
}

beforeEach(() => {
  mockDisk.names = new Set();
  mockDisk.deleted = [];
});

describe('the phone image picker', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the photo library without asking for a storage permission', async () => {
    // The faked library permission is refused for good, so a port that asked and heeded it would
    // not answer true.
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
    // Version 28 makes the storage answer count: 'granted' gives true, 'denied' and
    // 'never_ask_again' give false. On 29 the prepared 'denied' is never asked for, and the
    // camera's own grant decides.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(storage as never);
    expect(await imagePicker.requestCameraPermission()).toBe(allowed);
    if (asked) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    else expect(request).not.toHaveBeenCalled();
  });

  it('asks nothing more once the camera itself is refused', async () => {
    // A version where storage would be asked for next, so the absent request is due to the
    // camera's refusal.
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
    // A size or type missing from the asset must come out as null, not undefined, which `toEqual`
    // tells apart from null. Both a cancelled pick and an empty list give null.
    library.mockResolvedValueOnce(answer);
    expect(await imagePicker.pick('library', { quality: 1 })).toEqual(picked);
  });

  describe('a square pick', () => {
    it.each([
      ['picked', ['copy.jpg']],
      ['cancelled', []],
    ])('leaves only the picture handed over in the cache when %s', async (answer, left) => {
      // In the folder before the pick begins, so a clean-up that emptied the whole folder would
      // fail the test.
      mockDisk.names.add('earlier.jpg');
      cropsInto(answer as 'picked' | 'cancelled');
      await imagePicker.pick('library', { quality: 1, square: true });
      // After a pick the set goes from earlier, crop and copy to earlier and copy; after a cancel
      // only the earlier file stays.
      expect([...mockDisk.names].sort()).toEqual(['earlier.jpg', ...left].sort());
    });

    it.each([
      ['still on its way', true],
      ['handed over meanwhile', false],
    ])('leaves what another pick %s wrote', async (_, otherLast) => {
      // Each fake launch writes its first file and then waits for its own release, which lets the
      // test choose the order in which two overlapping picks finish.
      let cropDone!: () => void;
      library.mockImplementationOnce(async () => {
        mockDisk.names.add('crop.jpg');
        await new Promise<void>((resolve) => (cropDone = resolve));
        mockDisk.names.add('copy.jpg');
        return { canceled: false, assets: [{ uri: `${mockFolder}copy.jpg`, width: 900, height: 900 }] };
      });
      let otherDone!: () => void;
      library.mockImplementationOnce(async () => {
        mockDisk.names.add('other.jpg');
        await new Promise<void>((resolve) => (otherDone = resolve));
        return { canceled: false, assets: [{ uri: `${mockFolder}other.jpg`, width: 10, height: 10 }] };
      });
      // The square pick must start first, as queued implementations are used in order. Both
      // releases are set by the time these two calls return only if `pick` launches the library
      // without awaiting anything before it.
      const square = imagePicker.pick('library', { quality: 1, square: true });
      const other = imagePicker.pick('library', { quality: 1 });
      // Here the other pick finishes first, so its file already belongs to its caller when the
      // square pick cleans up. Otherwise the file is on disk but not yet reported by any answer.
      if (!otherLast) {
        otherDone();
        await other;
      }
      cropDone();
      await square;
      otherDone();
      await other;
      // `other.jpg` appeared after the square pick began, so being new in the folder is not reason
      // enough to delete a file.
      expect(mockDisk.names).toContain('other.jpg');
      expect(mockDisk.names).toContain('copy.jpg');
    });
  });
});

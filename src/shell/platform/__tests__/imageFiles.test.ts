/*
 * Checks which addresses `imageFiles.release` may delete: files inside the app's cache folder and
 * no others, with failures kept from the caller. A fake file system records the deletions in
 * `mockDisk`, which is emptied before each test.
 */
import { imageFiles } from '../imageFiles';

// The phone's file system as far as the port sees it: the files there, what was deleted.
const mockCache = 'file:///data/user/0/app.kivomart.client/cache/';
/**
 * The `mock` prefix is what lets Jest's hoisted mock factory refer to this object.
 */
const mockDisk = { present: new Set<string>(), deleted: [] as string[], refuse: false };

jest.mock('expo-file-system', () => ({
  Paths: {
    // A getter, because the module may be loaded by the imports, before `mockCache` has its value.
    get cache() {
      return { uri: mockCache };
    },
  },
  File: class {
    address: string;
    constructor(mockUri: string) {
      this.address = mockUri;
    }
    get exists() {
      return mockDisk.present.has(this.address);
    }
    delete() {
      // Thrown before anything is recorded, so a refused deletion leaves `deleted` empty.
      if (mockDisk.refuse) throw new Error('EACCES');
      mockDisk.present.delete(this.address);
      mockDisk.deleted.push(this.address);
    }
  },
}));

beforeEach(() => {
  mockDisk.present.clear();
  mockDisk.deleted = [];
  mockDisk.refuse = false;
});

describe('the phone image files', () => {
  it.each([
    ['deletes a picked copy in the cache', `${mockCache}ImagePicker/a.jpeg`, true],
    ['deletes a re-encoded JPEG in the cache', `${mockCache}ImageManipulator/b.jpg`, true],
    ['keeps a file outside the cache', 'file:///data/user/0/app.kivomart.client/files/c.jpg', false],
    ['keeps a path that climbs out of the cache', `${mockCache}ImagePicker/../../files/d.jpg`, false],
    ['keeps a content address', 'content://media/external/images/media/7', false],
  ])('release %s', (_label, uri, gone) => {
    // The file is present in each case, so one that is kept was spared for its address and not for
    // being absent. The climbing path begins with the cache address, so a plain prefix check would
    // not spare it.
    mockDisk.present.add(uri);
    imageFiles.release(uri);
    expect(mockDisk.deleted).toEqual(gone ? [uri] : []);
  });

  it.each([
    ['that is gone already', false, false],
    ['that refuses to be deleted', true, true],
  ])('release of a cache file %s does not throw', (_label, there, refuse) => {
    const uri = `${mockCache}ImagePicker/e.jpeg`;
    if (there) mockDisk.present.add(uri);
    mockDisk.refuse = refuse;
    expect(() => imageFiles.release(uri)).not.toThrow();
    expect(mockDisk.deleted).toEqual([]);
  });
});

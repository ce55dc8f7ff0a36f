/*
 * Stands in for the image picker and for the image encoding and file services, all in memory. The
 * methods read the returned object's own fields at call time, so a test can change an outcome
 * between calls and then inspect what was recorded. The file methods are tied together by the
 * address: re-encoding registers a size under the new address, and the size lookup reads it from
 * there.
 */
import { deferred, type Deferred } from '../../../core/testing/async';
import type { ImageEncoder, JpegFit } from '../imageEncoder.types';
import type { ImageFiles } from '../imageFiles.types';
import type { ImagePicker, PickedImage, PickSource } from '../imagePicker.types';


export type FakeImagePicker = ImagePicker & {
  cameraAllowed: boolean;
  libraryAllowed: boolean;
  /** The next pick's outcome: an image, null for a cancel, or an error. */
  next: PickedImage | null | Error;
  picks: { source: PickSource; quality: number; square?: boolean }[];
};

export function createFakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    cameraAllowed: true,
    libraryAllowed: true,
    next: null,
    picks: [],
    requestCameraPermission: async () => fake.cameraAllowed,
    requestLibraryPermission: async () => fake.libraryAllowed,
    async pick(source, { quality, square }) {
      // The square key is left out when it was not given, so a recorded pick holds no undefined
      // entry.
      fake.picks.push(square === undefined ? { source, quality } : { source, quality, square });
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
  };
  return fake;
}

/** Files by address: their sizes, and every form built from them. */
export type FakeImageFiles = ImageFiles &
  ImageEncoder & {
    sizes: Map<string, number>;
    /** Addresses that cannot be decoded. */
    undecodable: Set<string>;
    encoded: string[];
    /** The fit each re-encoding was asked for. */
    fits: (JpegFit | undefined)[];
    forms: { field: string; uri: string; name: string; type: string }[];
    released: string[];
    /** Holds the next re-encoding until released. */
    holdEncoding(): Deferred<void>;
  };

export function createFakeImageFiles(): FakeImageFiles {
  let hold: Deferred<void> | null = null;
  const fake: FakeImageFiles = {
    sizes: new Map(),
    undecodable: new Set(),
    encoded: [],
    fits: [],
    forms: [],
    released: [],
    holdEncoding() {
      hold = deferred<void>();
      return hold;
    },
    async toJpeg(image, _quality, fit) {
      fake.fits.push(fit);
      if (hold) {
        // The hold is taken before the wait, so it pauses one re-encoding only; a second call made
        // meanwhile runs straight through.
        const waiting = hold;
        hold = null;
        await waiting.promise;
      }
      // Checked after the wait, so a test can mark the address undecodable while the re-encoding
      // is held. The fit is already recorded by then, but a failed image never reaches encoded.
      if (fake.undecodable.has(image.uri)) throw new Error('The image could not be decoded');
      fake.encoded.push(image.uri);
      const uri = `${image.uri}.jpg`;
      // A size the test set beforehand wins: "a.png" becomes "a.png.jpg" with size 1000 unless
      // that address already has one.
      if (!fake.sizes.has(uri)) fake.sizes.set(uri, 1000);
      return { ...image, uri, size: null, type: 'image/jpeg' };
    },
    async sizeOf(uri) {
      return fake.sizes.get(uri) ?? 0;
    },
    release(uri) {
      fake.released.push(uri);
    },
    async formOf(field, uri, name, type) {
      fake.forms.push({ field, uri, name, type });
      const form = new FormData();
      form.append(field, `bytes of ${uri}`);
      return form;
    },
  };
  return fake;
}

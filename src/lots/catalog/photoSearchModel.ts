import { ApiError } from '../../shell/api';
import { createStateStore } from '../../shell/model';
import type { ImageEncoder } from '../../shell/platform/imageEncoder.types';
import type { ImageFiles } from '../../shell/platform/imageFiles.types';
import type { ImagePicker, PickedImage, PickSource } from '../../shell/platform/imagePicker.types';

// The photo search sheet's logic: pick an image, check its size, re-encode
// it, send it and pass on the recognised item.

const PHOTO_QUALITY = 0.9;
const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
const PHOTO_MAX_PIXELS = 24_000_000;

export type PhotoSearchText =
  | 'denied'
  | 'pickFailed'
  | 'tooBig'
  | 'tooManyPixels'
  | 'unidentified'
  | 'damaged'
  | 'tooLarge'
  | 'unsupported'
  | 'tooMany'
  | 'timedOut'
  | 'failed';

export type PhotoQueryResult = { type: string; label: string; attributes: string[] };

type PhotoSearchState = { image: PickedImage | null; busy: boolean; error: PhotoSearchText | null };

export type PhotoSearchDeps = {
  picker: ImagePicker;
  encoder: ImageEncoder;
  files: ImageFiles;
  send: (body: FormData) => Promise<unknown>;
  onResult: (result: PhotoQueryResult) => void;
};

/** The text of a failed request or of a failure of reading and re-encoding. */
export function failureText(error: unknown): PhotoSearchText {
  if (!(error instanceof ApiError)) return 'failed';
  switch (error.status) {
    case 422:
      return error.detail === 'invalid_image' ? 'damaged' : 'unidentified';
    case 413:
      return 'tooLarge';
    case 415:
      return 'unsupported';
    case 429:
      return 'tooMany';
    case 504:
    case 0:
      return 'timedOut';
    default:
      return 'failed';
  }
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Only an array of texts counts as attributes. */
function attributesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function createPhotoSearchModel(deps: PhotoSearchDeps) {
  const store = createStateStore<PhotoSearchState>({ image: null, busy: false, error: null });
  let generation = 0;
  let locked = false;

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    async choose(source: PickSource): Promise<void> {
      generation += 1;
      const mine = generation;
      locked = false;
      store.update({ busy: false, error: null });
      try {
        if (source === 'camera') {
          const granted = await deps.picker.requestCameraPermission();
          if (mine !== generation) return;
          if (!granted) {
            store.update({ error: 'denied' });
            return;
          }
        }
        const image = await deps.picker.pick(source, { quality: PHOTO_QUALITY });
        if (!image) return;
        if (mine !== generation) {
          deps.files.release(image.uri);
          return;
        }
        const before = store.getState().image;
        store.update({ image });
        if (before && before.uri !== image.uri) deps.files.release(before.uri);
      } catch {
        if (mine === generation) store.update({ error: 'pickFailed' });
      }
    },

    async recognize(): Promise<void> {
      const image = store.getState().image;
      if (!image || locked) return;
      locked = true;
      store.update({ busy: true, error: null });
      generation += 1;
      const mine = generation;
      let reencoded: PickedImage | null = null;
      try {
        // The picker's figure may be another file's (an original before its
        // export), so only the picked file's own size refuses it, read unopened.
        if (image.size !== null && image.size > PHOTO_MAX_BYTES && (await deps.files.sizeOf(image.uri)) > PHOTO_MAX_BYTES) {
          if (mine === generation) store.update({ error: 'tooBig' });
          return;
        }
        if (mine !== generation) return;
        // After the size, so a photo too big both ways is told its size first.
        if (image.width * image.height > PHOTO_MAX_PIXELS) {
          store.update({ error: 'tooManyPixels' });
          return;
        }
        // Every picture is drawn afresh, whatever its type: a file as picked
        // carries its camera's notes and often the place it was taken. What is
        // sent is then JPEG by its bytes, whatever the picker called it.
        const file = await deps.encoder.toJpeg(image, PHOTO_QUALITY);
        reencoded = file;
        // The size of the very bytes to be sent, before they are read.
        const size = await deps.files.sizeOf(file.uri);
        if (mine !== generation) return;
        if (size > PHOTO_MAX_BYTES) {
          store.update({ error: 'tooBig' });
          return;
        }
        const body = await deps.files.formOf('image', file.uri, 'photo.jpg', 'image/jpeg');
        if (mine !== generation) return;
        const answer = (await deps.send(body)) as Record<string, unknown> | null;
        if (mine !== generation) return;
        const found = trimmed(answer?.type);
        if (found === '') {
          store.update({ error: 'unidentified' });
          return;
        }
        deps.onResult({ type: found, label: trimmed(answer?.label) || found, attributes: attributesOf(answer?.attributes) });
      } catch (error) {
        if (mine === generation) store.update({ error: failureText(error) });
      } finally {
        // The JPEG made for sending is needed no more; the picked image stays on show.
        if (reencoded) deps.files.release(reencoded.uri);
        if (mine === generation) {
          locked = false;
          store.update({ busy: false });
        }
      }
    },

    /** Closing or removing the sheet drops every outcome still running, and the picked image. */
    close(): void {
      generation += 1;
      const image = store.getState().image;
      if (image) deps.files.release(image.uri);
    },
  };
}

import type { ImagePicker, PickedImage } from './imagePicker.types';
import { decodedSize, holdBlob } from './webFiles';

export type { ImagePicker, PickedImage, PickSource } from './imagePicker.types';

// A file input; the camera source asks the browser for its capture.
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker: ImagePicker = {
  requestCameraPermission: async () => true,
  // A file input reads only what the member chooses; there is nothing to allow.
  requestLibraryPermission: async () => true,
  async pick(source): Promise<PickedImage | null> {
    const file = await chooseFile(source === 'camera');
    if (!file) return null;
    const uri = holdBlob(file);
    const { width, height } = await decodedSize(uri);
    return { uri, width, height, size: file.size, type: file.type || null };
  },
};

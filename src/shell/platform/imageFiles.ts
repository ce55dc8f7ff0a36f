import { File } from 'expo-file-system';

import type { ImageFiles } from './imageFiles.types';

export type { ImageFiles } from './imageFiles.types';

export const imageFiles: ImageFiles = {
  async sizeOf(uri) {
    const size = new File(uri).size;
    if (typeof size === 'number') return size;
    const response = await fetch(uri);
    return (await response.blob()).size;
  },
  async formOf(field, uri, name, type) {
    const form = new FormData();
    // React Native's form reads the file from its address when it sends.
    form.append(field, { uri, name, type } as unknown as Blob);
    return form;
  },
  // The picker's and the encoder's files lie in the app's cache, which the system empties.
  release: () => undefined,
};

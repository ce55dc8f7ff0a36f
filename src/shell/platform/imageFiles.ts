import { Directory, File, Paths } from 'expo-file-system';

import { filePart } from './filePart';
import type { ImageFiles } from './imageFiles.types';

export type { ImageFiles } from './imageFiles.types';

/** Whether `uri` names a file inside the app's cache folder, where the picker and the encoder write. */
function inCache(uri: string): boolean {
  const root = Paths.cache.uri.replace(/\/*$/, '/');
  return uri.startsWith(root) && !uri.slice(root.length).split('/').includes('..');
}

export const imageFiles: ImageFiles = {
  async sizeOf(uri) {
    const size = new File(uri).size;
    if (typeof size === 'number') return size;
    const response = await fetch(uri);
    return (await response.blob()).size;
  },
  async formOf(field, uri, name, type) {
    const form = new FormData();
    form.append(field, filePart(uri, name, type));
    return form;
  },
  // The picker copies every photo into the app's cache and the encoder writes
  // its JPEG there; the system empties that folder only when the phone runs
  // short of space, so each file is deleted once let go. A file anywhere else
  // is not this app's to delete.
  release(uri) {
    try {
      if (!inCache(uri)) return;
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // A file that cannot be deleted stays for the system to clear.
    }
  },
};

/** The names of the files in one folder of the app's cache; none when it cannot be read. */
export function cachedFileNames(folder: string): string[] {
  try {
    const directory = new Directory(Paths.cache, folder);
    if (!directory.exists) return [];
    return directory.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
  } catch {
    return [];
  }
}

/** Deletes files of one folder of the app's cache by name; one that will not go stays for the system. */
export function deleteCachedFiles(folder: string, names: readonly string[]): void {
  for (const name of names) {
    try {
      const file = new File(Paths.cache, folder, name);
      if (file.exists) file.delete();
    } catch {
      // Left for the system to clear.
    }
  }
}

/*
 * Measures files and builds upload forms from blobs. Both go through blobOf, which prefers a held
 * blob and fetches the address otherwise.
 */
import type { ImageFiles } from './imageFiles.types';
import { heldBlob, releaseBlob } from './webFiles';

export type { ImageFiles } from './imageFiles.types';

async function blobOf(uri: string): Promise<Blob> {
  const held = heldBlob(uri);
  if (held) return held;
  const response = await fetch(uri);
  if (!response.ok) throw new Error('Could not read the file');
  return response.blob();
}

export const imageFiles: ImageFiles = {
  // File.size: a blob knows its size without being read.
  sizeOf: async (uri) => (await blobOf(uri)).size,
  async formOf(field, uri, name, type) {
    const blob = await blobOf(uri);
    const form = new FormData();
    // The part's content type comes from the blob itself, so a blob of another type is wrapped
    // anew with the same bytes.
    form.append(field, blob.type === type ? blob : new Blob([blob], { type }), name);
    return form;
  },
  release: releaseBlob,
};

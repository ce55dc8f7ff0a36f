import type { FetchImpl } from './http.types';
import { readLocalFile } from './multipart';

export type { FetchImpl } from './http.types';
export { isMultipartBody } from './multipart';

/** The browser's fetch. */
export const platformFetch: FetchImpl = (input, init) => fetch(input, init);

/** A multipart form with one file part holding the bytes of a local (blob:, data:) address. */
export async function fileForm(field: string, fileUri: string, fileName: string): Promise<FormData> {
  const blob = await readLocalFile(fileUri);
  const typed = blob.type ? blob : new Blob([blob], { type: 'image/jpeg' });
  const form = new FormData();
  form.append(field, typed, fileName);
  return form;
}

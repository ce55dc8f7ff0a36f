import type { FetchImpl } from './http.types';
import { readLocalFile } from './multipart';

export type { FetchImpl } from './http.types';
export { isMultipartBody } from './multipart';

/** The platform's HTTP client (React Native's fetch: abort and multipart forms). */
export const platformFetch: FetchImpl = (input, init) => fetch(input, init);

/**
 * A multipart form with one file part read from a local file address. The
 * phone's form reads the file itself from a typed file part.
 */
export async function fileForm(field: string, fileUri: string, fileName: string): Promise<FormData> {
  const blob = await readLocalFile(fileUri);
  const type = blob.type || 'image/jpeg';
  const form = new FormData();
  form.append(field, { uri: fileUri, name: fileName, type } as unknown as Blob);
  return form;
}

import type { FetchImpl } from './http.types';

export type { FetchImpl } from './http.types';

/** The platform's HTTP client (React Native's fetch: abort and multipart forms). */
export const platformFetch: FetchImpl = (input, init) => fetch(input, init);

export function isMultipartBody(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/**
 * A multipart form with one file part read from a local file address. The
 * phone's form reads the file itself from a typed file part.
 */
export async function fileForm(field: string, fileUri: string, fileName: string): Promise<FormData> {
  const probe = await fetch(fileUri);
  if (!probe.ok) throw new Error('Could not read the file');
  const blob = await probe.blob();
  const type = blob.type || 'image/jpeg';
  const form = new FormData();
  form.append(field, { uri: fileUri, name: fileName, type } as unknown as Blob);
  return form;
}

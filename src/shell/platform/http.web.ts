import type { FetchImpl } from './http.types';

export type { FetchImpl } from './http.types';

/** The browser's fetch. */
export const platformFetch: FetchImpl = (input, init) => fetch(input, init);

export function isMultipartBody(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** A multipart form with one file part holding the bytes of a local (blob:, data:) address. */
export async function fileForm(field: string, fileUri: string, fileName: string): Promise<FormData> {
  const probe = await fetch(fileUri);
  if (!probe.ok) throw new Error('Could not read the file');
  const blob = await probe.blob();
  const typed = blob.type ? blob : new Blob([blob], { type: 'image/jpeg' });
  const form = new FormData();
  form.append(field, typed, fileName);
  return form;
}

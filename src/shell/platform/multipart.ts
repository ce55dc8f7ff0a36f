// What both HTTP adapters share about multipart forms.

export function isMultipartBody(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The bytes behind a local file address, read through the platform's fetch. */
export async function readLocalFile(fileUri: string): Promise<Blob> {
  const probe = await fetch(fileUri);
  if (!probe.ok) throw new Error('Could not read the file');
  return probe.blob();
}

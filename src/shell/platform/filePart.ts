import { File } from 'expo-file-system';

/**
 * A file of the phone's disk as one part of a multipart form. The app's HTTP
 * client (Expo's fetch) writes a part from its `bytes()`, read when the form is
 * sent; React Native's own client reads `uri` and copies the part's enumerable
 * fields to the native side, so `bytes` is kept out of those.
 */
export function filePart(uri: string, name: string, type: string): Blob {
  const part = { uri, name, type };
  Object.defineProperty(part, 'bytes', { value: () => new File(uri).bytes(), enumerable: false });
  return part as unknown as Blob;
}

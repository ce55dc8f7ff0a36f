/** Local files for uploads: their size before they are read, and the multipart body. */
export type ImageFiles = {
  /** The file's byte size, known without reading it whole where the platform can tell. */
  sizeOf(uri: string): Promise<number>;
  /** A multipart body whose one part is the file under that name and type. */
  formOf(field: string, uri: string, name: string, type: string): Promise<FormData>;
  /** Lets go of a picked or re-encoded file that is no longer needed: a browser keeps its bytes until then, a phone the file. */
  release(uri: string): void;
};

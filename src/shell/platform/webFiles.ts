// The web build's picked and re-encoded images: object addresses with the
// blobs behind them, so their size and bytes are known without a fetch.

const files = new Map<string, Blob>();

export function holdBlob(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  files.set(uri, blob);
  return uri;
}

export function heldBlob(uri: string): Blob | undefined {
  return files.get(uri);
}

export function releaseBlob(uri: string): void {
  if (!files.delete(uri)) return;
  URL.revokeObjectURL(uri);
}

/** The image's pixel size, or 0 × 0 when the browser cannot decode it. */
export function decodedSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

// The still camera port, loaded when first asked for: the camera library and its
// barcode reader stay out of the bundle the page starts with.
export function loadStillCamera(): Promise<typeof import('./stillCamera')> {
  return import('./stillCamera');
}

// The still camera port, required when first asked for, so the camera library
// does not run while the app starts.
export function loadStillCamera(): Promise<typeof import('./stillCamera')> {
  return Promise.resolve().then(() => require('./stillCamera')); // eslint-disable-line @typescript-eslint/no-require-imports
}

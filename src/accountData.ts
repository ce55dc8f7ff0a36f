import { forgetCatalogCity } from './lots/catalogCity';

// The camera port is required only when a sign-out sweeps its cache, so the
// camera library's code does not run while the app starts.
function cameraPort(): typeof import('./signin/platform/stillCamera') {
  return require('./signin/platform/stillCamera'); // eslint-disable-line @typescript-eslint/no-require-imports
}

/**
 * What sign-out forgets on the device beyond the shell's own: the catalog
 * city, and any identity photo a cut-short verification left in the camera's
 * cache. One failing step does not keep the other from running.
 */
export async function forgetAccountData(): Promise<void> {
  await Promise.allSettled([forgetCatalogCity(), sweepLeftCaptures()]);
}

/** Identity photos a cut-short verification left in the camera's cache. */
export function sweepLeftCaptures(): Promise<void> {
  return Promise.resolve().then(() => cameraPort().sweepCaptureCache());
}

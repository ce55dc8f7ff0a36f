import { forgetCatalogCity } from '../lots/catalogCity';
import { loadStillCamera } from '../signin/platform/loadStillCamera';

/**
 * What the end of a sign-in (a sign-out, a rejected token, a ban) forgets on
 * the device beyond the shell's own: the catalog city, and any identity photo
 * a cut-short verification left in the camera's cache. One failing step does
 * not keep the other from running.
 */
export async function forgetAccountData(): Promise<void> {
  await Promise.allSettled([forgetCatalogCity(), sweepLeftCaptures()]);
}

/** Identity photos a cut-short verification left in the camera's cache. */
function sweepLeftCaptures(): Promise<void> {
  return loadStillCamera().then((camera) => camera.sweepCaptureCache());
}

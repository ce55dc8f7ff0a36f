// The service host's statement that its secure web links may open the phone
// app: Android fetches it before it lets the app's verified links bypass the
// browser, and trusts only the signing certificates listed here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fail, json } from '../http';
import type { Router } from '../router';

export const ANDROID_PACKAGE: string = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'app.json'), 'utf8')).expo.android
  .package;

/** A SHA-256 certificate fingerprint as Android lists it ("AB:CD:…"), from any hex spelling of it. */
export function certificateFingerprint(text: string): string {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error(`"${text}" is not a SHA-256 certificate fingerprint`);
  return hex.match(/../g)!.join(':');
}

export function registerAssetLinks(router: Router, fingerprints: readonly string[]): void {
  router.get('/assetlinks.json', () => {
    // Without a certificate there is nothing to vouch for.
    if (fingerprints.length === 0) return fail(404, 'NOT_FOUND', 'Not found');
    return json(200, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
      },
    ]);
  });
}

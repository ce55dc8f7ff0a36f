/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { nodeHttpGlobals } from '../../../src/shell/platform/testing/nodeHttp';
import { certificateFingerprint } from '../routes/assetLinks';
import { startService } from './startService';

/**
 * Thirty-two colon-separated byte pairs in lower case. The tests below derive their good and bad
 * inputs from this one value, so its length and its leading `fa` both matter to them.
 */
const HEX = 'fa:c6:17:45:dc:09:03:78:6f:b9:ed:e6:2a:96:2b:39:9f:73:48:f0:bb:6f:89:9b:83:32:66:75:91:03:3b:9c';
const LISTED = HEX.toUpperCase();

describe('the app links statement', () => {
  it.each([
    [HEX, LISTED],
    [HEX.replace(/:/g, ''), LISTED],
    [`  ${LISTED}\n`, LISTED],
  ])('lists the fingerprint %p as %s', (text, listed) => {
    expect(certificateFingerprint(text)).toBe(listed);
  });

  // Each value breaks one rule: nothing at all, too few pairs, 33 pairs instead of 32, and the
  // right length with `zz`, which is not hexadecimal.
  it.each(['', 'AB:CD', `${HEX}:00`, HEX.replace('fa', 'zz')])('refuses %p as a fingerprint', (text) => {
    expect(() => certificateFingerprint(text)).toThrow('is not a SHA-256 certificate fingerprint');
  });

  it('lets the app of the given certificates open the host links, and vouches for none without one', async () => {
    const http = nodeHttpGlobals().fetch;
    const vouching = await startService({ appCertificates: [LISTED] });
    // Started without `appCertificates`, so the statement path itself must answer 404 here rather
    // than an empty list.
    const silent = await startService({});
    // Both servers are closed in `finally`, so a failed expectation does not leave a port open
    // behind it.
    try {
      const answer = await http(`${vouching.origin}/.well-known/assetlinks.json`);
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/json; charset=utf-8']);
      expect(await answer.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'app.kivomart.client', sha256_cert_fingerprints: [LISTED] },
        },
      ]);
      // The neighbouring path shows that only the statement is served, not everything below
      // `.well-known`.
      expect((await http(`${vouching.origin}/.well-known/other.json`)).status).toBe(404);
      expect((await http(`${silent.origin}/.well-known/assetlinks.json`)).status).toBe(404);
    } finally {
      await vouching.close();
      await silent.close();
    }
  });
});

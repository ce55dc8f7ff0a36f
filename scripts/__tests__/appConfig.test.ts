/*
 * Checks the helpers of the app config one by one, then the whole config as built under given
 * environment variables. The config reads process.env, so configWith sets the variables, builds
 * the config and puts the environment back even when the build throws. Tests can thus run in any
 * order without seeing each other's settings.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig, { pushServicesFile, serviceHost, versionCode } from '../../app.config';

/**
 * Version 1.2.3 is the one whose code, 10203, the link test expects.
 */
const BASE = { name: 'KivoMart', slug: 'kivomart', version: '1.2.3', android: { package: 'app.kivomart.client' } };

/**
 * A variable given as undefined is unset for the call, whatever the machine has.
 */
function configWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // process.env turns what it is given into text, so the assignment above left the word
  // "undefined" there; the key has to be deleted.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    return appConfig({ config: BASE, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
  } finally {
    // Put back in place: the build's environment module holds this very object,
    // and a copy put in its stead would hide every later setting from it.
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    // Added keys are gone by now; this brings back the values that were changed or deleted.
    Object.assign(process.env, saved);
  }
}

describe('the build settings', () => {
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['12.99.99', 129999],
  ])('gives version %s the version code %d', (version, code) => {
    // Major times 10000, minor times 100, and patch: 12.99.99 gives 120000 + 9900 + 99 = 129999.
    expect(versionCode(version)).toBe(code);
  });

  it.each(['1.2', '1.2.3-beta', '1.100.0', '1.0.100'])('refuses the version %s, which gives no growing code', (version) => {
    // With three digits the codes would collide: 1.100.0 would give 20000, the code of 2.0.0, and
    // 1.0.100 would give 10100, that of 1.1.0.
    expect(() => versionCode(version)).toThrow();
  });

  it.each([
    [undefined, 'kivomart.app'],
    ['', 'kivomart.app'],
    ['https://market.example/', 'market.example'],
    ['http://127.0.0.1:8080', '127.0.0.1'],
    ['market.example', 'market.example'],
  ])('takes the link host of the service address %p as %s', (origin, host) => {
    expect(serviceHost(origin)).toBe(host);
  });

  it('opens the sign-in and handover links of the service host in the app, verified', () => {
    const { android } = configWith({ EXPO_PUBLIC_WEB_ORIGIN: 'https://market.example', GOOGLE_SERVICES_JSON: undefined });
    expect(android?.versionCode).toBe(10203);
    expect(android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'market.example', path: '/auth/qr' },
          { scheme: 'https', host: 'market.example', path: '/deals/handover' },
        ],
      },
    ]);
  });

  it('takes the push project file only when it is named, and says so to the app', () => {
    // A real file in a fresh folder, because a named file that does not exist is refused.
    const dir = mkdtempSync(join(tmpdir(), 'kivomart-push-'));
    const file = join(dir, 'google-services.json');
    writeFileSync(file, '{}');
    const withFile = configWith({ GOOGLE_SERVICES_JSON: file });
    expect([withFile.android?.googleServicesFile, withFile.extra?.pushConfigured]).toEqual([file, true]);
    const without = configWith({ GOOGLE_SERVICES_JSON: undefined });
    expect([without.android?.googleServicesFile, without.extra?.pushConfigured]).toEqual([undefined, false]);
    // A name of spaces counts as none, while a named file that is missing stops the build instead
    // of leaving push out silently.
    expect(pushServicesFile('  ', dir)).toBeUndefined();
    expect(() => pushServicesFile('missing.json', dir)).toThrow('does not exist');
  });
});

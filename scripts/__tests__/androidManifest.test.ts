/*
 * Checks manifestProblems in two ways. Small manifests are built as text, each differing from a
 * correct one in a single respect, and the whole list of problems is compared, so an extra report
 * fails as well as a missing one. Then the manifest that the real app config yields is passed
 * through the same check and must give no problem. The permission tables are imported from the
 * checked module, so the correct manifest follows them when they change.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { XML } from 'expo/config-plugins';

import { ANDROID_PERMISSION_MAX_SDK, ANDROID_PERMISSIONS, manifestProblems } from '../androidManifest';

/**
 * Named apart because its version cap can be wrong in several ways, each with a row of its own
 * below.
 */
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The attributes a correct entry needs: the cap from the table, and the mark that lets it replace
 * a library's cap when manifests merge. A permission without a cap gets none.
 */
const capOf = (name: string) =>
  name in ANDROID_PERMISSION_MAX_SDK
    ? ` android:maxSdkVersion="${ANDROID_PERMISSION_MAX_SDK[name]}" tools:replace="android:maxSdkVersion"`
    : '';

/**
 * A removed entry carries only the remove mark and ignores the attributes. Passing attributes,
 * even an empty string, replaces the correct cap with a wrong one for the test.
 */
const permission = (name: string, removed = false, attributes = capOf(name)) =>
  `<uses-permission android:name="${name}"${removed ? ' tools:node="remove"' : attributes}/>`;

/**
 * The rows about the storage write add their own entry for it, so the correct one must be left out
 * here.
 */
const others = Object.keys(ANDROID_PERMISSIONS).filter((name) => name !== WRITE);

/**
 * Two schemes in one filter: the check counts filters, so this still makes one.
 */
const schemeFilter = `<intent-filter>
  <action android:name="android.intent.action.VIEW"/>
  <data android:scheme="kivomart"/>
  <data android:scheme="exp+kivomart"/>
</intent-filter>`;

/**
 * Called with nothing it gives a manifest without problems. The launcher filter is there even with
 * filters = 0, which shows that a filter without the scheme is not counted.
 */
function manifest({ permissions = Object.keys(ANDROID_PERMISSIONS), filters = 1, extra = '' } = {}): string {
  return `<manifest>
  ${permissions.map((name) => permission(name)).join('\n')}
  ${extra}
  <application><activity>
    <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>
    ${Array(filters).fill(schemeFilter).join('\n')}
  </activity></application>
</manifest>`;
}

describe('the Android manifest check', () => {
  // A permission marked for removal is not granted, so RECORD_AUDIO here is no problem; the same
  // name without the mark is reported below.
  it('passes one scheme filter and the ports’ permissions, removed ones aside', () => {
    expect(manifestProblems(manifest({ extra: permission('android.permission.RECORD_AUDIO', true) }))).toEqual([]);
  });

  it.each([
    ['two filters for the scheme', manifest({ filters: 2 }), ['2 intent filters for the "kivomart" scheme, not one']],
    ['no filter for the scheme', manifest({ filters: 0 }), ['0 intent filters for the "kivomart" scheme, not one']],
    [
      'a permission no port uses',
      manifest({ extra: permission('android.permission.RECORD_AUDIO') }),
      ['android.permission.RECORD_AUDIO is granted, but no port uses it'],
    ],
    [
      'a port’s permission missing',
      manifest({ permissions: Object.keys(ANDROID_PERMISSIONS).filter((name) => !name.endsWith('.CAMERA')) }),
      ['android.permission.CAMERA is missing (the face camera)'],
    ],
    [
      'the storage write removed, which the image picker needs to open the camera below Android 10',
      manifest({ permissions: others, extra: permission(WRITE, true) }),
      [`${WRITE} is missing (the image picker's camera below Android 10)`],
    ],
    [
      'the storage write granted on every Android version',
      manifest({ permissions: others, extra: permission(WRITE, false, '') }),
      [`${WRITE} is granted on every Android version, not only up to API 28`],
    ],
    [
      'the storage write left at the library’s own cap',
      manifest({ permissions: others, extra: permission(WRITE, false, ' android:maxSdkVersion="32"') }),
      [`${WRITE} is granted up to API 32, not only up to API 28`],
    ],
    [
      'the storage write capped without replacing the library’s cap, which fails the merge',
      manifest({ permissions: others, extra: permission(WRITE, false, ' android:maxSdkVersion="28"') }),
      [`${WRITE} does not replace the libraries' maxSdkVersion (tools:replace)`],
    ],
  ])('reports %s', (_label, text, problems) => {
    expect(manifestProblems(text)).toEqual(problems);
  });
});

describe('the manifest the app config gives', () => {
  // The manifest as prebuild would write it, from the config's plugins, without a native project.
  it('holds the scheme once and exactly the ports’ permissions, each within its cap', () => {
    const root = resolve(__dirname, '..', '..');
    // Runs the Expo command line from the project root, hence the longer time limit. The empty
    // GOOGLE_SERVICES_JSON overrides one set on the machine, so the result does not depend on it.
    const json = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', GOOGLE_SERVICES_JSON: '' },
      encoding: 'utf8',
    });
    // The introspected config holds the manifest as an object; it is turned back into XML because
    // the check reads text.
    const text = XML.format(JSON.parse(json)._internal.modResults.android.manifest);
    expect(manifestProblems(text)).toEqual([]);
  }, 30000);
});

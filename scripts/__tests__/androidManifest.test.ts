/*
 * Feeds manifestProblems small manifests built from strings and compares the exact list of
 * problems. The default manifest is the one that passes, and each reported case changes one thing
 * in it: the number of scheme filters, or the permissions.
 */
import { ANDROID_PERMISSIONS, manifestProblems } from '../androidManifest';

const permission = (name: string, removed = false) =>
  `<uses-permission android:name="${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * One filter holds both schemes, and it must still count as one.
 */
const schemeFilter = `<intent-filter>
  <action android:name="android.intent.action.VIEW"/>
  <data android:scheme="kivomart"/>
  <data android:scheme="exp+kivomart"/>
</intent-filter>`;

/**
 * The MAIN filter is present whatever the arguments are, so with filters = 0 the check must count
 * by scheme to report 0.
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
  it('passes one scheme filter and the ports’ permissions, removed ones aside', () => {
    // The same permission without the remove mark is reported in the cases below.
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
  ])('reports %s', (_label, text, problems) => {
    expect(manifestProblems(text)).toEqual(problems);
  });
});

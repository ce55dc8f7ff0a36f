// What the generated Android manifest may hold: the app's scheme in one intent
// filter, and exactly the permissions some port of the app uses. A port that
// needs another permission adds its row here, with the reason.

export const APP_SCHEME = 'kivomart';

export const ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the service, the face provider and Janus',
  'android.permission.ACCESS_NETWORK_STATE': "the face camera's WebRTC network monitor",
  'android.permission.CAMERA': 'the face camera',
  'android.permission.ACCESS_COARSE_LOCATION': 'the position port',
  'android.permission.ACCESS_FINE_LOCATION': 'the position port (high accuracy)',
  'android.permission.POST_NOTIFICATIONS': 'the push port',
  'android.permission.WAKE_LOCK': 'the push port (its messaging library wakes the app for a message)',
  'android.permission.WRITE_EXTERNAL_STORAGE': "the image picker's camera below Android 10",
};

/** The permissions a port needs only up to an Android API level, with that level. */
export const ANDROID_PERMISSION_MAX_SDK: Readonly<Record<string, number>> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};

type Grant = { name: string; maxSdk: number | null; replacesCap: boolean };

function grants(manifest: string): Grant[] {
  const entries: Grant[] = [];
  for (const match of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const attributes = match[1];
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (!name || /tools:node="remove"/.test(attributes)) continue;
    const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
    const replaced = /tools:replace="([^"]*)"/.exec(attributes)?.[1] ?? '';
    entries.push({
      name,
      maxSdk: maxSdk === undefined ? null : Number(maxSdk),
      replacesCap: replaced.split(',').some((attribute) => attribute.trim() === 'android:maxSdkVersion'),
    });
  }
  return entries;
}

/** The permissions the manifest grants (those it removes with tools:node="remove" left out). */
export function grantedPermissions(manifest: string): string[] {
  return grants(manifest)
    .map((grant) => grant.name)
    .sort();
}

/** How many intent filters name the scheme. */
export function schemeFilterCount(manifest: string, scheme: string): number {
  const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  return filters.filter((filter) => filter.includes(`android:scheme="${scheme}"`)).length;
}

/** What is wrong with the manifest; empty when it holds to the rules above. */
export function manifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  const filters = schemeFilterCount(manifest, APP_SCHEME);
  if (filters !== 1) problems.push(`${filters} intent filters for the "${APP_SCHEME}" scheme, not one`);
  const granted = grants(manifest);
  const names = granted.map((grant) => grant.name);
  for (const name of names) {
    if (!(name in ANDROID_PERMISSIONS)) problems.push(`${name} is granted, but no port uses it`);
  }
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    if (!names.includes(name)) problems.push(`${name} is missing (${ANDROID_PERMISSIONS[name]})`);
  }
  for (const grant of granted) {
    const cap = ANDROID_PERMISSION_MAX_SDK[grant.name];
    if (cap === undefined) continue;
    if (grant.maxSdk !== cap) {
      const reach = grant.maxSdk === null ? 'on every Android version' : `up to API ${grant.maxSdk}`;
      problems.push(`${grant.name} is granted ${reach}, not only up to API ${cap}`);
    } else if (!grant.replacesCap) {
      // A library that declares the permission with a cap of its own fails the merge without it.
      problems.push(`${grant.name} does not replace the libraries' maxSdkVersion (tools:replace)`);
    }
  }
  return problems;
}

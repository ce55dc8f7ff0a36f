// The build settings over app.json, read from the environment:
// - EXPO_PUBLIC_WEB_ORIGIN: the service's address; its host receives the secure
//   web links the phone opens itself (App Links).
// - GOOGLE_SERVICES_JSON: the path of the push project file. Without it the
//   build has no push service, and the push port says so, as in the web build.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const DEFAULT_WEB_ORIGIN = 'https://kivomart.app';
/** The paths of the service host that open the app rather than the browser. */
export const APP_LINK_PATHS = ['/auth/qr', '/deals/handover'];

export function serviceHost(origin: string | undefined): string {
  const text = origin?.trim() || DEFAULT_WEB_ORIGIN;
  return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`).hostname;
}

/** 1.2.3 → 10203: every release's code is above the one before it. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The app version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The app version "${version}" has a part above 99`);
  return major * 10000 + minor * 100 + patch;
}

export function pushServicesFile(path: string | undefined, root: string): string | undefined {
  if (!path?.trim()) return undefined;
  const file = resolve(root, path.trim());
  if (!existsSync(file)) throw new Error(`GOOGLE_SERVICES_JSON names ${file}, which does not exist`);
  return file;
}

const STORAGE_WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9, the last version before scoped storage. */
export const STORAGE_WRITE_MAX_SDK = 28;

/**
 * Below Android 10 the image picker refuses to open the camera unless the app
 * holds the storage write permission; above that it never asks. The picker's
 * library declares it up to Android 12, so the cap replaces its own.
 */
export const withCameraStorageBelowQ: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== STORAGE_WRITE);
    const capped = {
      $: {
        'android:name': STORAGE_WRITE,
        'android:maxSdkVersion': String(STORAGE_WRITE_MAX_SDK),
        'tools:replace': 'android:maxSdkVersion',
      },
    };
    manifest['uses-permission'] = [...others, capped as (typeof others)[number]];
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = pushServicesFile(process.env.GOOGLE_SERVICES_JSON, __dirname);
  const host = serviceHost(process.env.EXPO_PUBLIC_WEB_ORIGIN);
  const version = config.version ?? '0.0.0';
  return withCameraStorageBelowQ({
    ...config,
    name: config.name ?? 'KivoMart',
    slug: config.slug ?? 'kivomart',
    version,
    android: {
      ...config.android,
      versionCode: versionCode(version),
      ...(googleServicesFile ? { googleServicesFile } : {}),
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: APP_LINK_PATHS.map((path) => ({ scheme: 'https', host, path })),
        },
      ],
    },
    extra: { ...config.extra, pushConfigured: googleServicesFile !== undefined },
  });
};

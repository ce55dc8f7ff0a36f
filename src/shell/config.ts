// Build settings. Expo inlines EXPO_PUBLIC_* variables at build time, so each
// one must be read by its full static name.

const DEFAULT_WEB_ORIGIN = 'https://kivomart.app';

function pageOrigin(): string | null {
  // The web build is served by the service itself, so its own origin is the
  // service's origin unless a build setting says otherwise.
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && /^https?:\/\//.test(location.origin)
    ? location.origin
    : null;
}

function trimOrigin(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  return text.replace(/\/+$/, '');
}

/** The service's secure web origin, without a trailing slash. */
export const WEB_ORIGIN: string =
  trimOrigin(process.env.EXPO_PUBLIC_WEB_ORIGIN) ?? pageOrigin() ?? DEFAULT_WEB_ORIGIN;

/** The push service's project identifier; empty means push is not configured. */
export const PUSH_PROJECT_ID: string = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID?.trim() ?? '';

/** Face diagnostics are recorded and shown only when this is on. */
export const faceDiagnosticsEnabled: boolean = process.env.EXPO_PUBLIC_FACE_DIAGNOSTICS === '1';

// Codes carried by QR codes and links: website sign-in and handover codes,
// the website sign-in link, and the labels of a website sign-in.

import { t, type Lang } from './i18n';

const CODE = /^[A-Za-z0-9_-]{20,64}$/;

// The standard white-space set, removed at both ends of a scanned text.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;

const APP_PREFIX = 'kivomart://';
const SIGN_IN_PATH = 'auth/qr?c=';

/**
 * The secure web address of the service's host at `webOrigin`, with a trailing
 * slash: only that form is accepted, whatever scheme the origin names.
 */
export function secureWebPrefix(webOrigin: string): string {
  return `https://${webOrigin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}/`;
}

/** The value when it is a text of 20 to 64 of A-Z, a-z, 0-9, "_" and "-"; else null. */
export function normalizeQrLoginCode(value: unknown): string | null {
  return typeof value === 'string' && CODE.test(value) ? value : null;
}

/** The website sign-in code of a scanned or received link of the service at `webOrigin`, or null. */
export function parseQrLoginLink(text: string, webOrigin: string): string | null {
  if (typeof text !== 'string') return null;
  const link = text.replace(EDGE_SPACE, '');
  for (const prefix of [APP_PREFIX, secureWebPrefix(webOrigin)]) {
    const start = prefix + SIGN_IN_PATH;
    // Exact letter case; the code is taken as written (no percent-decoding),
    // so anything after it ("&", "#", "/") fails the code rule.
    if (link.startsWith(start)) return normalizeQrLoginCode(link.slice(start.length));
  }
  return null;
}

const BROWSERS: readonly (readonly [string, RegExp])[] = [
  ['Edge', /\bEdg(?:e|A|iOS)?\//],
  ['Opera', /\b(?:OPR|Opera)\//],
  ['Firefox', /\b(?:Firefox|FxiOS)\//],
  ['Chrome', /\b(?:Chrome|CriOS)\//],
  ['Safari', /\bVersion\/[\d.]+.*\bSafari\//],
];

const SYSTEMS: readonly (readonly [string, RegExp])[] = [
  ['iPhone', /\biPhone\b/],
  ['iPad', /\biPad\b/],
  ['Android', /\bAndroid\b/],
  ['Windows', /\bWindows\b/],
  ['macOS', /\b(?:Macintosh|Mac OS X)\b/],
  ['Linux', /\bLinux\b/],
];

function firstMatch(patterns: readonly (readonly [string, RegExp])[], text: string): string | null {
  for (const [label, pattern] of patterns) if (pattern.test(text)) return label;
  return null;
}

/** "Browser, System" of a website sign-in's user agent, e.g. "Chrome, Android". */
export function deviceLabel(userAgent: string, lang: Lang): string {
  const text = typeof userAgent === 'string' ? userAgent : '';
  const browser = firstMatch(BROWSERS, text) ?? t(lang, 'qr_login_browser') ?? '';
  const system = firstMatch(SYSTEMS, text);
  return system ? `${browser}, ${system}` : browser;
}

/** The time left until the expiry as "m:ss"; "0:00" once passed or unreadable. */
export function qrCountdown(expiresAt: string, now: number): string {
  const expiry = typeof expiresAt === 'string' ? Date.parse(expiresAt) : NaN;
  const left = Math.ceil((expiry - now) / 1000);
  const seconds = Number.isFinite(left) && left > 0 ? left : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

// The service's API address: the web origin followed by "/api". Only https is
// accepted, except a loopback host for local runs.

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

// An origin has no user part: "http://localhost@host" names "host", not a loopback one.
function hostOf(origin: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\]*)/i.exec(origin);
  if (!match || match[1].includes('@')) return null;
  return match[1].replace(/:\d+$/, '');
}

// A query or fragment would swallow every path appended to the origin; a
// backslash or a control character is rewritten by the URL parser.
const NOT_IN_ORIGIN = /[?#\\\u0000-\u0020\u007f]/;

/** True for an origin the client may send the token to. */
export function isAllowedOrigin(origin: string): boolean {
  if (NOT_IN_ORIGIN.test(origin)) return false;
  if (/^https:\/\//i.test(origin)) return hostOf(origin) !== null && hostOf(origin) !== '';
  if (/^http:\/\//i.test(origin)) {
    const host = hostOf(origin);
    return host !== null && LOOPBACK_HOST.test(host);
  }
  return false;
}

/** The API address of a web origin; throws for an origin that is neither https nor loopback. */
export function apiUrlOf(origin: string): string {
  const trimmed = origin.trim().replace(/\/+$/, '');
  if (!isAllowedOrigin(trimmed)) throw new Error(`Insecure service address: ${trimmed}`);
  return `${trimmed}/api`;
}

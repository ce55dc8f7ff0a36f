// Building request addresses: ids and codes are always one encoded path
// segment, and queries always come from URLSearchParams.

/**
 * One path segment, percent-encoded. "." and ".." are refused: the URL parser
 * reads "%2E%2E" as ".." too, so no encoding keeps them from walking.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new TypeError(`Not a path segment: "${text}"`);
  return encodeURIComponent(text);
}

/** A tagged template whose every interpolated value is one encoded segment: apiPath`/lots/${id}`. */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0];
  values.forEach((value, index) => {
    out += encodePathSegment(value) + strings[index + 1];
  });
  return out;
}

export type QueryValue = string | number | boolean | null | undefined;

/** "?" and the query of the given values (absent and null ones left out), or "" when empty. */
export function query(params: Record<string, QueryValue> | [string, QueryValue][]): string {
  const search = new URLSearchParams();
  const entries = Array.isArray(params) ? params : Object.entries(params);
  for (const [key, value] of entries) {
    if (value === undefined || value === null) continue;
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

type Address = { scheme: string; authority: string; path: string };

const ABSOLUTE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i;

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** True when the text names an absolute address (a scheme and "//"). */
export function isAbsoluteUrl(text: string): boolean {
  return ABSOLUTE.test(text);
}

function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  segments.forEach((raw, index) => {
    const segment = raw.replace(/%2e/gi, '.');
    if (segment === '.') {
      if (index === segments.length - 1) out.push('');
      return;
    }
    if (segment === '..') {
      if (out.length > 1) out.pop();
      if (index === segments.length - 1) out.push('');
      return;
    }
    out.push(raw);
  });
  return out.join('/');
}

// Characters the platform's URL parser rewrites (a backslash becomes "/") or
// drops (tabs, newlines) before sending: an address holding them is not
// judged as written, so it is never taken for one of the service's.
const REWRITTEN = /[\\\u0000-\u0020\u007f]/;

function parseAddress(text: string): Address | null {
  if (REWRITTEN.test(text)) return null;
  const match = ABSOLUTE.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let authority = match[2].toLowerCase();
  if (authority.includes('@')) return null;
  const port = DEFAULT_PORTS[scheme];
  if (port && authority.endsWith(`:${port}`)) authority = authority.slice(0, -port.length - 1);
  return { scheme, authority, path: removeDotSegments(match[3] || '/') };
}

/** True when `url` lies under the base address (same scheme and host, path below the base's). */
export function isUnderBase(url: string, baseUrl: string): boolean {
  const target = parseAddress(url);
  const base = parseAddress(baseUrl);
  if (!target || !base) return false;
  if (target.scheme !== base.scheme || target.authority !== base.authority) return false;
  const basePath = base.path.replace(/\/+$/, '');
  return basePath === '' || target.path === basePath || target.path.startsWith(`${basePath}/`);
}

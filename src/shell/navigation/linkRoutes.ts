import { canonicalId, isRecordId, secureWebPrefix } from '../../core';
import { WEB_ORIGIN } from '../config';
import type { RootStackParamList } from './routes';

// Links of the app's own scheme open one of four routes. Only the parameters
// that route declares are taken from a link (an id, or the code `c`), so
// nothing from outside can set a notice or any other parameter.

export const LINK_PREFIX = 'kivomart://';

// The paths the service host's secure web links may open in the app.
const WEB_LINK_PATHS = ['auth/qr', 'deals/handover'];

/**
 * A secure web link of the service host to a sign-in or handover code, as the
 * app's own link (the phone opens those in the app); any other link as it is.
 */
export function appLinkOf(url: string): string {
  const prefix = secureWebPrefix(WEB_ORIGIN);
  if (!url.startsWith(prefix)) return url;
  const rest = url.slice(prefix.length);
  return WEB_LINK_PATHS.includes(rest.split(/[?#]/)[0]) ? LINK_PREFIX + rest : url;
}

type LinkedRoute =
  | { name: 'Lot'; params: { id: string } }
  | { name: 'Deal'; params: { id: string } }
  | { name: 'QrLogin'; params: { c?: string } }
  | { name: 'Handover'; params: { c?: string } };

type StateRoute = { name: string; params?: object; state?: unknown };
export type LinkState = { index?: number; routes: StateRoute[] };

function decodeSegment(segment: string): string | null {
  try {
    const value = decodeURIComponent(segment);
    // A raw lone surrogate passes decoding untouched, and no request path can hold it.
    return isRecordId(value) ? canonicalId(value) : null;
  } catch {
    return null;
  }
}

function codeParams(query: string): { c?: string } {
  const c = new URLSearchParams(query).get('c');
  return c ? { c } : {};
}

/** The route a link path names (with its query, without the scheme), or null. */
export function routeFromLinkPath(path: string): LinkedRoute | null {
  const withoutHash = path.split('#')[0];
  const queryAt = withoutHash.indexOf('?');
  const pathPart = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const query = queryAt < 0 ? '' : withoutHash.slice(queryAt + 1);
  const segments = pathPart.replace(/^\/+/, '').split('/');
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();

  if (segments.length !== 2) return null;
  const [head, tail] = segments;
  if (head === 'auth' && tail === 'qr') return { name: 'QrLogin', params: codeParams(query) };
  if (head === 'deals' && tail === 'handover') return { name: 'Handover', params: codeParams(query) };
  const id = decodeSegment(tail);
  if (id === null) return null;
  if (head === 'lots') return { name: 'Lot', params: { id } };
  if (head === 'deals') return { name: 'Deal', params: { id } };
  return null;
}

/**
 * A lone screen gets the catalog beneath it, so Back leads to the catalog:
 * alone on the stack it would have no Back, and the phone's Back would close the app.
 */
export function withCatalogFallback<S extends LinkState | undefined>(state: S): S | LinkState {
  if (!state || state.routes.length !== 1 || state.routes[0].name === 'Tabs') return state;
  const tabs: StateRoute = { name: 'Tabs', params: { screen: 'Catalog' } satisfies RootStackParamList['Tabs'] };
  return { ...state, routes: [tabs, state.routes[0]], index: 1 };
}

export function stateFromLinkPath(path: string): LinkState | undefined {
  const route = routeFromLinkPath(path);
  if (!route) return undefined;
  return withCatalogFallback({ routes: [{ name: route.name, params: route.params }] });
}

import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import { canonicalId, isRecordId, isWellFormedText } from '../../core';
import type { LinkState } from './linkRoutes';
import type { RootStackParamList, TabParamList } from './routes';

// On the web build every screen has an address, so a reload, Back and Forward
// show the screen the address bar names. An address is outside input like a
// link: only the parameters a route declares are read from it, each checked,
// and notices (toasts, "unavailable") never enter or leave an address.

export const WEB_SCREENS: PathConfigMap<RootStackParamList> = {
  Tabs: {
    path: '',
    screens: { Catalog: '', Deals: 'deals', MyLots: 'my-lots', Profile: 'profile' },
  },
  Lot: 'lots/:id',
  Composer: 'composer/:mode/:id',
  Handover: 'deals/handover',
  Deal: 'deals/:id',
  QrLogin: 'auth/qr',
  Kyc: 'kyc',
  Security: 'security',
  Top: 'top',
  Notifications: 'notifications',
  NotificationSettings: 'notifications/settings',
  Wallet: 'wallet',
  User: 'users/:id',
  Badges: 'badges',
  FollowList: 'users/:userId/:kind',
  CityPicker: 'city/:purpose',
};

// One object for every call: the router keeps what it prepares from these options by their identity.
const ADDRESS_OPTIONS = { screens: WEB_SCREENS };

type ParamRule = (value: unknown) => boolean;

const text: ParamRule = isRecordId;
// What the member searched for: the screen that reads it checks it further.
const words: ParamRule = (value) => typeof value === 'string' && value.trim() !== '' && isWellFormedText(value);
const oneOf =
  (...values: string[]): ParamRule =>
  (value) =>
    typeof value === 'string' && values.includes(value);

type RouteRules = { required?: Record<string, ParamRule>; optional?: Record<string, ParamRule> };

/** The parameters an address may carry, per route. */
const ADDRESS_PARAMS: Partial<Record<keyof RootStackParamList | keyof TabParamList, RouteRules>> = {
  Catalog: { optional: { q: words, section: text, category: text, mine: oneOf('0') } },
  MyLots: { optional: { segment: oneOf('watches', 'drafts') } },
  Lot: { required: { id: text } },
  Composer: { required: { id: text, mode: oneOf('draft', 'edit') } },
  Deal: { required: { id: text } },
  QrLogin: { optional: { c: text } },
  Handover: { optional: { c: text } },
  User: { required: { id: text }, optional: { tab: oneOf('reviews', 'badges') } },
  Badges: { optional: { userId: text } },
  FollowList: { required: { userId: text, kind: oneOf('followers', 'following') } },
  CityPicker: { required: { purpose: oneOf('catalog', 'profile') } },
};

const TABS = ['Catalog', 'Deals', 'MyLots', 'Profile'];

type AnyRoute = { name: string; params?: object; state?: AnyState; key?: string };
type AnyState = { index?: number; routes: AnyRoute[] } & Record<string, unknown>;

/** The declared parameters of a route, or null when a required one is missing or wrong. */
function addressParams(name: string, params: object | undefined): Record<string, unknown> | null | undefined {
  const rules = Object.hasOwn(ADDRESS_PARAMS, name) ? ADDRESS_PARAMS[name as keyof typeof ADDRESS_PARAMS] : undefined;
  const given = (params ?? {}) as Record<string, unknown>;
  if (!rules) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(rules.required ?? {})) {
    if (!rule(given[key])) return null;
    out[key] = given[key];
  }
  for (const [key, rule] of Object.entries(rules.optional ?? {})) {
    if (rule(given[key])) out[key] = given[key];
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The tabs with the shown tab and its address parameters only. */
function tabsRoute(route: AnyRoute): AnyRoute | null {
  const nested = route.state?.routes[route.state.index ?? route.state.routes.length - 1];
  const given = route.params as { screen?: unknown; params?: object } | undefined;
  const screen = nested ? nested.name : (given?.screen ?? 'Catalog');
  if (typeof screen !== 'string' || !TABS.includes(screen)) return null;
  const params = addressParams(screen, nested ? nested.params : given?.params);
  return { name: 'Tabs', params: params ? { screen, params } : { screen } };
}

/** The routes of a state with only their address parameters; null when one of them is not valid. */
function addressRoutes(state: AnyState): AnyRoute[] | null {
  const routes: AnyRoute[] = [];
  for (const route of state.routes) {
    if (route.name === 'Tabs') {
      const tabs = tabsRoute(route);
      if (!tabs) return null;
      routes.push(tabs);
      continue;
    }
    if (!Object.hasOwn(WEB_SCREENS, route.name)) return null;
    const params = addressParams(route.name, route.params);
    if (params === null) return null;
    routes.push(params === undefined ? { name: route.name } : { name: route.name, params });
  }
  return routes;
}

// Routes whose `id` names a lot or a deal: read in the form the service's ids
// and the records saved by them take, however the address was typed.
const RECORD_ID_ROUTES = ['Lot', 'Deal', 'Composer'];

function withCanonicalId(route: AnyRoute): AnyRoute {
  const params = route.params as { id?: string } | undefined;
  if (!RECORD_ID_ROUTES.includes(route.name) || params?.id === undefined) return route;
  return { ...route, params: { ...params, id: canonicalId(params.id) } };
}

/** The state an address names, with the tabs beneath a stacked screen so Back leads somewhere; undefined for none. */
export function stateFromWebPath(path: string): LinkState | undefined {
  const parsed = getStateFromPath(path, ADDRESS_OPTIONS) as AnyState | undefined;
  if (!parsed) return undefined;
  const routes = addressRoutes(parsed)?.map(withCanonicalId);
  if (!routes || routes.length === 0) return undefined;
  if (routes[0].name !== 'Tabs') routes.unshift({ name: 'Tabs', params: { screen: 'Catalog' } });
  return { index: routes.length - 1, routes };
}

/** The address of a navigation state: its screens with their address parameters only. */
export function webPathFromState(state: NavigationState | PartialState<NavigationState>): string {
  const stripped = (routes: AnyRoute[]): AnyRoute[] =>
    routes.map((route) => {
      if (route.name === 'Tabs') {
        if (route.state) return { ...route, params: undefined, state: { ...route.state, routes: stripped(route.state.routes) } };
        return { ...route, ...tabsRoute(route) };
      }
      const params = addressParams(route.name, route.params);
      return { name: route.name, key: route.key, params: params ?? undefined };
    });
  const plain = { ...(state as unknown as AnyState), routes: stripped((state as unknown as AnyState).routes) };
  return getPathFromState(plain as unknown as NavigationState, ADDRESS_OPTIONS);
}

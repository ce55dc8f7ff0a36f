import { getActionFromState, StackActions, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { getLaunchLink, subscribeLinks } from '../platform/links';
import { initialLink } from './linkMemory';
import { appLinkOf, LINK_PREFIX, stateFromLinkPath } from './linkRoutes';
import type { RootStackParamList } from './routes';
import { stateFromWebPath, WEB_SCREENS, webPathFromState } from './webAddresses';

type FocusedRoute = { name: string; params?: object };

const recordId = (params: object | undefined) => (params as { id?: unknown } | undefined)?.id;

/**
 * Only links of the app's own scheme are routed, and only to the four paths
 * below (the host's secure sign-in and handover links are taken as the app's
 * own); every state made from a link passes through the catalog fallback.
 * `focused` reads the screen shown when a link arrives.
 */
const appLinkingFor = (focused: () => FocusedRoute | undefined): LinkingOptions<RootStackParamList> => ({
  prefixes: [LINK_PREFIX],
  config: {
    // A linked screen's state has the tabs beneath it; naming them here lets a link that
    // arrives while the app runs open it over the screens already open,
    // where the navigator would otherwise reset the whole stack to that state.
    initialRouteName: 'Tabs',
    screens: {
      Lot: 'lots/:id',
      Handover: 'deals/handover',
      Deal: 'deals/:id',
      QrLogin: 'auth/qr',
    },
  },
  getStateFromPath: (path) => stateFromLinkPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  getInitialURL: async () => {
    const url = await initialLink(getLaunchLink);
    return url === null ? null : appLinkOf(url);
  },
  subscribe: (listener) => subscribeLinks((url) => listener(appLinkOf(url))),
  // On the page of another lot or deal, the navigator would turn that page
  // into the linked one, and Back would skip the page the member was on.
  getActionFromState: (state, options) => {
    const action = getActionFromState(state, options);
    const shown = focused();
    if (action?.type !== 'NAVIGATE' || (action.payload.name !== 'Lot' && action.payload.name !== 'Deal')) return action;
    if (shown?.name !== action.payload.name || recordId(shown.params) === recordId(action.payload.params)) return action;
    // The navigator dispatches whatever action this gives; its type names only the common ones.
    return StackActions.push(action.payload.name, action.payload.params) as unknown as typeof action;
  },
});

type GetState = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;

/** In a browser every screen has an address of the page itself (see webAddresses). */
const webLinking: LinkingOptions<RootStackParamList> = {
  // Back and Forward show the screen the address names, as the navigator decides.
  ...appLinkingFor(() => undefined),
  // The page's address is its own route, whatever its form.
  getInitialURL: () => initialLink(getLaunchLink),
  subscribe: (listener) => subscribeLinks(listener),
  config: { screens: WEB_SCREENS },
  getStateFromPath: (path) => stateFromWebPath(path) as ReturnType<GetState>,
  getPathFromState: (state) => webPathFromState(state),
};

/** The link configuration of a navigator whose shown screen `focused` reads. */
export function linkingFor(focused: () => FocusedRoute | undefined): LinkingOptions<RootStackParamList> {
  return Platform.OS === 'web' ? webLinking : appLinkingFor(focused);
}

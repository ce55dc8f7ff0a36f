import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { getLaunchLink, subscribeLinks } from '../platform/links';
import { initialLink } from './linkMemory';
import { appLinkOf, LINK_PREFIX, stateFromLinkPath } from './linkRoutes';
import type { RootStackParamList } from './routes';
import { stateFromWebPath, WEB_SCREENS, webPathFromState } from './webAddresses';

/**
 * Only links of the app's own scheme are routed, and only to the four paths
 * below (the host's secure sign-in and handover links are taken as the app's
 * own); every state made from a link passes through the catalog fallback.
 */
const appLinking: LinkingOptions<RootStackParamList> = {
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
};

type GetState = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;

/** In a browser every screen has an address of the page itself (see webAddresses). */
const webLinking: LinkingOptions<RootStackParamList> = {
  ...appLinking,
  // The page's address is its own route, whatever its form.
  getInitialURL: () => initialLink(getLaunchLink),
  subscribe: (listener) => subscribeLinks(listener),
  config: { screens: WEB_SCREENS },
  getStateFromPath: (path) => stateFromWebPath(path) as ReturnType<GetState>,
  getPathFromState: (state) => webPathFromState(state),
};

export const linking: LinkingOptions<RootStackParamList> = Platform.OS === 'web' ? webLinking : appLinking;

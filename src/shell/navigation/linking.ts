import type { LinkingOptions } from '@react-navigation/native';

import { getLaunchLink, subscribeLinks } from '../platform/links';
import { initialLink } from './linkMemory';
import { LINK_PREFIX, stateFromLinkPath } from './linkRoutes';
import type { RootStackParamList } from './routes';

/**
 * Only links of the app's own scheme are routed, and only to the four paths
 * below; every state made from a link passes through the catalog fallback.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_PREFIX],
  config: {
    screens: {
      Lot: 'lots/:id',
      Handover: 'deals/handover',
      Deal: 'deals/:id',
      QrLogin: 'auth/qr',
    },
  },
  getStateFromPath: (path) => stateFromLinkPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  getInitialURL: () => initialLink(getLaunchLink),
  subscribe: (listener) => subscribeLinks(listener),
};

import { lazy, Suspense, type ComponentType } from 'react';

import { Loading } from '../ui/Loading';
import { ScreenLoadError } from '../ui/ScreenBoundary';
import type * as Phone from './deferredScreens';

// Screens off the path to the first tab, loaded when first drawn, one bundle
// per subsystem (screenGroups/), so that what a subsystem's screens share
// stays in its own bundle rather than in the common one the page loads at
// start; the loading view shows until it is in. The tables are those of
// deferredScreens.tsx, which the types below hold to the same keys.

type Table<T> = Record<keyof T, ComponentType<any>>;

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // A lazy component keeps its first outcome for good, so a failed fetch is
  // replaced by a fresh one: the boundary's Retry then fetches again.
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        () => {
          Screen = fresh();
          throw new ScreenLoadError();
        },
      ),
    );
  let Screen = fresh();
  function DeferredScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return DeferredScreen;
}

export const stackScreens: Table<typeof Phone.stackScreens> = {
  Lot: deferred(() => import('./screenGroups/lots').then((m) => m.LotScreen)),
  Composer: deferred(() => import('./screenGroups/lots').then((m) => m.ComposerScreen)),
  Deal: deferred(() => import('./screenGroups/deals').then((m) => m.DealScreen)),
  Kyc: deferred(() => import('./screenGroups/signin').then((m) => m.KycScreen)),
  Security: deferred(() => import('./screenGroups/signin').then((m) => m.SecurityScreen)),
  Scan: deferred(() => import('./screenGroups/deals').then((m) => m.ScanScreen)),
  Top: deferred(() => import('./screenGroups/members').then((m) => m.TopScreen)),
  Notifications: deferred(() => import('./screenGroups/notifications').then((m) => m.NotificationsScreen)),
  NotificationSettings: deferred(() =>
    import('./screenGroups/notifications').then((m) => m.NotificationSettingsScreen),
  ),
  Wallet: deferred(() => import('./screenGroups/deals').then((m) => m.WalletScreen)),
  User: deferred(() => import('./screenGroups/members').then((m) => m.UserScreen)),
  Badges: deferred(() => import('./screenGroups/members').then((m) => m.BadgesScreen)),
  FollowList: deferred(() => import('./screenGroups/members').then((m) => m.FollowListScreen)),
  CityPicker: deferred(() => import('./screenGroups/lots').then((m) => m.CityPickerScreen)),
};

/** The tabs after the first; the Catalog tab is what start-up shows. */
export const laterTabs: Table<typeof Phone.laterTabs> = {
  Deals: deferred(() => import('./screenGroups/deals').then((m) => m.DealsScreen)),
  MyLots: deferred(() => import('./screenGroups/lots').then((m) => m.MyLotsScreen)),
  Profile: deferred(() => import('./screenGroups/members').then((m) => m.ProfileScreen)),
};

/** The gate screens, none of which a signed-in member passes on the way to the tabs. */
export const gateScreens: Table<typeof Phone.gateScreens> = {
  Migration: deferred(() => import('./screenGroups/signin').then((m) => m.MigrationScreen)),
  SignIn: deferred(() => import('./screenGroups/signin').then((m) => m.SignInScreen)),
  Terms: deferred(() => import('./screenGroups/signin').then((m) => m.TermsScreen)),
  City: deferred(() => import('./screenGroups/signin').then((m) => m.CityScreen)),
  Welcome: deferred(() => import('./screenGroups/signin').then((m) => m.RegistrationWelcome)),
};

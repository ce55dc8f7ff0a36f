import { lazy, Suspense, type ComponentType } from 'react';

import { Loading } from '../ui/Loading';
import type * as Phone from './deferredScreens';

// Screens off the path to the first tab, each loaded as a bundle of its own
// when first drawn; the loading view shows until it is in. The tables are
// those of deferredScreens.tsx, which the types below hold to the same keys.

type Table<T> = Record<keyof T, ComponentType<any>>;

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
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
  Lot: deferred(() => import('../../lots/LotScreen').then((m) => m.LotScreen)),
  Composer: deferred(() => import('../../lots/ComposerScreen').then((m) => m.ComposerScreen)),
  Deal: deferred(() => import('../../deals/DealScreen').then((m) => m.DealScreen)),
  Kyc: deferred(() => import('../../signin/KycScreen').then((m) => m.KycScreen)),
  Security: deferred(() => import('../../signin/SecurityScreen').then((m) => m.SecurityScreen)),
  Scan: deferred(() => import('../../deals/ScanScreen').then((m) => m.ScanScreen)),
  Top: deferred(() => import('../../members/TopScreen').then((m) => m.TopScreen)),
  Notifications: deferred(() => import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen)),
  NotificationSettings: deferred(() =>
    import('../notifications/NotificationSettingsScreen').then((m) => m.NotificationSettingsScreen),
  ),
  Wallet: deferred(() => import('../../deals/WalletScreen').then((m) => m.WalletScreen)),
  User: deferred(() => import('../../members/UserScreen').then((m) => m.UserScreen)),
  Badges: deferred(() => import('../../members/BadgesScreen').then((m) => m.BadgesScreen)),
  FollowList: deferred(() => import('../../members/FollowListScreen').then((m) => m.FollowListScreen)),
  CityPicker: deferred(() => import('../../lots/CityPickerScreen').then((m) => m.CityPickerScreen)),
};

/** The tabs after the first; the Catalog tab is what start-up shows. */
export const laterTabs: Table<typeof Phone.laterTabs> = {
  Deals: deferred(() => import('../../deals/DealsScreen').then((m) => m.DealsScreen)),
  MyLots: deferred(() => import('../../lots/MyLotsScreen').then((m) => m.MyLotsScreen)),
  Profile: deferred(() => import('../../members/ProfileScreen').then((m) => m.ProfileScreen)),
};

/** The gate screens, none of which a signed-in member passes on the way to the tabs. */
export const gateScreens: Table<typeof Phone.gateScreens> = {
  Migration: deferred(() => import('../../signin/MigrationScreen').then((m) => m.MigrationScreen)),
  SignIn: deferred(() => import('../../signin/SignInScreen').then((m) => m.SignInScreen)),
  Terms: deferred(() => import('../../signin/TermsScreen').then((m) => m.TermsScreen)),
  City: deferred(() => import('../../signin/CityScreen').then((m) => m.CityScreen)),
  Welcome: deferred(() => import('../../signin/RegistrationWelcome').then((m) => m.RegistrationWelcome)),
};

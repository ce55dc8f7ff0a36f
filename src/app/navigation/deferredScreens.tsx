import type { ComponentType } from 'react';

// Screens off the path to the first tab: each module is required when its
// screen is first drawn, so its code (and all it imports) does not run while
// the app starts. The web build loads them as bundles of their own instead
// (deferredScreens.web.tsx, the same tables). Each module is named twice, to
// require it and for its type, so a renamed screen fails the type check.

/* eslint-disable @typescript-eslint/no-require-imports */

function deferred<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  function DeferredScreen(props: P) {
    const Screen = load();
    return <Screen {...props} />;
  }
  return DeferredScreen;
}

export const stackScreens = {
  Lot: deferred(() => (require('../../lots/LotScreen') as typeof import('../../lots/LotScreen')).LotScreen),
  Composer: deferred(() => (require('../../lots/ComposerScreen') as typeof import('../../lots/ComposerScreen')).ComposerScreen),
  Deal: deferred(() => (require('../../deals/deal/DealScreen') as typeof import('../../deals/deal/DealScreen')).DealScreen),
  Kyc: deferred(() => (require('../../signin/KycScreen') as typeof import('../../signin/KycScreen')).KycScreen),
  Security: deferred(() => (require('../../signin/SecurityScreen') as typeof import('../../signin/SecurityScreen')).SecurityScreen),
  Scan: deferred(() => (require('../../deals/handover/ScanScreen') as typeof import('../../deals/handover/ScanScreen')).ScanScreen),
  Top: deferred(() => (require('../../members/TopScreen') as typeof import('../../members/TopScreen')).TopScreen),
  Notifications: deferred(() => (require('../../shell/notifications/NotificationsScreen') as typeof import('../../shell/notifications/NotificationsScreen')).NotificationsScreen),
  NotificationSettings: deferred(() => (require('../../shell/notifications/NotificationSettingsScreen') as typeof import('../../shell/notifications/NotificationSettingsScreen')).NotificationSettingsScreen),
  Wallet: deferred(() => (require('../../deals/wallet/WalletScreen') as typeof import('../../deals/wallet/WalletScreen')).WalletScreen),
  User: deferred(() => (require('../../members/UserScreen') as typeof import('../../members/UserScreen')).UserScreen),
  Badges: deferred(() => (require('../../members/BadgesScreen') as typeof import('../../members/BadgesScreen')).BadgesScreen),
  FollowList: deferred(() => (require('../../members/FollowListScreen') as typeof import('../../members/FollowListScreen')).FollowListScreen),
  CityPicker: deferred(() => (require('../../lots/CityPickerScreen') as typeof import('../../lots/CityPickerScreen')).CityPickerScreen),
};

/** The tabs after the first; the Catalog tab is what start-up shows. */
export const laterTabs = {
  Deals: deferred(() => (require('../../deals/list/DealsScreen') as typeof import('../../deals/list/DealsScreen')).DealsScreen),
  MyLots: deferred(() => (require('../../lots/MyLotsScreen') as typeof import('../../lots/MyLotsScreen')).MyLotsScreen),
  Profile: deferred(() => (require('../../members/ProfileScreen') as typeof import('../../members/ProfileScreen')).ProfileScreen),
};

/** The gate screens, none of which a signed-in member passes on the way to the tabs. */
export const gateScreens = {
  Migration: deferred(() => (require('../../signin/MigrationScreen') as typeof import('../../signin/MigrationScreen')).MigrationScreen),
  SignIn: deferred(() => (require('../../signin/SignInScreen') as typeof import('../../signin/SignInScreen')).SignInScreen),
  Terms: deferred(() => (require('../../signin/TermsScreen') as typeof import('../../signin/TermsScreen')).TermsScreen),
  City: deferred(() => (require('../../signin/CityScreen') as typeof import('../../signin/CityScreen')).CityScreen),
  Welcome: deferred(() => (require('../../signin/RegistrationWelcome') as typeof import('../../signin/RegistrationWelcome')).RegistrationWelcome),
};

/** The phone requires a screen's module when it is first drawn: nothing to load ahead. */
export function preloadLaterScreens(_account: string | null): () => void {
  return () => undefined;
}

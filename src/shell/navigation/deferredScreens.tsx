import type { ComponentType } from 'react';

// Screens off the path to the first tab are required when first drawn, so their
// code (and everything it imports) does not run while the app starts. Each
// loader is what a navigator's `getComponent` takes; `deferred` makes one a
// component for views that are not navigator routes.

// Each module is named twice: once to require it, once for its type, so a
// renamed or missing screen fails the type check rather than the running app.
/* eslint-disable @typescript-eslint/no-require-imports */

export const stackScreens = {
  Lot: () => (require('../../lots/LotScreen') as typeof import('../../lots/LotScreen')).LotScreen,
  Composer: () => (require('../../lots/ComposerScreen') as typeof import('../../lots/ComposerScreen')).ComposerScreen,
  Deal: () => (require('../../deals/DealScreen') as typeof import('../../deals/DealScreen')).DealScreen,
  Kyc: () => (require('../../signin/KycScreen') as typeof import('../../signin/KycScreen')).KycScreen,
  Security: () => (require('../../signin/SecurityScreen') as typeof import('../../signin/SecurityScreen')).SecurityScreen,
  Scan: () => (require('../../deals/ScanScreen') as typeof import('../../deals/ScanScreen')).ScanScreen,
  Top: () => (require('../../members/TopScreen') as typeof import('../../members/TopScreen')).TopScreen,
  Notifications: () => (require('../notifications/NotificationsScreen') as typeof import('../notifications/NotificationsScreen')).NotificationsScreen,
  NotificationSettings: () => (require('../notifications/NotificationSettingsScreen') as typeof import('../notifications/NotificationSettingsScreen')).NotificationSettingsScreen,
  Wallet: () => (require('../../deals/WalletScreen') as typeof import('../../deals/WalletScreen')).WalletScreen,
  User: () => (require('../../members/UserScreen') as typeof import('../../members/UserScreen')).UserScreen,
  Badges: () => (require('../../members/BadgesScreen') as typeof import('../../members/BadgesScreen')).BadgesScreen,
  FollowList: () => (require('../../members/FollowListScreen') as typeof import('../../members/FollowListScreen')).FollowListScreen,
  CityPicker: () => (require('../../lots/CityPickerScreen') as typeof import('../../lots/CityPickerScreen')).CityPickerScreen,
};

/** The tabs after the first; the Catalog tab is what start-up shows. */
export const laterTabs = {
  Deals: () => (require('../../deals/DealsScreen') as typeof import('../../deals/DealsScreen')).DealsScreen,
  MyLots: () => (require('../../lots/MyLotsScreen') as typeof import('../../lots/MyLotsScreen')).MyLotsScreen,
  Profile: () => (require('../../members/ProfileScreen') as typeof import('../../members/ProfileScreen')).ProfileScreen,
};

/** The gate screens, none of which a signed-in member passes on the way to the tabs. */
export const gateScreens = {
  Migration: () => (require('../../signin/MigrationScreen') as typeof import('../../signin/MigrationScreen')).MigrationScreen,
  SignIn: () => (require('../../signin/SignInScreen') as typeof import('../../signin/SignInScreen')).SignInScreen,
  Terms: () => (require('../../signin/TermsScreen') as typeof import('../../signin/TermsScreen')).TermsScreen,
  City: () => (require('../../signin/CityScreen') as typeof import('../../signin/CityScreen')).CityScreen,
  Welcome: () => (require('../../signin/RegistrationWelcome') as typeof import('../../signin/RegistrationWelcome')).RegistrationWelcome,
};

/* eslint-enable @typescript-eslint/no-require-imports */

/** A component drawing the screen `load` gives, required when first drawn. */
export function deferred(load: () => ComponentType): ComponentType {
  return function DeferredScreen() {
    const Loaded = load();
    return <Loaded />;
  };
}

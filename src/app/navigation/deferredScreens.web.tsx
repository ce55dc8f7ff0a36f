import type { ComponentType } from 'react';

import { lotsApi } from '../../lots/api';
import { holdFirstPage } from '../../lots/mylots/heldFirstPage';
import { Loading } from '../../shell/ui/Loading';
import { deferredComponent, whenIdle } from '../../shell/ui/deferredComponent.web';
import type * as Phone from './deferredScreens';

// Screens off the path to the first tab, loaded when first drawn, one bundle
// per subsystem (screenGroups/), so that what a subsystem's screens share
// stays in its own bundle rather than in the common one the page loads at
// start; the loading view shows until it is in. The tables are those of
// deferredScreens.tsx, which the types below hold to the same keys.

type Table<T> = Record<keyof T, ComponentType<any>>;

const groups = {
  lots: () => import('./screenGroups/lots'),
  deals: () => import('./screenGroups/deals'),
  members: () => import('./screenGroups/members'),
};
// How long after the first tab the other bundles are asked for, at the earliest.
const PRELOAD_AFTER_MS = 500;
const preloadOf = new Map<ComponentType<any>, () => Promise<unknown>>();

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const { Component, preload } = deferredComponent(load, <Loading />);
  preloadOf.set(Component, preload);
  return Component;
}

export const stackScreens: Table<typeof Phone.stackScreens> = {
  Lot: deferred(() => groups.lots().then((m) => m.LotScreen)),
  Composer: deferred(() => groups.lots().then((m) => m.ComposerScreen)),
  Deal: deferred(() => groups.deals().then((m) => m.DealScreen)),
  Kyc: deferred(() => import('./screenGroups/signin').then((m) => m.KycScreen)),
  Security: deferred(() => import('./screenGroups/signin').then((m) => m.SecurityScreen)),
  Scan: deferred(() => import('./screenGroups/scan').then((m) => m.ScanScreen)),
  Top: deferred(() => groups.members().then((m) => m.TopScreen)),
  Notifications: deferred(() => import('./screenGroups/notifications').then((m) => m.NotificationsScreen)),
  NotificationSettings: deferred(() =>
    import('./screenGroups/notifications').then((m) => m.NotificationSettingsScreen),
  ),
  Wallet: deferred(() => groups.deals().then((m) => m.WalletScreen)),
  User: deferred(() => groups.members().then((m) => m.UserScreen)),
  Badges: deferred(() => groups.members().then((m) => m.BadgesScreen)),
  FollowList: deferred(() => groups.members().then((m) => m.FollowListScreen)),
  CityPicker: deferred(() => groups.lots().then((m) => m.CityPickerScreen)),
};

/** The tabs after the first; the Catalog tab is what start-up shows. */
export const laterTabs: Table<typeof Phone.laterTabs> = {
  Deals: deferred(() => groups.deals().then((m) => m.DealsScreen)),
  MyLots: deferred(() => groups.lots().then((m) => m.MyLotsScreen)),
  Profile: deferred(() => groups.members().then((m) => m.ProfileScreen)),
};

/** The gate screens, none of which a signed-in member passes on the way to the tabs. */
export const gateScreens: Table<typeof Phone.gateScreens> = {
  Migration: deferred(() => import('./screenGroups/signin').then((m) => m.MigrationScreen)),
  SignIn: deferred(() => import('./screenGroups/signin').then((m) => m.SignInScreen)),
  Terms: deferred(() => import('./screenGroups/signin').then((m) => m.TermsScreen)),
  City: deferred(() => import('./screenGroups/signin').then((m) => m.CityScreen)),
  Welcome: deferred(() => import('./screenGroups/signin').then((m) => m.RegistrationWelcome)),
};

/**
 * Once the first tab is up and the page idle, the bundles of the other tabs and
 * of the lot page come in, so a first visit does not wait for its code; and the
 * first page of the account's own lots, so the My lots tab draws its rows at
 * once (one request a start, which the visit's own load refreshes).
 */
export function preloadLaterScreens(account: string | null): () => void {
  return whenIdle(() => {
    // Each screen's own promise resolved lets it draw at once when first visited.
    for (const screen of [laterTabs.Deals, laterTabs.MyLots, laterTabs.Profile, stackScreens.Lot, stackScreens.Deal, stackScreens.Wallet]) {
      void preloadOf.get(screen)?.();
    }
    if (account !== null) void holdFirstPage(account, lotsApi);
    // The deal page's and the Profile's modules evaluated too, at idle: a first
    // opening then spends its time on the page, not on evaluating code.
    void groups.deals().then((m) => whenIdle(m.prepareDealScreen, PRELOAD_AFTER_MS), () => undefined);
    void groups.members().then((m) => whenIdle(m.prepareProfileScreen, PRELOAD_AFTER_MS), () => undefined);
  }, PRELOAD_AFTER_MS);
}

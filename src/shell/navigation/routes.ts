import type { NavigatorScreenParams } from '@react-navigation/native';

// The fixed table of routes through which every screen is reached.

export type TabParamList = {
  /** The applied search and filters, kept in the web address; `mine` "0" hides the member's own lots. */
  Catalog: { q?: string; section?: string; category?: string; mine?: '0' } | undefined;
  Deals: undefined;
  /** `segment`: the list other than the published lots, kept in the web address. */
  MyLots: { publishedLotId?: string; segment?: 'watches' | 'drafts' } | undefined;
  Profile: undefined;
};

export type TabRoute = keyof TabParamList;

export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Lot: { id: string; toast?: string };
  Composer: { id: string; mode: 'draft' | 'edit' };
  Deal: { id: string; toast?: 'completed' | 'cancelled' };
  Kyc: undefined;
  Security: undefined;
  QrLogin: { kind?: 'login' | 'handover'; c?: string } | undefined;
  Handover: { kind?: 'login' | 'handover'; c?: string } | undefined;
  Top: undefined;
  Notifications: { unavailable?: true } | undefined;
  NotificationSettings: undefined;
  Wallet: undefined;
  /** `tab`: the member page's tab other than its lots, kept in the web address. */
  User: { id: string; tab?: 'reviews' | 'badges' };
  Badges: { userId?: string } | undefined;
  FollowList: { userId: string; kind: 'followers' | 'following' };
  CityPicker: { purpose: 'catalog' | 'profile' };
};

export type StackRoute = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

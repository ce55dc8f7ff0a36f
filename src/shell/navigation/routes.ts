import type { NavigatorScreenParams } from '@react-navigation/native';

// The fixed table of routes through which every screen is reached.

export type TabParamList = {
  Catalog: undefined;
  Deals: undefined;
  MyLots: { publishedLotId?: string } | undefined;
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

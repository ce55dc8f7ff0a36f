import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageKey } from '../../core';
import { CatalogScreen } from '../../lots/CatalogScreen';
import { useAuth } from '../../shell/auth';
import { tr } from '../../shell/language';
import { useDealsState, useFocusedPolling, useLiveInterval } from '../../shell/live';
import { MainRegion } from '../../shell/navigation/MainRegion';
import type { TabParamList } from '../../shell/navigation/routes';
import { TabBarRegion } from '../../shell/navigation/TabBarRegion';
import { TabMark } from '../../shell/navigation/TabMark';
import { colors } from '../../shell/theme';
import { contentName } from '../../shell/ui/NavRow';
import { ScreenBoundary } from '../../shell/ui/ScreenBoundary';
import { laterTabs, preloadLaterScreens } from './deferredScreens';
import { renderTabButton } from './tabButton';
import { renderTabLabel } from './tabLabel';
import { TabContent } from './tabContent';

/**
 * Created once at module level; a navigator made during a render would be a new component type and
 * would remount its tabs.
 */
const Tab = createBottomTabNavigator<TabParamList>();

const TAB_BAR_HEIGHT = 58;
const TAB_BAR_MIN_BOTTOM = 22;
// A window wider than tall sets each name beside its icon, which takes about
// 120 points a tab: in a narrower one (a browser zoomed to 400%) the names were cut.
const BESIDE_ICON_MIN_WIDTH = 480;

/** The Deals tab's badge: hidden at 0. */
function unreadBadge(unreadTotal: number): number | undefined {
  return unreadTotal > 0 ? unreadTotal : undefined;
}

const TAB_TITLES: Record<keyof TabParamList, MessageKey> = {
  Catalog: 'tab_catalog',
  Deals: 'tab_deals',
  MyLots: 'tab_my_lots',
  Profile: 'tab_profile',
};

/** A tab's title, or undefined for a route that is no tab. */
export function tabTitle(name: string | undefined): string | undefined {
  return name !== undefined && Object.hasOwn(TAB_TITLES, name) ? tr(TAB_TITLES[name as keyof TabParamList]) : undefined;
}

/**
 * The Deals tab's spoken name with its badge: a phone's reader otherwise says
 * the bare number before the name (Android) or not at all (iOS, where the
 * library names the tab itself). The web reads the tab's own texts.
 */
function dealsTabName(unreadTotal: number): string | undefined {
  if (unreadBadge(unreadTotal) === undefined) return undefined;
  return contentName(`${tabTitle('Deals')}, ${tr('deal_row_unread', { count: unreadTotal })}`);
}

// A tab's failure stays inside the tab, under a tab bar that still works.
const tabScreenLayout = ({ children }: { children: ReactElement }) => (
  <TabContent>
    <MainRegion>
      <ScreenBoundary>{children}</ScreenBoundary>
    </MainRegion>
  </TabContent>
);

const renderTabBar = (props: BottomTabBarProps) => <TabBarRegion {...props} />;

export function MainTabs() {
  const { unreadTotal, live } = useDealsState();
  // The badge and every registered list refresh once per focus, and every
  // 5000 ms after the last refresh while the event stream is down.
  useFocusedPolling(live.refresh, useLiveInterval(5000));
  const bottom = Math.max(useSafeAreaInsets().bottom, TAB_BAR_MIN_BOTTOM);
  const account = useAuth().me?.id ?? null;
  const narrow = useWindowDimensions().width < BESIDE_ICON_MIN_WIDTH;
  useEffect(() => preloadLaterScreens(account), [account]);

  return (
    <Tab.Navigator
      screenLayout={tabScreenLayout}
      tabBar={renderTabBar}
      screenOptions={{
        headerShown: false,
        tabBarButton: renderTabButton,
        tabBarLabelPosition: narrow ? 'below-icon' : undefined,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        // At least its height, and taller where the names need it (a member's own
        // text spacing): at a fixed height the names were squeezed out under the icons.
        tabBarStyle: { height: 'auto', minHeight: TAB_BAR_HEIGHT + bottom, paddingBottom: bottom, backgroundColor: colors.paper },
        tabBarLabel: renderTabLabel,
        // The badge is one line held to its icon's narrow width: without this a count of
        // three digits or more showed as "1…".
        tabBarBadgeStyle: { backgroundColor: colors.primary, color: colors.onPrimary, maxWidth: 'auto' },
      }}
    >
      <Tab.Screen
        name="Catalog"
        component={CatalogScreen}
        options={{ title: tabTitle('Catalog'), tabBarIcon: ({ color, focused }) => <TabMark kind="catalog" color={color} selected={focused} /> }}
      />
      <Tab.Screen
        name="Deals"
        component={laterTabs.Deals}
        options={{
          title: tabTitle('Deals'),
          tabBarBadge: unreadBadge(unreadTotal),
          tabBarAccessibilityLabel: dealsTabName(unreadTotal),
          tabBarIcon: ({ color, focused }) => <TabMark kind="deals" color={color} selected={focused} />,
        }}
      />
      <Tab.Screen
        name="MyLots"
        component={laterTabs.MyLots}
        options={{ title: tabTitle('MyLots'), tabBarIcon: ({ color, focused }) => <TabMark kind="mine" color={color} selected={focused} /> }}
      />
      <Tab.Screen
        name="Profile"
        component={laterTabs.Profile}
        options={{ title: tabTitle('Profile'), tabBarIcon: ({ color, focused }) => <TabMark kind="profile" color={color} selected={focused} /> }}
      />
    </Tab.Navigator>
  );
}

import { DefaultTheme, NavigationContainer, type InitialState, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform } from 'react-native';

import { langPair } from '../../core';
import { useAuth } from '../../shell/auth/AuthProvider';
import { lang, tr } from '../../shell/language';
import { DealsStateProvider } from '../../shell/live';
import { backToCatalog } from '../../shell/navigation/backToCatalog';
import { BannerHeader } from '../../shell/navigation/BannerHeader';
import { leaveScreen, returnToScreen } from '../../shell/ui/focusReturn';
import { HeaderBack } from '../../shell/navigation/HeaderBack';
import { linkingFor } from '../../shell/navigation/linking';
import { setNavigationActive, takePageAddress } from '../../shell/navigation/linkMemory';
import { MainRegion } from '../../shell/navigation/MainRegion';
import { showPageTitle } from '../../shell/navigation/pageTitle';
import { rememberPlace, takePlaceAfterLanguageChange } from '../../shell/navigation/placeMemory';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { notificationNavigation, notificationNavigationReady } from '../../shell/notifications/NotificationsProvider';
import { nc } from '../../shell/notifications/texts';
import { colors, typography } from '../../shell/theme';
import { ScreenBoundary } from '../../shell/ui/ScreenBoundary';
import { stackScreens } from './deferredScreens';
import { MainTabs, tabTitle } from './MainTabs';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.paper,
    card: colors.paper,
    text: colors.ink,
    border: colors.line,
    notification: colors.primary,
  },
};

// In a browser the header's back button is drawn by the app: its name is
// "Back" in the member's language (not the previous route's name, "Tabs"), and
// its target is at least 44 points square. The header is the page's banner.
const webBack = (goBack: () => void): Pick<NativeStackNavigationOptions, 'header' | 'headerLeft'> => ({
  header: BannerHeader,
  headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <HeaderBack onPress={goBack} tintColor={tintColor} /> : null),
});

// A stack screen's failure stays below its header, with Back beside Retry;
// the tabs hold their own.
type StackLayoutProps = Parameters<NonNullable<ComponentProps<typeof Stack.Navigator>['screenLayout']>>[0];
// Each is the page's main region; the tabs hold one per tab of their own.
const stackScreenLayout = ({ route, navigation, children }: StackLayoutProps) =>
  route.name === 'Tabs' ? (
    children
  ) : (
    <MainRegion>
      <ScreenBoundary onBack={() => backToCatalog(navigation)}>{children}</ScreenBoundary>
    </MainRegion>
  );

// Back on a screen, the keyboard's focus returns to where it left it.
const screenFocus = ({ route }: { route: { key: string } }) => ({
  blur: () => leaveScreen(route.key),
  focus: () => returnToScreen(route.key),
});

/** The stack of the route table; titles are looked up as the navigator is built. */
function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenLayout={stackScreenLayout}
      screenListeners={screenFocus}
      screenOptions={({ navigation }) => ({
        headerStyle: { backgroundColor: colors.paper },
        headerTintColor: colors.ink,
        headerTitleStyle: { fontFamily: typography.cardTitle.fontFamily, color: colors.ink },
        headerBackTitle: tr('app_back'),
        contentStyle: { backgroundColor: colors.paper },
        ...(Platform.OS === 'web' ? webBack(navigation.goBack) : {}),
      })}
    >
      <Stack.Screen name="Tabs" component={MainTabs} options={{ headerShown: false }} />
      <Stack.Screen name="Lot" component={stackScreens.Lot} options={{ title: tr('lot') }} />
      <Stack.Screen
        name="Composer"
        component={stackScreens.Composer}
        options={({ route }) => ({ title: route.params?.mode === 'edit' ? tr('composer_edit') : tr('composer_new') })}
      />
      <Stack.Screen name="Deal" component={stackScreens.Deal} options={{ title: tr('app_deal_title') }} />
      <Stack.Screen name="Kyc" component={stackScreens.Kyc} options={{ title: tr('kyc_title') }} />
      <Stack.Screen name="Security" component={stackScreens.Security} options={{ title: tr('security_title') }} />
      <Stack.Screen name="QrLogin" component={stackScreens.Scan} options={{ title: tr('qr_login_title') }} />
      <Stack.Screen name="Handover" component={stackScreens.Scan} options={{ title: tr('deal_scan_qr') }} />
      <Stack.Screen name="Top" component={stackScreens.Top} options={{ title: tr('top_kivopers') }} />
      <Stack.Screen name="Notifications" component={stackScreens.Notifications} options={{ title: nc('title') }} />
      <Stack.Screen
        name="NotificationSettings"
        component={stackScreens.NotificationSettings}
        options={{ title: nc('settings') }}
      />
      <Stack.Screen name="Wallet" component={stackScreens.Wallet} options={{ title: langPair(lang, 'Wallet', 'Кошелёк') }} />
      <Stack.Screen name="User" component={stackScreens.User} options={{ title: tr('profile') }} />
      <Stack.Screen name="Badges" component={stackScreens.Badges} options={{ title: tr('badges') }} />
      <Stack.Screen
        name="FollowList"
        component={stackScreens.FollowList}
        options={({ route }) => ({
          title: route.params?.kind === 'followers' ? tr('followers') : tr('following_list'),
        })}
      />
      <Stack.Screen name="CityPicker" component={stackScreens.CityPicker} options={{ title: tr('city_title') }} />
    </Stack.Navigator>
  );
}

// A tab whose screen failed reports no options of its own: the page keeps the
// tab's title in the member's language, not the route's name.
const documentTitle = {
  formatter: (options: { title?: string } | undefined, route: { name: string } | undefined) =>
    options?.title ?? tabTitle(route?.name) ?? route?.name ?? '',
};

const linking = linkingFor(() => notificationNavigation.getCurrentRoute());

const FIRST_ROUTE: InitialState = { routes: [{ name: 'Tabs' }] };

/** The main navigation of a signed-in, complete member. */
export function AppNavigation() {
  const { me } = useAuth();
  // In a browser only the page's first navigator follows its address.
  // After a change of language the member stays where they were.
  const [initialState] = useState(
    () =>
      takePlaceAfterLanguageChange(me?.id, lang) ??
      (Platform.OS === 'web' && !takePageAddress() ? FIRST_ROUTE : undefined),
  );

  useEffect(() => {
    setNavigationActive(true);
    return () => {
      setNavigationActive(false);
      // The page's own name, as its first load gives it.
      showPageTitle(tr('brand'));
    };
  }, []);

  return (
    // Another account gets a new deals state and live controller.
    <DealsStateProvider key={me?.id ?? ''}>
      <NavigationContainer
        ref={notificationNavigation}
        initialState={initialState}
        onReady={() => {
          rememberPlace(me?.id, lang, notificationNavigation.getRootState());
          notificationNavigationReady();
        }}
        onStateChange={(state) => rememberPlace(me?.id, lang, state)}
        linking={linking}
        documentTitle={documentTitle}
        theme={navigationTheme}
      >
        <AppStack />
      </NavigationContainer>
    </DealsStateProvider>
  );
}

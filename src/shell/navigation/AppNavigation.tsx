import { DefaultTheme, NavigationContainer, type InitialState, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform } from 'react-native';

import { useAuth } from '../auth/AuthProvider';
import { lang, tr } from '../language';
import { DealsStateProvider } from '../live';
import { notificationNavigation, notificationNavigationReady } from '../notifications/NotificationsProvider';
import { nc } from '../notifications/texts';
import { colors, typography } from '../theme';
import { stackScreens } from './deferredScreens';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { backToCatalog } from './backToCatalog';
import { BannerHeader } from './BannerHeader';
import { HeaderBack } from './HeaderBack';
import { setNavigationActive, takePageAddress } from './linkMemory';
import { linking } from './linking';
import { MainRegion } from './MainRegion';
import { MainTabs } from './MainTabs';
import { rememberPlace, takePlaceAfterLanguageChange } from './placeMemory';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.forest,
    background: colors.paper,
    card: colors.paper,
    text: colors.ink,
    border: colors.line,
    notification: colors.forest,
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

/** The stack of the route table; titles are looked up as the navigator is built. */
function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenLayout={stackScreenLayout}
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
      <Stack.Screen name="Wallet" component={stackScreens.Wallet} options={{ title: lang === 'ru' ? 'Кошелёк' : 'Wallet' }} />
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
    return () => setNavigationActive(false);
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
        theme={navigationTheme}
      >
        <AppStack />
      </NavigationContainer>
    </DealsStateProvider>
  );
}

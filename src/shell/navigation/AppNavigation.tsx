import { DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { CityPickerScreen } from '../../lots/CityPickerScreen';
import { ComposerScreen } from '../../lots/ComposerScreen';
import { LotScreen } from '../../lots/LotScreen';
import { DealScreen } from '../../deals/DealScreen';
import { ScanScreen } from '../../deals/ScanScreen';
import { WalletScreen } from '../../deals/WalletScreen';
import { BadgesScreen } from '../../members/BadgesScreen';
import { FollowListScreen } from '../../members/FollowListScreen';
import { TopScreen } from '../../members/TopScreen';
import { UserScreen } from '../../members/UserScreen';
import { KycScreen } from '../../signin/KycScreen';
import { SecurityScreen } from '../../signin/SecurityScreen';
import { useAuth } from '../auth/AuthProvider';
import { lang, tr } from '../language';
import { DealsStateProvider } from '../live';
import { notificationNavigation, notificationNavigationReady } from '../notifications/NotificationsProvider';
import { NotificationSettingsScreen } from '../notifications/NotificationSettingsScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { nc } from '../notifications/texts';
import { colors, typography } from '../theme';
import { setNavigationActive } from './linkMemory';
import { linking } from './linking';
import { MainTabs } from './MainTabs';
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

/** The stack of the route table; titles are looked up as the navigator is built. */
function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenOptions={{
        headerStyle: { backgroundColor: colors.paper },
        headerTintColor: colors.ink,
        headerTitleStyle: { fontFamily: typography.cardTitle.fontFamily, color: colors.ink },
        contentStyle: { backgroundColor: colors.paper },
      }}
    >
      <Stack.Screen name="Tabs" component={MainTabs} options={{ headerShown: false }} />
      <Stack.Screen name="Lot" component={LotScreen} options={{ title: tr('lot') }} />
      <Stack.Screen
        name="Composer"
        component={ComposerScreen}
        options={({ route }) => ({ title: route.params?.mode === 'edit' ? tr('composer_edit') : tr('composer_new') })}
      />
      <Stack.Screen name="Deal" component={DealScreen} options={{ title: tr('app_deal_title') }} />
      <Stack.Screen name="Kyc" component={KycScreen} options={{ title: tr('kyc_title') }} />
      <Stack.Screen name="Security" component={SecurityScreen} options={{ title: tr('security_title') }} />
      <Stack.Screen name="QrLogin" component={ScanScreen} options={{ title: tr('qr_login_title') }} />
      <Stack.Screen name="Handover" component={ScanScreen} options={{ title: tr('deal_scan_qr') }} />
      <Stack.Screen name="Top" component={TopScreen} options={{ title: tr('top_kivopers') }} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} options={{ title: nc('title') }} />
      <Stack.Screen
        name="NotificationSettings"
        component={NotificationSettingsScreen}
        options={{ title: nc('settings') }}
      />
      <Stack.Screen name="Wallet" component={WalletScreen} options={{ title: lang === 'ru' ? 'Кошелёк' : 'Wallet' }} />
      <Stack.Screen name="User" component={UserScreen} options={{ title: tr('profile') }} />
      <Stack.Screen name="Badges" component={BadgesScreen} options={{ title: tr('badges') }} />
      <Stack.Screen
        name="FollowList"
        component={FollowListScreen}
        options={({ route }) => ({
          title: route.params?.kind === 'followers' ? tr('followers') : tr('following_list'),
        })}
      />
      <Stack.Screen name="CityPicker" component={CityPickerScreen} options={{ title: tr('city_title') }} />
    </Stack.Navigator>
  );
}

/** The main navigation of a signed-in, complete member. */
export function AppNavigation() {
  const { me } = useAuth();

  useEffect(() => {
    setNavigationActive(true);
    return () => setNavigationActive(false);
  }, []);

  return (
    // Another account gets a new deals state and live controller.
    <DealsStateProvider key={me?.id ?? ''}>
      <NavigationContainer
        ref={notificationNavigation}
        onReady={notificationNavigationReady}
        linking={linking}
        theme={navigationTheme}
      >
        <AppStack />
      </NavigationContainer>
    </DealsStateProvider>
  );
}

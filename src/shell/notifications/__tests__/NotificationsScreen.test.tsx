import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { notificationNavigation, openUnavailableNotice } from '../notificationNavigation';
import { NotificationsCentre, NotificationsScreen } from '../NotificationsScreen';
import { createNotificationsModel } from '../notificationsModel';

jest.mock('../pushPlatform', () => jest.requireActual('../pushPlatform.web'));

jest.mock('../../auth/AuthProvider', () => {
  const auth = jest.requireActual('../../auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'm-1', name: 'Ada', lang: 'en' } });
  return { ...jest.requireActual('../../auth/AuthProvider'), useAuth: () => auth };
});

// No loads: the test is about the notice the route's params raise.
jest.mock('../../live', () => {
  const state = jest.requireActual('../../live/testing/fakeLive').fakeDealsState();
  return { useDealsState: () => state, useFocusedPolling: () => () => () => true };
});

const FAILED = 'This notification is currently unavailable';
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();

async function mount(initialParams?: RootStackParamList['Notifications']) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Notifications" component={NotificationsScreen} initialParams={initialParams} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return navigation;
}

describe('NotificationsScreen', () => {
  it('arrives with the failed-target notice when opened with unavailable', async () => {
    await mount({ unavailable: true });
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  it('shows the notice when a failed push opening reaches the centre already in front', async () => {
    const navigation = await mount();
    expect(screen.queryByText(FAILED)).toBeNull();
    act(() => navigation.navigate('Notifications', { unavailable: true }));
    expect(screen.getByText(FAILED)).toBeTruthy();
  });
});

describe('a failed push opening with the centre open under other pages', () => {
  it('returns to that centre and shows the notice there, with no second centre on top', async () => {
    const Other = () => null;
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={notificationNavigation}>
          <Stack.Navigator>
            <Stack.Screen name="Notifications" component={NotificationsScreen} />
            <Stack.Screen name="Wallet" component={Other} />
            <Stack.Screen name="Deal" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    const centre = notificationNavigation.getRootState()?.routes[0].key;
    act(() => notificationNavigation.dispatch(StackActions.push('Wallet')));
    act(() => notificationNavigation.dispatch(StackActions.push('Deal', { id: '42' })));
    act(() => openUnavailableNotice());
    expect(notificationNavigation.getRootState()?.routes.map((route) => route.key)).toEqual([centre]);
    expect(screen.getByText(FAILED)).toBeTruthy();
  });
});

describe('the unread count before the first answer', () => {
  // A centre whose first page and count are still on their way, or refused.
  async function mountCentre(answer: () => Promise<unknown>) {
    const centre = createNotificationsModel({
      api: { page: answer as never, unreadCount: answer, readAll: async () => undefined },
      open: async () => undefined,
      text: (key) => key,
    });
    const Centre = () => <NotificationsCentre centre={centre} />;
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Notifications" component={Centre} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await act(async () => {
      void centre.poll(() => true);
    });
  }

  it.each([
    ['still on its way', () => new Promise<never>(() => undefined), null],
    ['refused', () => Promise.reject(new Error('offline')), 'error'],
  ])('shows no count while the first load is %s', async (_, answer, shown) => {
    await mountCentre(answer);
    expect(screen.queryByText(/^Unread/)).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the count the first answer brings', async () => {
    await mountCentre(async () => ({ count: 2, items: [], next_cursor: null, snapshot: 's1' }));
    expect(screen.getByText('Unread: 2')).toBeTruthy();
  });
});

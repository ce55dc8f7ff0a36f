/*
 * Checks that the failed-target notice appears both when the centre is opened with the unavailable
 * param and when that param reaches a centre already on screen. It uses a real navigation
 * container, since the second case depends on how navigate treats the current route.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { NotificationsScreen } from '../NotificationsScreen';

jest.mock('../pushPlatform', () => jest.requireActual('../pushPlatform.web'));

jest.mock('../../auth/AuthProvider', () => ({
  useAuth: () => ({ me: { id: 'm-1', name: 'Ada', lang: 'en' } }),
}));

// No loads: the test is about the notice the route's params raise.
jest.mock('../../live', () => ({
  useDealsState: () => ({ live: { registerNotifications: () => () => undefined } }),
  // Three layers, as the screen uses them: the hook returns freshCheck, which returns a check,
  // which answers true. The poll function passed in is never called.
  useFocusedPolling: () => () => () => true,
}));

const FAILED = 'This notification is currently unavailable';
/**
 * Given up front because SafeAreaProvider renders no children until it knows the insets, and no
 * native measurement arrives in a test.
 */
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
  // Lets pending effects and promises settle before the test looks at the screen.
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
    // Navigating to the route already in front gives it new params instead of pushing a second
    // screen, so the model created at mount has to pick up the notice.
    act(() => navigation.navigate('Notifications', { unavailable: true }));
    expect(screen.getByText(FAILED)).toBeTruthy();
  });
});

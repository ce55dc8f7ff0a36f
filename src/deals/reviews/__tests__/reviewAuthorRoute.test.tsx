/*
 * Renders a review card inside real navigators, presses its author button and checks which routes
 * the root stack then holds. Each case mounts a container, lets pending async work settle,
 * presses, settles again and compares name and id pairs. One group starts on a member page already
 * in the stack; the other starts in a tab, where the card sits one navigator deeper. Both groups
 * include a double press that must add a single page.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, TabParamList } from '../../../shell/navigation/routes';
import type { Review } from '../../records';
import { ReviewCard } from '../ReviewCard';

/**
 * Given up front because SafeAreaProvider holds back its children until it has insets, and no
 * native measurement arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

// A member page showing one review about its member, written by the next member.
const authorOf = (id: string) => `${id}-reviewer`;
/**
 * The author's id differs from the page's own, so the page opened can be told from the one under
 * it: 'anna' leads to 'anna-reviewer'.
 */
function MemberPage({ route }: NativeStackScreenProps<RootStackParamList, 'User'>) {
  const review: Review = {
    id: `r-${route.params.id}`,
    rating: 5,
    text: '',
    author: { id: authorOf(route.params.id), name: `Reviewer of ${route.params.id}`, avatar_url: null },
    lot_title: 'Lamp',
    created_at: '2026-03-05T12:00:00Z',
  };
  return <ReviewCard review={review} />;
}

const Beneath = () => null;

/**
 * Bottom route first, and the root level only. A route without params gives undefined for its id.
 * The container must be mounted before this is called, as the root state is undefined until then.
 */
const stackOf = (navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  navigation.getRootState()!.routes.map((route) => [route.name, (route.params as { id?: string } | undefined)?.id]);

/**
 * Index 1 puts anna's page in focus with Tabs already under it, so no press is spent on getting
 * there.
 */
function mountMemberPage() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation} initialState={{ index: 1, routes: [{ name: 'Tabs' }, { name: 'User', params: { id: 'anna' } }] }}>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={Beneath} />
          <Stack.Screen name="User" component={MemberPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return navigation;
}

describe('a review author opened from a member page', () => {
  it('opens over that page, so Back returns to the member whose review it was', async () => {
    const navigation = mountMemberPage();
    await act(async () => {});

    fireEvent.press(screen.getByRole('button', { name: 'Reviewer of anna' }));
    await act(async () => {});
    expect(stackOf(navigation)).toEqual([
      ['Tabs', undefined],
      ['User', 'anna'],
      ['User', 'anna-reviewer'],
    ]);

    act(() => navigation.goBack());
    await act(async () => {});
    expect(stackOf(navigation)).toEqual([
      ['Tabs', undefined],
      ['User', 'anna'],
    ]);
  });

  it('opens once for a double press, so one Back returns to the member whose review it was', async () => {
    const navigation = mountMemberPage();
    await act(async () => {});

    const author = screen.getByRole('button', { name: 'Reviewer of anna' });
    // Both presses go to the element found beforehand, with no awaited settling between them. A
    // second push would leave four routes instead of three.
    fireEvent.press(author);
    fireEvent.press(author);
    await act(async () => {});
    expect(stackOf(navigation)).toEqual([
      ['Tabs', undefined],
      ['User', 'anna'],
      ['User', 'anna-reviewer'],
    ]);
  });
});

describe('a review author opened from a tab', () => {
  // The own profile's reviews: the card's navigator is the tabs', beneath the stack the member page opens on.
  const ProfileTab = () => <MemberPage {...({ route: { params: { id: 'me' } } } as NativeStackScreenProps<RootStackParamList, 'User'>)} />;
  const Tabs = () => (
    <Tab.Navigator>
      <Tab.Screen name="Profile" component={ProfileTab} />
    </Tab.Navigator>
  );

  it('opens once for a double press, so one Back returns to the tab', async () => {
    // Without an initial state the stack opens on its first screen, Tabs, and that on its one tab,
    // Profile.
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Tabs" component={Tabs} />
            <Stack.Screen name="User" component={MemberPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await act(async () => {});

    const author = screen.getByRole('button', { name: 'Reviewer of me' });
    fireEvent.press(author);
    fireEvent.press(author);
    await act(async () => {});
    // Profile is missing here because it lives in the nested tab state, which stackOf does not
    // read.
    expect(stackOf(navigation)).toEqual([
      ['Tabs', undefined],
      ['User', 'me-reviewer'],
    ]);
  });
});

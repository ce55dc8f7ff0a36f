/*
 * Mounts a two-page native stack whose first page holds a sheet or a question, opens the second
 * page over it, and goes back. Along the way it checks that the overlay is off the screen while
 * its page is covered, and that it returns in the state its page holds. The covered page stays
 * mounted in the stack, so its state survives the trip. Other cases count the draws of a closed
 * question and open a question while its page is already behind.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pressBack } from '../../navigation/testing/pressBack';
import { AppText } from '../AppText';
import { BottomSheet } from '../BottomSheet';
import { Confirm } from '../Confirm';

/**
 * Given up front because the provider draws its children only once it has metrics, and no native
 * measurement arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Routes = { Home: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * Both overlays draw the text "Sheet body", so the same queries serve for either. Each is built
 * from a close callback, which lets the page under test own the open state.
 */
const overlays: [string, (close: () => void) => ReactElement][] = [
  [
    'a sheet',
    (close) => (
      <BottomSheet title="Filters" onClose={close}>
        <AppText>Sheet body</AppText>
      </BottomSheet>
    ),
  ],
  ['a question', (close) => <Confirm visible title="Delete" question="Sheet body" confirmLabel="Delete" onConfirm={() => undefined} onCancel={close} />],
];

// A push tap or a link opens a page over the one in front, whatever that page has open.
describe.each(overlays)('%s open on a page that another page is opened over', (_, overlay) => {
  // The open state lives in the page and not in the overlay, so hiding the overlay while the page
  // is covered must not call `close`, or it would not be there on return.
  function Home() {
    const [open, setOpen] = useState(true);
    return <View testID="home">{open ? overlay(() => setOpen(false)) : null}</View>;
  }
  const Other = () => <Text testID="other">Other page</Text>;

  // Resolves with the second page already in front. It first checks that the overlay was drawn, so
  // that its later absence means it was hidden and not that it never appeared.
  async function mount() {
    const navigation = createNavigationContainerRef<Routes>();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Sheet body')).toBeTruthy();
    await act(async () => navigation.navigate('Other'));
    return navigation;
  }

  it('stays off the page opened over it, and Back leaves that page', async () => {
    const navigation = await mount();
    expect(screen.queryByText('Sheet body')).toBeNull();
    // The press must go to the page in front. Were the hidden overlay to take it, the route would
    // stay at Other.
    expect(await pressBack()).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('is there again, still open, once the page over it is left', async () => {
    const navigation = await mount();
    await pressBack();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByText('Sheet body')).toBeTruthy();
    // Back now closes it, and leaves the page where it is.
    await pressBack();
    // The same key that left the page a moment ago now reaches the overlay, whose callback sets
    // `open` to false.
    expect(screen.queryByText('Sheet body')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('a closed question on a page that another page is opened over and left', () => {
  const Other = () => <Text>Other page</Text>;

  it('draws nothing as its page goes behind and comes back', async () => {
    let draws = 0;
    // The Profiler calls onRender for each commit in which something inside it rendered, so
    // `draws` counts the question's renders without touching its code.
    const Home = () => (
      <Profiler id="question" onRender={() => (draws += 1)}>
        <Confirm visible={false} title="Delete" question="Sheet body" confirmLabel="Delete" onConfirm={() => undefined} onCancel={() => undefined} />
      </Profiler>
    );
    const navigation = createNavigationContainerRef<Routes>();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // Lets the work left over from mounting finish first, so that its draws fall into the starting
    // count and not into the difference.
    await act(async () => {});
    const shown = draws;
    await act(async () => navigation.navigate('Other'));
    await pressBack();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    // If mounting took 2 draws, `shown` is 2 and the count must still be 2 after going over and
    // back.
    expect(draws - shown).toBe(0);
  });
});

// An answer that comes while another page lies over the question's page opens it there.
describe('a question opened while its page is behind another', () => {
  it('stays off the page in front, and is there, open, once that page is left', async () => {
    // Set while Home renders, so the test can open the question from outside, as a late answer
    // would. It can be called only after the first render.
    let open!: () => void;
    function Home() {
      const [visible, setVisible] = useState(false);
      open = () => setVisible(true);
      return <Confirm visible={visible} title="Delete" question="Sheet body" confirmLabel="Delete" onConfirm={() => undefined} onCancel={() => setVisible(false)} />;
    }
    const Other = () => <Text>Other page</Text>;
    const navigation = createNavigationContainerRef<Routes>();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // Navigation comes before opening: `visible` must turn true while the other page is already in
    // front, otherwise this would repeat the case of an overlay that was open beforehand.
    await act(async () => navigation.navigate('Other'));
    await act(async () => open());
    expect(screen.queryByText('Sheet body')).toBeNull();
    expect(await pressBack()).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByText('Sheet body')).toBeTruthy();
  });
});

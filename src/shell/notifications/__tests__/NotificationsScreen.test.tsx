/*
 * Exercises the notification centre inside a real navigator, in three areas: the failed-target
 * notice raised by route params, the unread count before and after the first answer, and which
 * cards a poll redraws. The notice cases mount the screen itself, and the live module is mocked so
 * that nothing loads. The other cases build a model over a fake API and poll it by hand, so each
 * load happens at a known point.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { notificationNavigation, openUnavailableNotice } from '../notificationNavigation';
import { NotificationsCentre, NotificationsScreen } from '../NotificationsScreen';
import { createNotificationsModel, type NotificationsModelDeps } from '../notificationsModel';

// Each card draws its date once: the calls count the cards drawn.
const mockCardDrawn = jest.fn();
// The comma expression records the call and then returns the real formatted date, so cards look as
// usual while they are counted.
jest.mock('../../../core', () => {
  const core = jest.requireActual('../../../core');
  return { ...core, formatDateTime: (...args: unknown[]) => (mockCardDrawn(), core.formatDateTime(...args)) };
});

jest.mock('../pushPlatform', () => jest.requireActual('../pushPlatform.web'));

jest.mock('../../auth/AuthProvider', () => {
  const auth = jest.requireActual('../../auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'm-1', name: 'Ada', lang: 'en' } });
  return { ...jest.requireActual('../../auth/AuthProvider'), useAuth: () => auth };
});

// No loads: the test is about the notice the route's params raise.
jest.mock('../../live', () => {
  const state = jest.requireActual('../../live/testing/fakeLive').fakeDealsState();
  // One maker of checks for the screen's life, as the real hook gives.
  const focusedPolling = () => () => true;
  // A new maker on each render would change the card's press handler, and the redraw counts below
  // would then see every card drawn again.
  return { useDealsState: () => state, useFocusedPolling: () => focusedPolling };
});

const FAILED = 'This notification is currently unavailable';
/**
 * Given up front because `SafeAreaProvider` draws no children until it has measurements, and no
 * native side reports them in a test.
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
  await act(async () => {});
  return navigation;
}

describe('NotificationsScreen', () => {
  it('arrives with the failed-target notice when opened with unavailable', async () => {
    await mount({ unavailable: true });
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  it('shows the notice when a failed push opening reaches the centre already in front', async () => {
    // Mounted without params, so the notice is absent at first and can only come from the
    // navigation below.
    const navigation = await mount();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The centre is already in front, so this gives the same route new params and does not mount
    // it again; the model made at the start has to take the notice up later.
    act(() => navigation.navigate('Notifications', { unavailable: true }));
    expect(screen.getByText(FAILED)).toBeTruthy();
  });
});

describe('a failed push opening with the centre open under other pages', () => {
  it('returns to that centre and shows the notice there, with no second centre on top', async () => {
    const Other = () => null;
    // Uses the app's own navigation ref, since `openUnavailableNotice` acts through that one and
    // not through a ref made by the test.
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
    // A route's key stays with it for life, so it can later tell this centre from a new one under
    // the same name.
    const centre = notificationNavigation.getRootState()?.routes[0].key;
    act(() => notificationNavigation.dispatch(StackActions.push('Wallet')));
    act(() => notificationNavigation.dispatch(StackActions.push('Deal', { id: '42' })));
    act(() => openUnavailableNotice());
    // Comparing the whole list proves two things: Wallet and Deal are gone, and the centre left is
    // the original one.
    expect(notificationNavigation.getRootState()?.routes.map((route) => route.key)).toEqual([centre]);
    expect(screen.getByText(FAILED)).toBeTruthy();
  });
});

/** The centre over `api`, drawn on its own screen, its first poll sent (and awaited when `settle`). */
async function mountCentreOver(api: NotificationsModelDeps['api'], settle: boolean) {
  // The model's own messages come out as bare keys, so a failed load reads "error". Labels the
  // view draws itself are still real text, such as "Unread".
  const centre = createNotificationsModel({ api, open: async () => undefined, text: (key) => key });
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
    // Always sent inside `act`, but awaited only on request: a poll whose answer never comes would
    // keep `act` waiting for ever.
    const poll = centre.poll(() => true);
    if (settle) await poll;
  });
  return centre;
}

describe('the unread count before the first answer', () => {
  // A centre whose first page and count are still on their way, or refused.
  const mountCentre = (answer: () => Promise<unknown>) =>
    mountCentreOver({ page: answer as never, unreadCount: answer, readAll: async () => undefined }, false);

  // The two rows differ in the message: a load still under way shows none, while a refused one
  // shows the error, and both leave the count out.
  it.each([
    ['still on its way', () => new Promise<never>(() => undefined), null],
    ['refused', () => Promise.reject(new Error('offline')), 'error'],
  ])('shows no count while the first load is %s', async (_, answer, shown) => {
    await mountCentre(answer);
    expect(screen.queryByText(/^Unread/)).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the count the first answer brings', async () => {
    // One answer serves both requests, so it carries the fields of a page and of a count together.
    await mountCentre(async () => ({ count: 2, items: [], next_cursor: null, snapshot: 's1' }));
    expect(screen.getByText('Unread: 2')).toBeTruthy();
  });
});

describe('a long notification history', () => {
  const note = (n: number, read = false) => ({
    id: `n-${n}`,
    kind: 'deal_message',
    title: `Note ${n}`,
    body: '',
    created_at: '2026-04-20T11:00:00Z',
    read_at: read ? '2026-04-21T11:00:00Z' : null,
    target: null,
  });
  // Newest first, 30 a page, every answer a fresh copy as from the wire.
  const notes = Array.from({ length: 90 }, (_, index) => note(90 - index, index % 3 === 0));
  // The cursor is the id of the last item sent. The first page is n-90 to n-61 with cursor `n-61`;
  // that id is at index 29, so the next page starts at 30 and ends with n-31. The third starts at
  // 60, and 60 + 30 is not below 90, so its cursor is null.
  const pageOf = (before?: string) => {
    const start = before === undefined ? 0 : notes.findIndex((item) => item.id === before) + 1;
    const items = notes.slice(start, start + 30);
    const next = start + 30 < notes.length ? items[items.length - 1].id : null;
    return JSON.parse(JSON.stringify({ items, next_cursor: next, snapshot: 's1' }));
  };

  const mountLong = () =>
    mountCentreOver(
      {
        page: (async (query: { before?: string }) => pageOf(query.before)) as never,
        // Matches the list: every third of the 90 notes is read, which leaves 60 unread.
        unreadCount: async () => ({ count: 60 }),
        readAll: async () => undefined,
      },
      true,
    );

  afterEach(() => screen.unmount());

  it.each([
    ['its first page', 0],
    ['further pages', 2],
  ])('draws no card again when a poll over %s brings what the cards already show', async (_, further) => {
    const centre = await mountLong();
    // Two presses bring in all 90 notes, so the poll that follows meets a list longer than the one
    // page it fetches.
    for (let page = 0; page < further; page += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
      await act(async () => {});
    }
    // Drops the draws made while loading, so just those caused by the poll count.
    mockCardDrawn.mockClear();
    await act(async () => centre.poll(() => true));
    // The answer is a fresh copy with equal content, so this holds only if unchanged items are
    // recognised by what they contain and not by object identity.
    expect(mockCardDrawn).not.toHaveBeenCalled();
    expect(screen.getByText('Note 90')).toBeTruthy();
  });

  it('draws the card that changed when a poll marks it read elsewhere', async () => {
    const centre = await mountLong();
    // Index 1 is note 89, unread until now because 1 is not a multiple of 3. The array is shared
    // by the cases of this block, so the change stays for any case added after this one.
    notes[1] = note(89, true);
    mockCardDrawn.mockClear();
    await act(async () => centre.poll(() => true));
    // One call means one card drawn: the other cards must keep their items, their handler and
    // their disabled state through the poll.
    expect(mockCardDrawn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /, Read, Note 89,/ })).toBeTruthy();
  });
});

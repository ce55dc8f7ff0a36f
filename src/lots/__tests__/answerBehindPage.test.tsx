/*
 * Mounts the lot, composer and city picker screens in a working navigator, holds back one API
 * answer, and mostly opens another page or goes Back before that answer lands. The tests then
 * compare the root stack: a page opened on top must stay in front, and the move that the answer
 * calls for waits until the member returns, or is dropped if they closed the asking screen. A test
 * fills `mockAnswers` and calls `hold` before it mounts, because the screens ask as soon as they
 * appear. That state is shared by the whole module and emptied before each test.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef, useNavigation, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, type Deferred } from '../../core/testing/async';
import type { RootStackParamList, TabParamList } from '../../shell/navigation/routes';
import { member } from '../../shell/auth/testing/fakeAuth';
import { CityPickerScreen } from '../CityPickerScreen';
import { ComposerScreen } from '../ComposerScreen';
import { LotScreen } from '../LotScreen';
import type { LotRecord } from '../lotRecord';
import { lotRecord } from '../testing/lotFixtures';
import { useOpenComposer } from '../useOpenComposer';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

// Every answer is given at once from `mockAnswers` ("METHOD /path"), except the one `mockHeld` holds.
const mockAnswers = new Map<string, unknown>();
/**
 * Both fields are set together by `hold`. The key stays set after the answer resolves, so a repeat
 * of the same request gets the same settled promise.
 */
const mockHeld: { key: string | null; answer: Deferred<unknown> | null } = { key: null, answer: null };
/**
 * Requests are logged before they are answered or refused, so a held request shows up here while
 * it is still pending.
 */
const mockAsked: string[] = [];
const mockAsk = async (path: string, options?: { method?: string }) => {
  // The method defaults to GET and the query is cut off, so `/cities?x=1` is looked up as `GET
  // /cities`.
  const key = `${options?.method ?? 'GET'} ${path.split('?')[0]}`;
  mockAsked.push(key);
  // Checked before `mockAnswers`, so a held request needs no entry there, and wins over one that
  // exists.
  if (key === mockHeld.key && mockHeld.answer) return mockHeld.answer.promise;
  // The function is async, so an unprepared request reaches the screen as a rejected promise and
  // does not throw straight into the test.
  if (!mockAnswers.has(key)) throw new Error(`unexpected ${key}`);
  const answer = mockAnswers.get(key);
  return typeof answer === 'function' ? answer() : answer;
};
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  // Both ways of calling the API lead to `mockAsk`, so one log and one held key cover them. The
  // arrows look it up at call time, after the module's consts are assigned.
  apiJson: (path: string, options?: { method?: string }) => mockAsk(path, options),
  createAccountApi: () => (path: string, options?: { method?: string }) => mockAsk(path, options),
}));
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../shell/auth', () => {
  // Built once, outside `useAuth`, so every render receives the same object and effects that
  // depend on it do not run again.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({
    me: { id: 'me', name: 'Ada', balance_kivo: 100, max_value_kivo: null, kyc_level: 2 },
  });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});
jest.mock('../categories', () => ({
  ...jest.requireActual('../categories'),
  useCategories: () => [{ id: 'furniture', name: 'Furniture', section_slug: 'home', section: 'Home' }],
  categoryIds: () => ['furniture'],
}));
jest.mock('../../shell/live', () => jest.requireActual('../testing/lotScreenLive').lotScreenLive());
jest.mock('../../shell/platform/uuid', () => ({ randomUUID: () => '00000000-0000-4000-8000-000000000001' }));
jest.mock('../../shell/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../shell/platform/testing/memorySecureStore').createMemorySecureStore(),
}));

/**
 * The provider draws its children only once it knows the insets, and no native side measures them
 * in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Takes the place of the deal page and sends no requests, so opening a deal adds nothing to
 * `mockAsked`.
 */
const Elsewhere = () => <View testID="elsewhere" />;
const Tab = createBottomTabNavigator<TabParamList>();

// A tab's new-lot button, as the catalog and My lots have it.
function NewLot() {
  const { open } = useOpenComposer(useNavigation(), jest.fn());
  return (
    <Pressable accessibilityRole="button" onPress={() => void open()}>
      <Text>New lot</Text>
    </Pressable>
  );
}
const Tabs = () => (
  <Tab.Navigator>
    <Tab.Screen name="MyLots" component={NewLot} />
  </Tab.Navigator>
);

/**
 * The two ids differ so that a stack entry tells the pushed deal from anything the held answer
 * opens.
 */
const LOT = '00000000-0000-4000-8000-00000000bbbb';
const PUSHED = '00000000-0000-4000-8000-00000000dddd';
/**
 * The id equals that of the mocked member, which makes a lot with this owner the member's own. The
 * take test leaves the owner to the fixture's default.
 */
const MINE = { id: 'me', name: 'Ada', nickname: null, avatar_url: null, kyc_level: 2, given_count: 0, rating: null };

/** The app's stack from `routes` (bottom first), the last one in front. */
async function mount(routes: InitialState['routes']) {
  // Lets a test navigate and read the root state from outside the screens, as a push tap does.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={Tabs} />
          <Stack.Screen name="Composer" component={ComposerScreen} />
          <Stack.Screen name="Lot" component={LotScreen} />
          <Stack.Screen name="CityPicker" component={CityPickerScreen} />
          <Stack.Screen name="Deal" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The screens send their first requests here, so their answers must be in `mockAnswers` before
  // `mount` is called.
  await flush();
  return navigation;
}

const flush = () =>
  act(async () => {
    // Each turn lets waiting promises finish before the next timer, so ten turns carry a chain
    // such as answer, render, effect, next request. It does not wait out real delays;
    // `pickerSaving` adds its own 400 ms for that.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** A push tap opens a deal over the page while `key`'s answer is on its way; then the answer lands. */
async function pushWhileHeld(navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>, answer: unknown) {
  // The deal must be in front before the answer resolves, otherwise the asking screen would still
  // have the focus and could move at once.
  act(() => navigation.navigate('Deal', { id: PUSHED }));
  await flush();
  await act(async () => mockHeld.answer!.resolve(answer));
  await flush();
}

/**
 * Keeps only names and params, because route keys are generated. Missing params become `{}`, and
 * the state nested inside the tabs is left out.
 */
const stack = (navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  navigation.getRootState()?.routes.map((route) => [route.name, route.params ?? {}]);

/**
 * Call this before the request goes out; a request already answered cannot be held afterwards.
 */
function hold(key: string) {
  mockHeld.key = key;
  mockHeld.answer = deferred();
}

beforeEach(() => {
  mockAnswers.clear();
  mockHeld.key = null;
  mockHeld.answer = null;
  // Empties the array in place, as the const is shared with `mockAsk`.
  mockAsked.length = 0;
});

describe('an answer that lands while a page has been opened over the screen that asked', () => {
  it('keeps the deal opened over the lot page after a take, and opens the taken deal once the member is back', async () => {
    mockAnswers.set('GET /economy/status', { economy_version: 1, migrated: false, mode: 'active' });
    mockAnswers.set(`GET /lots/${LOT}`, lotRecord({ id: LOT, title: 'Lamp', value_kivo: 5 }));
    hold(`POST /lots/${LOT}/take`);
    const navigation = await mount([{ name: 'Tabs' }, { name: 'Lot', params: { id: LOT } }]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take' })));
    await flush();
    // The question's own Take, drawn after the page's.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Take' }).at(-1)!));
    await flush();
    // Proves the take is really on its way; without a request the stack below would look right for
    // the wrong reason.
    expect(mockAsked).toContain(`POST /lots/${LOT}/take`);
    await pushWhileHeld(navigation, { id: 'deal-taken' });
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['Lot', { id: LOT }],
      ['Deal', { id: PUSHED }],
    ]);
    act(() => navigation.goBack());
    await flush();
    // Going back removed the pushed deal, and the lot page, in front again, then opened
    // `deal-taken` above itself.
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['Lot', { id: LOT }],
      ['Deal', { id: 'deal-taken' }],
    ]);
  });

  it('keeps the deal opened over the lot page after its delete, and goes to My lots once the member is back', async () => {
    mockAnswers.set('GET /economy/status', { economy_version: 1, migrated: false, mode: 'active' });
    mockAnswers.set(`GET /lots/${LOT}`, lotRecord({ id: LOT, title: 'Lamp', owner: MINE }));
    hold(`DELETE /lots/${LOT}`);
    const navigation = await mount([{ name: 'Tabs' }, { name: 'Lot', params: { id: LOT } }]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete lot' }));
    await flush();
    // The first press only opened the question; the last match is the question's own button, which
    // sends the request.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!));
    await flush();
    await pushWhileHeld(navigation, null);
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['Lot', { id: LOT }],
      ['Deal', { id: PUSHED }],
    ]);
    act(() => navigation.goBack());
    await flush();
    // The deleted lot's page is gone from the stack as well, so Back cannot return to it.
    expect(stack(navigation)).toEqual([['Tabs', { screen: 'MyLots' }]]);
  });

  it('keeps the deal opened over a tab while its new draft is made, and opens the draft once the member is back', async () => {
    hold('POST /lots');
    const navigation = await mount([{ name: 'Tabs' }]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New lot' })));
    // The id in this answer is the one the composer is later opened with.
    await pushWhileHeld(navigation, { id: LOT });
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['Deal', { id: PUSHED }],
    ]);
    // Set only now because the composer first asks for the draft after the member is back; an
    // earlier request would be refused as unexpected.
    mockAnswers.set(`GET /lots/${LOT}`, lotRecord({ id: LOT, status: 'draft', owner: MINE }));
    act(() => navigation.goBack());
    await flush();
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['Composer', { id: LOT, mode: 'draft' }],
    ]);
  });
});

/** The city picker over a tab, its home-city save on its way. */
async function pickerSaving() {
  mockAnswers.set('GET /cities', { items: [{ key: 'LV:liepaja', name: 'Liepaja', country_code: 'LV', lots_count: 1 }] });
  hold('PUT /me');
  const navigation = await mount([{ name: 'Tabs' }, { name: 'CityPicker', params: { purpose: 'profile' } }]);
  // Past the search's pause before it asks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  // Picking the city sends `PUT /me`, which stays pending when this helper returns.
  await act(async () => fireEvent.press(screen.getByText('Liepaja, Latvia')));
  return navigation;
}
const SAVED_CITY = () => member({ id: 'me', city: 'Liepaja', city_key: 'LV:liepaja' });

describe('the city picker answered while a page has been opened over it', () => {
  it('goes back from the picker once the member is back to it after a home city saved', async () => {
    const navigation = await pickerSaving();
    expect(mockAsked).toContain('PUT /me');
    await pushWhileHeld(navigation, SAVED_CITY());
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['CityPicker', { purpose: 'profile' }],
      ['Deal', { id: PUSHED }],
    ]);
    // This Back closes only the deal. The picker, in front again, then makes its own move back,
    // which leaves the tabs alone.
    act(() => navigation.goBack());
    await flush();
    expect(stack(navigation)).toEqual([['Tabs', {}]]);
  });

  it('closes nothing when the member left the picker before its save was answered', async () => {
    const navigation = await pickerSaving();
    // With the picker gone, the deal opens directly over the tabs. A late move back from the
    // picker would close that deal and leave only `Tabs`.
    act(() => navigation.goBack());
    await pushWhileHeld(navigation, SAVED_CITY());
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['Deal', { id: PUSHED }],
    ]);
  });
});

describe('a move that waited on a screen the member has closed', () => {
  /** The member goes Back from a picker whose save is on its way; `forward` brings its state back, as a browser's Forward does. */
  async function leavePickerWhileSaving() {
    const navigation = await pickerSaving();
    // Taken before the Back, so it still lists the picker under its old route key, and restoring
    // it brings back that same route.
    const before = navigation.getRootState();
    act(() => navigation.goBack());
    await flush();
    // Returned as a function so that each test chooses whether Forward comes before or after the
    // answer.
    return { navigation, forward: () => act(() => navigation.resetRoot(before)) };
  }

  it('does not close the picker that Forward brings back after its save was answered', async () => {
    const { navigation, forward } = await leavePickerWhileSaving();
    // The answer lands while the picker is closed, so no waiting move may survive to act on the
    // restored one.
    await act(async () => mockHeld.answer!.resolve(SAVED_CITY()));
    await flush();
    forward();
    await flush();
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['CityPicker', { purpose: 'profile' }],
    ]);
  });

  it('does not close the picker that Forward brought back before its save was answered', async () => {
    const { navigation, forward } = await leavePickerWhileSaving();
    // The reverse order: the picker is already back when the answer to the closed one's save
    // arrives, and it must stay open.
    forward();
    await flush();
    await act(async () => mockHeld.answer!.resolve(SAVED_CITY()));
    await flush();
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['CityPicker', { purpose: 'profile' }],
    ]);
  });

  it('does not send the composer that Forward brings back to My lots after its publish', async () => {
    const record = lotRecord({ id: LOT, title: 'Lamp', owner: MINE, status: 'draft', photos: [{ id: 'p1', url: '/photos/p1', position: 1 }] });
    mockAnswers.set(`GET /lots/${LOT}`, record);
    mockAnswers.set(`PATCH /lots/${LOT}`, record);
    mockAnswers.set('GET /economy/status', { economy_version: 1, migrated: false, mode: 'active' });
    hold(`POST /lots/${LOT}/publish`);
    const navigation = await mount([{ name: 'Tabs' }, { name: 'Composer', params: { id: LOT, mode: 'draft' } }]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Publish' })));
    await flush();
    expect(mockAsked).toContain(`POST /lots/${LOT}/publish`);
    // Captured while the composer is still in the stack and its publish is pending.
    const before = navigation.getRootState();
    act(() => navigation.goBack());
    await act(async () => mockHeld.answer!.resolve(record));
    await flush();
    act(() => navigation.resetRoot(before));
    await flush();
    // A move to My lots would have removed the composer and given `Tabs` a `screen` param.
    expect(stack(navigation)).toEqual([
      ['Tabs', {}],
      ['Composer', { id: LOT, mode: 'draft' }],
    ]);
  });
});

describe('the composer answered while a page has been opened over it', () => {
  const PHOTOS = [{ id: 'p1', url: '/photos/p1', position: 1 }];

  // One way of leaving the composer. `held` must be the request that `press` sends after `change`,
  // `below` lists the routes under the composer, and `after` is the whole stack once the member is
  // back.
  type Case = {
    name: string;
    lot: Partial<LotRecord>;
    mode: 'draft' | 'edit';
    held: string;
    change(): void;
    press: string;
    below: InitialState['routes'];
    after: unknown[];
    shows?: string;
  };

  it.each<Case>([
    {
      name: 'a publish goes to My lots',
      lot: { status: 'draft' },
      mode: 'draft',
      held: `POST /lots/${LOT}/publish`,
      change: () => undefined,
      press: 'Publish',
      below: [{ name: 'Tabs' }],
      after: [['Tabs', { screen: 'MyLots', params: { publishedLotId: LOT } }]],
    },
    {
      name: 'a saved edit goes back to the lot it edited',
      lot: {},
      mode: 'edit',
      held: `PATCH /lots/${LOT}`,
      // The title differs from the loaded `Lamp`, so there is a change for the held PATCH to
      // carry.
      change: () => fireEvent.changeText(screen.getByLabelText('Lot title'), 'Lamp with shade'),
      press: 'Save',
      below: [{ name: 'Tabs' }, { name: 'Lot', params: { id: LOT } }],
      // The lot page takes its toast from the address once it has shown it.
      after: [
        ['Tabs', {}],
        ['Lot', { id: LOT, toast: undefined }],
      ],
      shows: 'The changes were sent for review',
    },
    {
      name: 'a draft closed with its last change saved goes back',
      lot: { status: 'draft' },
      mode: 'draft',
      held: `PATCH /lots/${LOT}`,
      // Gives the draft an unsaved change, so that closing has a save to wait for.
      change: () => fireEvent.changeText(screen.getByLabelText('Lot title'), 'Lamp with shade'),
      press: 'Close',
      below: [{ name: 'Tabs' }],
      after: [['Tabs', {}]],
    },
  ])('$name only once the member is back', async ({ lot, mode, held, change, press, below, after, shows }) => {
    // The case's fields are spread last, so `status: 'draft'` overrides the fixture, while the
    // edit case keeps the default status.
    const record = lotRecord({ id: LOT, title: 'Lamp', owner: MINE, photos: PHOTOS, ...lot });
    mockAnswers.set(`GET /lots/${LOT}`, record);
    // Unused where the case holds the PATCH itself, since the held key is checked first.
    mockAnswers.set(`PATCH /lots/${LOT}`, record);
    mockAnswers.set('GET /economy/status', { economy_version: 1, migrated: false, mode: 'active' });
    hold(held);
    const navigation = await mount([...below, { name: 'Composer', params: { id: LOT, mode } }]);
    // Taken before anything is pressed. In the edit case it holds Tabs, Lot and Composer, and the
    // check below allows just the deal on top of those three.
    const open = stack(navigation)!;
    change();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: press })));
    await flush();
    expect(mockAsked).toContain(held);
    await pushWhileHeld(navigation, record);
    expect(stack(navigation)).toEqual([...open, ['Deal', { id: PUSHED }]]);
    act(() => navigation.goBack());
    await flush();
    // `toEqual` treats an undefined property as absent, so `toast: undefined` matches with or
    // without the key, but a toast text left in the params would fail.
    expect(stack(navigation)).toEqual(after);
    if (shows) expect(screen.getByText(shows)).toBeTruthy();
  });
});

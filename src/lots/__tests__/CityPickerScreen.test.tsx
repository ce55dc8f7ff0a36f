/*
 * Renders the city picker over mocked navigation, auth, API and catalog-city storage, and checks
 * what a phone reader can reach during a save and which picks the catalog accepts. The mocks read
 * `mockRoute` and `mockAuth` at call time, so a test sets the purpose before it renders and can
 * swap the member between renders. Timers are fake, so each test advances them before it looks for
 * a city.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Member } from '../../shell/auth';
import { CityPickerScreen } from '../CityPickerScreen';

/**
 * `finish` stays unset until the screen calls `saveCity`, which stores its promise's resolver
 * here.
 */
const mockSave: { finish?: (member: unknown) => void } = {};
const mockRoute = { params: { purpose: 'profile' } };
const mockCatalogCity = jest.fn(async (_city: unknown) => undefined);
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ isFocused: () => false, goBack: () => undefined, addListener: () => () => undefined }),
  useRoute: () => mockRoute,
}));
const RIGA_MEMBER = { id: 'me', city_key: 'LV:riga' };
const mockAuth = { me: RIGA_MEMBER as Partial<Member> };
jest.mock('../../shell/auth', () => {
  const { fakeAuthContext } = jest.requireActual('../../shell/auth/testing/fakeAuthContext');
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => fakeAuthContext({ me: mockAuth.me }) };
});
// The arrow looks up `mockCatalogCity` only when called; the factory can run while the imports
// load, before that const is assigned.
jest.mock('../catalogCity', () => ({ saveCatalogCity: (city: unknown) => mockCatalogCity(city) }));
jest.mock('../api', () => ({
  lotsApi: {
    cities: async () => ({
      items: [
        { key: 'LV:riga', name: 'Riga', country_code: 'LV', lots_count: 3 },
        { key: 'LV:liepaja', name: 'Liepaja', country_code: 'LV', lots_count: 1 },
        { key: 'EE:tallinn', name: 'Tallinn', country_code: 'EE', lots_count: 2 },
      ],
    }),
    // Stays pending until the test calls `finish`, which holds the screen in its saving state.
    saveCity: () => new Promise((resolve) => (mockSave.finish = resolve)),
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockRoute.params = { purpose: 'profile' };
  mockAuth.me = RIGA_MEMBER;
  // Drops the recorded calls but keeps the implementation; the last test needs a count that starts
  // at zero.
  mockCatalogCity.mockClear();
});
afterEach(() => jest.useRealTimers());

/** Hidden from Android's reader: inside a view that hides what it holds. */
function hiddenOnAndroid(element: ReactTestInstance): boolean {
  // Starts at the element itself and climbs to the root, whose null parent ends the loop.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

describe('the city picker while a city is being saved', () => {
  // The overlay hides the list from VoiceOver; TalkBack must not reach it either,
  // or a double-tap on another city does nothing.
  it('hides the other cities from both phone readers until the save ends', async () => {
    render(<CityPickerScreen />);
    await act(async () => jest.advanceTimersByTime(300));
    // Looked up afresh on each call, hidden elements included, since the default query stops
    // finding the row during the save.
    const liepaja = () => screen.getByText('Liepaja, Latvia', { includeHiddenElements: true });
    expect(hiddenOnAndroid(liepaja())).toBe(false);

    fireEvent.press(screen.getByText('Riga, Latvia'));
    expect(hiddenOnAndroid(liepaja())).toBe(true);
    expect(screen.queryByText('Liepaja, Latvia')).toBeNull();

    await act(async () => mockSave.finish?.({ id: 'me', city_key: 'LV:riga', city: 'Riga' }));
    expect(hiddenOnAndroid(liepaja())).toBe(false);
  });
});

describe('the catalog city picker against the profile city', () => {
  const OTHER_COUNTRY = 'The catalog shows cities in the country of your profile city';

  // The profile city may change while the picker is open (another device, read
  // again at the return to the app): the picks are judged by the member now.
  it('judges a pick by the profile city the member has now, not the one it opened with', async () => {
    mockRoute.params = { purpose: 'catalog' };
    const view = render(<CityPickerScreen />);
    await act(async () => jest.advanceTimersByTime(300));

    mockAuth.me = { id: 'me', city_key: 'EE:tallinn' };
    // Changing `mockAuth.me` renders nothing by itself; this render makes the screen read the
    // Estonian member.
    view.rerender(<CityPickerScreen />);
    fireEvent.press(screen.getByText('Tallinn, Estonia'));
    await act(async () => undefined);
    expect(screen.queryByText(OTHER_COUNTRY, { exact: false })).toBeNull();
    expect(mockCatalogCity).toHaveBeenCalledWith({ key: 'EE:tallinn', name: 'Tallinn' });
  });

  it('still refuses a city of another country than the profile city', async () => {
    mockRoute.params = { purpose: 'catalog' };
    render(<CityPickerScreen />);
    await act(async () => jest.advanceTimersByTime(300));

    // `beforeEach` put the Riga member back, so LV is compared with EE and the pick is refused.
    fireEvent.press(screen.getByText('Tallinn, Estonia'));
    await act(async () => undefined);
    expect(screen.getByText(OTHER_COUNTRY, { exact: false })).toBeTruthy();
    expect(mockCatalogCity).not.toHaveBeenCalled();
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { CityPickerScreen } from '../CityPickerScreen';

const mockSave: { finish?: (member: unknown) => void } = {};
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ isFocused: () => false, goBack: () => undefined, addListener: () => () => undefined }),
  useRoute: () => ({ params: { purpose: 'profile' } }),
}));
jest.mock('../../shell/auth', () => {
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'me', city_key: 'LV:riga' } });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});
jest.mock('../api', () => ({
  lotsApi: {
    cities: async () => ({
      items: [
        { key: 'LV:riga', name: 'Riga', country_code: 'LV', lots_count: 3 },
        { key: 'LV:liepaja', name: 'Liepaja', country_code: 'LV', lots_count: 1 },
      ],
    }),
    saveCity: () => new Promise((resolve) => (mockSave.finish = resolve)),
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Hidden from Android's reader: inside a view that hides what it holds. */
function hiddenOnAndroid(element: ReactTestInstance): boolean {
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
    const liepaja = () => screen.getByText('Liepaja, Latvia', { includeHiddenElements: true });
    expect(hiddenOnAndroid(liepaja())).toBe(false);

    fireEvent.press(screen.getByText('Riga, Latvia'));
    expect(hiddenOnAndroid(liepaja())).toBe(true);
    expect(screen.queryByText('Liepaja, Latvia')).toBeNull();

    await act(async () => mockSave.finish?.({ id: 'me', city_key: 'LV:riga', city: 'Riga' }));
    expect(hiddenOnAndroid(liepaja())).toBe(false);
  });
});

/*
 * Checks two things about the list of top members: an answer for a choice already left does not
 * disturb the list now shown, and a refresh with equal rows draws none of them again. Both tests
 * steer mockApiJson by path or by call order, and the second reads the names gathered by the
 * Avatar mock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiError } from '../../shell/api';
import { TopScreen } from '../TopScreen';
import { deferred, mountScreen } from '../testing/mountScreen';

// Each row draws one avatar: the names count the rows drawn.
const mockAvatars: string[] = [];
jest.mock('../Avatar', () => {
  const { Avatar } = jest.requireActual('../Avatar');
  // Notes the name, then returns what the real Avatar draws, so the screen looks the same while
  // each drawing is recorded.
  return { Avatar: (props: { name: string }) => (mockAvatars.push(props.name), Avatar(props)) };
});

const mockApiJson = jest.fn();
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  apiJson: (...args: unknown[]) => mockApiJson(...args),
}));
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../shell/auth', () => {
  // Built once so the hook returns the same object on every render; a new one each time could
  // itself cause the redraws the second test rules out.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'me', name: 'Ada', city: 'Moscow', city_key: 'RU:moscow' } });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});

const row = (id: string) => ({ id, name: `Name ${id}`, avatar_url: null, kyc_level: 0, given_count: 1, given_kivo: 10, rating: null });

describe('TopScreen', () => {
  it('shows the whole country without the failure of a retry of the city left, however late it lands', async () => {
    const retried = deferred<unknown>();
    mockApiJson.mockImplementation(async (path: string) => {
      if (path.startsWith('/cities')) return { items: [] };
      if (path === '/users/top?limit=50') return { items: [row('k')], total: 1 };
      throw new ApiError(503, '');
    });
    await mountScreen('Top', TopScreen);
    expect(screen.getByText('No connection')).toBeTruthy();

    // Applies to the next call only, which is the one Retry makes. The request for the whole
    // country falls back to the path rules above and is answered while the retry still hangs.
    mockApiJson.mockImplementationOnce(() => retried.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.press(screen.getByRole('button', { name: 'Moscow' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Across your country' })));
    expect(screen.getByText('Name k')).toBeTruthy();
    expect(screen.queryByText('No connection')).toBeNull();

    // The retry for the city now fails, after the country's rows are already up.
    await act(async () => retried.reject(new ApiError(503, '')));
    expect(screen.getByText('Name k')).toBeTruthy();
    expect(screen.queryByText('No connection')).toBeNull();
  });

  it('draws no row again over a pull that brings the same rows', async () => {
    // A fresh copy each answer, as from the wire.
    mockApiJson.mockImplementation(async () => ({ items: [row('a'), row('b'), row('c')], total: 3 }));
    await mountScreen('Top', TopScreen);
    expect(mockAvatars).toContain('Name c');
    // Emptied in place, because the mock goes on pushing into this same array.
    mockAvatars.length = 0;
    // Calls are counted from here, since nothing in these tests resets the mock.
    const asked = mockApiJson.mock.calls.length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(mockApiJson.mock.calls.length - asked).toBe(1);
    expect(mockAvatars).toEqual([]);
  });
});

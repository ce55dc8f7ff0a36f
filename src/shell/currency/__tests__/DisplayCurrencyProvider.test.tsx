/*
 * Mounts the real provider inside a real auth session and reads the result through a small probe
 * that prints the code and the sign-in state. The store behind it gets a mocked catalog fetch and
 * a memory store, so request counts can be checked without a network. Fake timers drive both the
 * refresh interval and the clock, and a fake app state plays the return to the foreground.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthSessionProvider } from '../../auth/AuthProvider';
import { member, setupAuth } from '../../auth/testing/fakeAuth';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { anchor, GUEST_CODE_KEY } from '../displayCurrency';
import { DisplayCurrencyProvider, useDisplayCurrency } from '../DisplayCurrencyProvider';
import { CATALOG_REFRESH_MS, createDisplayCurrencyStore } from '../displayCurrencyStore';

// Jest lifts this call above the imports, so whatever loads the push platform already gets the web
// variant.
jest.mock('../../notifications/pushPlatform', () => jest.requireActual('../../notifications/pushPlatform.web'));

function Probe() {
  const { code, authenticated } = useDisplayCurrency();
  return <Text testID="probe">{`${code} ${authenticated ? 'member' : 'guest'}`}</Text>;
}

async function setup() {
  const auth = setupAuth({ token: null, answers: { '/me': member({ display_currency: 'USD' }) } });
  const appState = createFakeAppState('active');
  const fetchCatalog = jest.fn(async () => anchor);
  const saveCode = jest.fn(async () => member());
  render(
    <AuthSessionProvider session={auth.session}>
      <DisplayCurrencyProvider
        subscribeApp={appState.subscribeAppState}
        makeStore={(setMe) =>
          createDisplayCurrencyStore({
            store: createMemorySecureStore({ [GUEST_CODE_KEY]: 'USD' }),
            fetchCatalog,
            saveCode,
            // This session check passes at all times, so no save is dropped here for a session
            // change.
            captureAccountSession: () => () => true,
            setMe,
            now: Date.now,
          })
        }
      >
        <Probe />
      </DisplayCurrencyProvider>
    </AuthSessionProvider>,
  );
  // Lets the promises started by the mount settle, among them the guest code read and the first
  // catalog fetch.
  await act(async () => {});
  return { auth, appState, fetchCatalog, saveCode };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DisplayCurrencyProvider', () => {
  it('refreshes the catalog on mount and every five minutes', async () => {
    const s = await setup();
    expect(s.fetchCatalog).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('probe')).toHaveTextContent('USD guest');
    await act(() => jest.advanceTimersByTimeAsync(CATALOG_REFRESH_MS));
    expect(s.fetchCatalog).toHaveBeenCalledTimes(2);
  });

  it('reloads the member and the catalog when the app comes to the foreground', async () => {
    const s = await setup();
    await act(async () => s.auth.session.setMe(member({ display_currency: 'EUR' })));
    expect(screen.getByTestId('probe')).toHaveTextContent('EUR member');
    // The clock moves past the five minutes without the timer firing.
    jest.setSystemTime(Date.now() + CATALOG_REFRESH_MS);
    // Counted after the clock has moved, so the check below sees just the request caused by the
    // foreground event.
    const before = s.fetchCatalog.mock.calls.length;
    await act(async () => s.appState.set('active'));
    expect(s.fetchCatalog.mock.calls.length).toBe(before + 1);
    expect(s.auth.paths()).toContain('/me');
    // The session held EUR while "/me" answers USD, so the change of code proves that the member
    // was reloaded.
    expect(screen.getByTestId('probe')).toHaveTextContent('USD member');
  });

  it('gives the default state outside the provider', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('KIVO guest');
  });
});

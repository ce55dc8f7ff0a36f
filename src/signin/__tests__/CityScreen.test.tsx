/*
 * Renders the city gate with a faked window, position, api and session, and checks two things:
 * that the page makes room for the keyboard and gives it back, and that the search for a position
 * is announced to a screen reader. Both tests begin with a press on Detect by location; what
 * mockPosition holds at that moment decides how the search ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CityScreen } from '../CityScreen';

// A phone at a large font scale: the gate scrolls as one page, its city list inside it.
const mockWindow = { width: 360, height: 640, scale: 2, fontScale: 1.6 };
// Jest lifts mock calls above the imports and lets their factories refer to outer variables only
// if the names begin with mock. The window is read inside the inner function, at render time, when
// it has its value.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: () => mockWindow }));
const mockDenied = async () => ({ ok: false, reason: 'denied' });
let mockPosition: () => Promise<unknown> = mockDenied;
// Calls through the variable instead of handing it over, so a test can swap mockPosition after the
// module has been loaded.
jest.mock('../../shell/position', () => ({ getPosition: () => mockPosition() }));
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  apiJson: async () => ({ items: [{ key: 'LV:riga', name: 'Riga', country_code: 'LV', lots_count: 3 }] }),
}));
jest.mock('../../shell/auth', () => {
  // Built once in the factory, so every render gets the same session object and effects that
  // depend on it don't run again.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'm-1' } });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});

const METRICS = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

describe('the city gate scrolled as one page, and the keyboard', () => {
  // Drawn edge to edge, the phone is not shrunk for the keyboard: the page's
  // last cities and Sign out must still scroll out from under it.
  it('leaves the keyboard room below the list while it is shown, and gives it back when it goes', async () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <CityScreen />
      </SafeAreaProvider>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Detect by location' })));
    expect(screen.getByLabelText('Find a city')).toBeTruthy();
    const room = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).paddingBottom as number;
    const resting = room();
    await act(async () => {
      // The keyboard's top edge is placed 300 points above the bottom of the screen, matching its
      // height of 300.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: Dimensions.get('screen').height - 300, width: 360, height: 300 } });
    });
    expect(room()).toBeGreaterThanOrEqual(300);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    // Compared with the value measured before the keyboard came, so the test holds whatever the
    // resting padding is.
    expect(room()).toBe(resting);
  });
});

describe('the city gate finding the position', () => {
  afterEach(() => (mockPosition = mockDenied));

  it('reads out that the position is being found, the only word of it beside a busy button', async () => {
    // A promise that never settles keeps the search under way while the text is checked.
    mockPosition = () => new Promise(() => undefined);
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <CityScreen />
      </SafeAreaProvider>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Detect by location' })));
    expect(screen.getByText('Finding where you are…')).toHaveProp('accessibilityLiveRegion', 'polite');
  });
});

/*
 * Renders the deal page with a fixed header height and scripted answers, then checks its layout
 * around the keyboard and the bottom inset, and what its summary shows. Keyboard changes are sent
 * as device events and the page's size as a layout event, since nothing is measured in a test.
 * Paddings are then read from the flattened styles of host nodes. Each test installs its answers
 * before mounting, because the page reads the deal at once.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Image, KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../shell/navigation/routes';
import { textsOf } from '../../../core/testing/hostile';
import { DEAL_ID, economyDeal, LEGACY, legacyDeal, MIGRATED, RECIPIENT, scriptedApi } from '../../testing/fixtures';
import { DealScreen } from '../DealScreen';

const mockService = { current: scriptedApi({}) };
const mockRecipient = RECIPIENT.id;

jest.mock('../../../shell/api', () => ({
  ...jest.requireActual('../../../shell/api'),
  // Looks up the current script at call time, so replacing it before a mount is enough even though
  // this factory runs once.
  createAccountApi: () => (path: string, options?: object) => mockService.current.api(path, options),
}));
jest.mock('../../../shell/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../shell/platform/testing/memorySecureStore').createMemorySecureStore(),
}));
jest.mock('../../../shell/platform/appState', () => jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../../shell/auth/AuthProvider', () => ({
  ...jest.requireActual('../../../shell/auth/AuthProvider'),
  useAuth: () => jest.requireActual('../../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: mockRecipient } }),
}));
jest.mock('../../../shell/live', () => {
  const state = jest.requireActual('../../../shell/live/testing/fakeLive').fakeDealsState({ live: { getSnapshot: () => true } });
  return { ...jest.requireActual('../../../shell/live'), useDealsState: () => state, useLiveInterval: () => null };
});

/**
 * No insets at all, so in the tests that use it any bottom padding comes from the keyboard or the
 * page's own spacing.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
// A phone drawn edge to edge, its home indicator or gesture bar at the bottom.
const EDGE_METRICS = { ...METRICS, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
/**
 * Supplied through the header context because the stack hides its real header; the page must
 * subtract it when placing the keyboard.
 */
const HEADER = 100;
const Stack = createNativeStackNavigator<RootStackParamList>();

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Waits for the scripted reads to settle, so callers can query the loaded page straight away.
 */
async function mountDeal(metrics = METRICS, id = DEAL_ID) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HeaderHeightContext.Provider value={HEADER}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Deal" component={DealScreen} initialParams={{ id }} />
          </Stack.Navigator>
        </NavigationContainer>
      </HeaderHeightContext.Provider>
    </SafeAreaProvider>,
  );
  await flush();
}

describe('the deal page and the keyboard', () => {
  it('lifts the message field above the keyboard, the header counted', async () => {
    mockService.current = scriptedApi({
      'GET /economy/status': LEGACY,
      [`GET /deals/${DEAL_ID}`]: legacyDeal(),
      [`GET /deals/${DEAL_ID}/messages?after=0`]: [],
    });
    await mountDeal();
    expect(screen.getByLabelText('Your message')).toBeTruthy();
    // The page lies below the header and reaches the bottom of an 800-point screen.
    const page = screen.UNSAFE_getByType(KeyboardAvoidingView).children[0] as ReturnType<typeof screen.getByLabelText>;
    // The keyboard view needs its own frame before it can work out an overlap: 800 less the
    // header's 100 gives a height of 700.
    await act(async () => fireEvent(page, 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 - HEADER } } }));
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 } });
    });
    await flush();
    // The keyboard's top at 500 is 400 within the page once the header's 100 is taken off, and 700
    // - 400 = 300. With the header left out, the padding would be only 200.
    expect(StyleSheet.flatten(page.props.style).paddingBottom).toBe(300);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    await flush();
    expect(StyleSheet.flatten(page.props.style).paddingBottom).toBe(0);
  });
});

type Node = ReturnType<typeof screen.getByLabelText>;

/**
 * Goes down through first children until it meets a node whose type is a string, since only host
 * nodes carry the final style. The first child must therefore be an element, not text or nothing.
 */
const host = (node: Node): Node => (typeof node.type === 'string' ? node : host(node.children[0] as Node));

/** The bottom padding of the page's part (chat, composer) that holds a node. */
function roomBelow(node: Node): number {
  const page = host(screen.UNSAFE_getByType(KeyboardAvoidingView));
  let part: Node = node;
  // Climbs until the parent is the page's own host view, which leaves the direct child of the page
  // that contains the node.
  while (part.parent && part.parent !== page) part = part.parent;
  const style = StyleSheet.flatten(host(part).props.style) ?? {};
  // The most specific padding wins, as in React Native's own style rules. With ?? an explicit 0
  // counts as set and does not fall through to a wider value.
  return Number(style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0);
}

describe("the deal page's bottom edge", () => {
  // A deal of its own: the phone keeps a deal it has shown, and a closed one would stay closed for the suites after.
  const openDeal = (id: string, fields = {}) => {
    // Replaced before the mount, so the page's first read already gets this deal.
    mockService.current = scriptedApi({
      'GET /economy/status': LEGACY,
      [`GET /deals/${id}`]: legacyDeal({ id, ...fields }),
      [`GET /deals/${id}/messages?after=0`]: [],
    });
    return mountDeal(EDGE_METRICS, id);
  };
  // A test may end with the keyboard still up; this puts it away so the next one starts from the
  // bottom edge.
  afterEach(() => act(async () => void DeviceEventEmitter.emit('keyboardDidHide', null)));

  it('keeps the message field and Send clear of the home indicator, but not of a keyboard that covers it', async () => {
    await openDeal(DEAL_ID);
    const field = screen.getByLabelText('Your message');
    // 34 is the bottom inset of the edge-to-edge metrics, so the part's own padding must cover at
    // least that much.
    expect(roomBelow(field)).toBeGreaterThanOrEqual(34);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 } });
    });
    await flush();
    // The keyboard now reaches from 500 to the bottom at 800 and covers the inset, so keeping the
    // full 34 would leave a needless gap above it.
    expect(roomBelow(screen.getByLabelText('Your message'))).toBeLessThan(34);
  });

  it("keeps a closed chat's line clear of the home indicator", async () => {
    await openDeal('6f1d7c1e-0000-4000-8000-0000000000d2', { status: 'completed' });
    expect(roomBelow(screen.getByText('The chat is closed'))).toBeGreaterThanOrEqual(34);
  });
});

describe("the deal page's summary", () => {
  // A photo address the service no longer serves: the square says so, not an empty grey box.
  it("says the lot's photo is unavailable when it fails to load, outside the summary's name", async () => {
    const deal = legacyDeal();
    mockService.current = scriptedApi({
      'GET /economy/status': LEGACY,
      [`GET /deals/${DEAL_ID}`]: { ...deal, lot: { ...deal.lot, photo_url: '/photos/gone' } },
      [`GET /deals/${DEAL_ID}/messages?after=0`]: [],
    });
    await mountDeal();
    // The lookup throws unless exactly one image is on the page, so the failure is sure to hit the
    // lot's photo.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    // The notice is kept out of the accessibility tree, so the query must ask for hidden elements;
    // the last check confirms that it stays out of the button's name.
    expect(screen.getByText('Photo unavailable', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByRole('button', { name: /^Armchair/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Photo unavailable/ })).toBeNull();
  });

  it('shows the owner of a migrated deal the price, the fee and what is left, each against its own amount', async () => {
    const deal = economyDeal({ role: 'owner', price_minor: '4000', fee_minor: '200', owner_net_minor: '3800' });
    // The same deal answers on both addresses, so the amounts do not depend on which one the page
    // reads.
    mockService.current = scriptedApi({
      'GET /economy/status': MIGRATED,
      [`GET /deals/${DEAL_ID}`]: deal,
      [`GET /v2/deals/${DEAL_ID}`]: deal,
      [`GET /deals/${DEAL_ID}/messages?after=0`]: [],
    });
    await mountDeal();
    const texts = textsOf(screen.getByRole('button', { name: /^Armchair/ }));
    // Takes the text right after a label, so swapped amounts fail. A missing label gives "no ..."
    // in the comparison instead of some unrelated text from the start of the list.
    const amountAfter = (label: string) => (texts.includes(label) ? texts[texts.indexOf(label) + 1] : `no ${label}`);
    // Minor units are hundredths: 4000 reads as 40.00, the fee of 200 as 2.00, and 4000 - 200 =
    // 3800 as 38.00. The non-breaking spaces belong to the labels and must match exactly.
    expect(['Price:', 'Fee:\u00a0', 'For the owner:\u00a0'].map(amountAfter)).toEqual(['40.00 KIVO', '2.00 KIVO', '38.00 KIVO']);
  });
});

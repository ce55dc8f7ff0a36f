/*
 * Mounts the lot screen with its requests held open and checks what the member sees before and
 * after each answer. A lot put into appHeldLots before the mount is drawn at once, then gives way
 * to the fresh lot or to a not-found message. Other tests check that the content scrolls clear of
 * the bottom bar and that a refused retry of a stored purchase is explained. mockAsk() files each
 * request under its path and answer() settles it, so the order of the answers is part of each
 * scenario.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { ApiError } from '../../shell/api';
import { mountScreen } from '../../shell/navigation/testing/mountScreen';
import { appHeldLots } from '../heldLots';
import { LotScreen } from '../LotScreen';
import { lotRecord } from '../testing/lotFixtures';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

// Each path's answer waits until the test gives it.
const mockWaiting = new Map<string, { resolve(value: unknown): void; reject(error: unknown): void }>();
/**
 * The query is cut off, so answer() needs just the path. A second request for the same path
 * replaces the first one's entry, so the first must be answered before the page asks again. Jest
 * lets a lifted factory use outer variables whose names begin with mock.
 */
const mockAsk = (path: string) => new Promise((resolve, reject) => mockWaiting.set(path.split('?')[0], { resolve, reject }));
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  // The arrow looks up mockAsk at the time of the call; passing it directly could read it before
  // it is set, because the imports run first.
  apiJson: (path: string) => mockAsk(path),
  createAccountApi: () => (path: string) => mockAsk(path),
}));
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../shell/auth', () => {
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({
    me: { id: 'me', name: 'Ada', balance_kivo: 100, max_value_kivo: null, kyc_level: 2 },
  });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});
jest.mock('../categories', () => ({ ...jest.requireActual('../categories'), useCategories: () => [] }));
jest.mock('../../shell/live', () => jest.requireActual('../testing/lotScreenLive').lotScreenLive());
/**
 * Not cleared between tests. The purchase stored by the last block is filed under a different lot,
 * so it does not touch the pages of LOT.
 */
const mockStored = new Map<string, string>();
jest.mock('../../shell/platform/secureStore', () => ({
  secureStore: {
    getItem: async (key: string) => mockStored.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStored.set(key, value),
    deleteItem: async (key: string) => void mockStored.delete(key),
  },
}));

const LOT = '00000000-0000-4000-8000-00000000bbbb';
const OWNER = { id: 'owner-1', name: 'Boris', nickname: null, avatar_url: null, kyc_level: 0, given_count: 0, rating: null };

async function answer(path: string, value: unknown) {
  await act(async () => {
    const waiting = mockWaiting.get(path);
    if (!waiting) throw new Error(`${path} was not asked: ${[...mockWaiting.keys()].join(', ')}`);
    // Removed, so a second answer to this path throws unless the page has asked again.
    mockWaiting.delete(path);
    if (value instanceof Error) waiting.reject(value);
    else waiting.resolve(value);
  });
}

const take = () => screen.getByRole('button', { name: 'Take' });

describe('a lot page opened on the lot the run holds', () => {
  beforeEach(() => {
    mockWaiting.clear();
    // Filed under 'me', the id of the signed-in member above, and put again before each test
    // because a test may leave it dropped.
    appHeldLots.put('me', lotRecord({ id: LOT, title: 'Lamp as listed', owner: OWNER, value_kivo: 5 }));
  });

  it('draws it before any answer with its actions waiting, then the fresh lot in its place', async () => {
    await mountScreen('Lot', LotScreen, { id: LOT });
    expect(screen.getByText('Lamp as listed')).toBeTruthy();
    // The held copy is enough to draw but not to act on: Take is enabled once the economy status
    // and the fresh lot are both in.
    expect(take()).toBeDisabled();
    await answer('/economy/status', { economy_version: 1, migrated: true, mode: 'active' });
    await answer(`/lots/${LOT}`, lotRecord({ id: LOT, title: 'Lamp, now with shade', owner: OWNER, value_kivo: 5 }));
    expect(screen.getByText('Lamp, now with shade')).toBeTruthy();
    expect(screen.queryByText('Lamp as listed')).toBeNull();
    expect(take()).toBeEnabled();
    // A reader that walks by headings reaches the description too.
    expect(screen.getByRole('header', { name: 'Description' })).toBeTruthy();
  });

  it('gives way to "Lot not found" when the fresh answer says the lot is gone', async () => {
    await mountScreen('Lot', LotScreen, { id: LOT });
    await answer('/economy/status', { economy_version: 1, migrated: true, mode: 'active' });
    await answer(`/lots/${LOT}`, new ApiError(404, 'Not found', 'NOT_FOUND'));
    expect(screen.getByText('Lot not found')).toBeTruthy();
    expect(screen.queryByText('Lamp as listed')).toBeNull();
    // The 404 also drops the held copy, so opening the page again does not draw a lot that is
    // gone.
    expect(appHeldLots.get('me', LOT)).toBeNull();
  });
});

describe('the lot page at the bottom edge of a phone', () => {
  beforeEach(() => {
    mockWaiting.clear();
    appHeldLots.put('me', lotRecord({ id: LOT, title: 'Lamp as listed', owner: OWNER, value_kivo: 5 }));
  });

  it("lets the last lines scroll just clear of the bar, whose height already holds the home indicator's inset", async () => {
    await mountScreen('Lot', LotScreen, { id: LOT }, [], { top: 47, left: 0, right: 0, bottom: 34 });
    let bar = take();
    // Climbs from the button to the nearest ancestor that listens for its layout, which is the bar
    // whose height the page measures.
    while (!bar.props.onLayout) bar = bar.parent!;
    // The bar's padding below Take keeps it above the home indicator.
    expect(StyleSheet.flatten(bar.props.style).paddingBottom).toBe(34);
    // Tests run no layout, so the measurement is sent by hand. The 94 already includes the inset
    // of 34, so the content needs 94 below it and not 128.
    await act(async () => fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 706, width: 400, height: 94 } } }));
    const content = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    expect(content.paddingBottom).toBe(94);
  });

  it('keeps the last lines clear of a bar left holding only the reason a take was refused', async () => {
    await mountScreen('Lot', LotScreen, { id: LOT });
    await answer('/economy/status', { economy_version: 1, migrated: false, mode: 'active' });
    await answer(`/lots/${LOT}`, lotRecord({ id: LOT, owner: OWNER, value_kivo: 5 }));
    await act(async () => fireEvent.press(take()));
    // The press leads to two requests for the status, the second made after the first is answered,
    // so each wait is settled in turn.
    await answer('/economy/status', { economy_version: 1, migrated: false, mode: 'active' });
    await answer('/economy/status', { economy_version: 1, migrated: false, mode: 'active' });
    // Another member took the lot meanwhile: no action is left, only the reason.
    await answer(`/lots/${LOT}`, lotRecord({ id: LOT, owner: OWNER, value_kivo: 5, status: 'in_deal' }));
    let bar = screen.getByText('The deal has changed. Open the offer again and check the price.');
    // With the lot in a deal there is no Take button to start from, so the climb begins at the
    // reason's text.
    while (!bar.props.onLayout) bar = bar.parent!;
    await act(async () => fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 100 } } }));
    const content = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    expect(content.paddingBottom).toBe(100);
  });
});

describe('a lot page that could not be loaded, with a take of unknown outcome', () => {
  // A lot that appHeldLots does not hold, so a failed load leaves nothing to draw in its place.
  const UNREAD = '00000000-0000-4000-8000-00000000cccc';
  beforeEach(() => {
    mockWaiting.clear();
    // The key joins the member's id and the lot's id. The record is well formed, so it counts as a
    // pending purchase and is not deleted as broken.
    mockStored.set(
      `economy_purchase_me_${UNREAD}`,
      JSON.stringify({ quote_id: '00000000-0000-4000-8000-00000000dddd', accepted_terms_version: 1, key: '00000000-0000-4000-8000-00000000eeee' }),
    );
  });

  it("says why the take's Retry was refused beside the load's own failure", async () => {
    await mountScreen('Lot', LotScreen, { id: UNREAD });
    await answer('/economy/status', { economy_version: 1, migrated: true, mode: 'active' });
    await answer(`/lots/${UNREAD}`, new ApiError(503, 'Service unavailable'));
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    // The take's Retry comes first on the page; pressing it leads to the /v2/deals request
    // answered below.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Retry' })[0]));
    await answer('/economy/status', { economy_version: 1, migrated: true, mode: 'active' });
    await answer('/v2/deals', new ApiError(422, 'Not enough Kivo available', 'INSUFFICIENT_AVAILABLE'));
    // The wording is chosen by the error's code; the message carried by the error itself is
    // different.
    expect(screen.getByText("You don't have enough KIVO available for this item.")).toBeTruthy();
  });
});

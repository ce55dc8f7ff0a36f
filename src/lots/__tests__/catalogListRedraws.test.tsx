/*
 * Mounts the catalog screen over controllable dependencies and checks the list around rows it
 * already shows: a reload must not render the FlatList again, and an open keyboard must leave room
 * below the rows. setup() supplies an api whose requests stay pending until answer() settles one
 * by a fragment of its path, and a position that stays pending until place() is called. Each test
 * walks the screen through its stages in order: the cities, then the page sorted by new, then the
 * event it is about.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, FlatList, StyleSheet } from 'react-native';

import type { ApiRequest } from '../../shell/api';
import type { PositionResult } from '../../shell/position';
import { mountScreen } from '../../shell/navigation/testing/mountScreen';
import { createLotsApi } from '../api';
import type { CatalogDeps } from '../catalog/catalogModel';
import { CatalogScreen } from '../CatalogScreen';
import { lotRecord } from '../testing/lotFixtures';

// Jest lifts these calls above the imports, so each factory loads what it needs with requireActual
// instead of using an import.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('../../shell/auth', () => {
  // Built once and returned at every call, so a changed auth object cannot be what redraws the
  // list.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'me', name: 'Ada', city: 'Riga', city_key: 'LV:riga' } });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});
jest.mock('../categories', () => ({ ...jest.requireActual('../categories'), useCategories: () => [] }));

const RIGA = { key: 'LV:riga', name: 'Riga', country_code: 'LV', lots_count: 2 };
const ROWS = [lotRecord({ title: 'Lamp' }), lotRecord({ title: 'Chair' })];

// Each request waits until the test answers it.
function setup() {
  const waiting: { path: string; resolve(value: unknown): void }[] = [];
  // Does nothing until the screen asks for a position; getPosition then swaps in the resolver of
  // the promise it returned.
  let placed: (p: PositionResult) => void = () => undefined;
  const deps: CatalogDeps = {
    api: createLotsApi(((path: string) => new Promise((resolve) => waiting.push({ path, resolve }))) as ApiRequest),
    readCity: async () => null,
    getPosition: () => new Promise((resolve) => (placed = resolve)),
    member: { city: 'Riga', city_key: 'LV:riga' },
    text: (key) => key,
  };
  const answer = async (part: string, value: unknown) => {
    const index = waiting.findIndex((w) => w.path.includes(part));
    if (index < 0) throw new Error(`no request for ${part}: ${waiting.map((w) => w.path).join(', ')}`);
    // Taken out of the queue, so a later request with the same fragment cannot be matched to an
    // entry already answered.
    const [entry] = waiting.splice(index, 1);
    await act(async () => entry.resolve(value));
  };
  const place = (p: PositionResult) => act(async () => placed(p));
  return { deps, answer, place };
}

describe('the catalog list while a page loads over the rows it shows', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the spinner under the rows, then takes it away, without drawing the list again', async () => {
    const s = setup();
    // The spy still calls the original render, so the list works as usual while its draws are
    // counted.
    const draws = jest.spyOn(FlatList.prototype, 'render');
    await mountScreen('Catalog' as never, () => <CatalogScreen deps={s.deps} />);
    await s.answer('/cities', { items: [RIGA] });
    await s.answer('sort=new', { items: ROWS, total: 2 });
    expect(screen.getByText('Lamp')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Counted once the first page has settled, so the draws of the mount do not matter.
    const before = draws.mock.calls.length;

    // A position re-sorts the list: page 0 again, the held rows still shown.
    await s.place({ ok: true, position: { lat: 56.95, lng: 24.1 } });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Lamp')).toBeTruthy();
    await s.answer('sort=near', { items: ROWS, total: 2 });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Equal counts cover the whole cycle: spinner shown, page answered, spinner gone.
    expect(draws.mock.calls.length).toBe(before);
  });

  it('leaves room below the rows while the keyboard is shown, so the last ones scroll clear of it', async () => {
    const s = setup();
    await mountScreen('Catalog' as never, () => <CatalogScreen deps={s.deps} />);
    await s.answer('/cities', { items: [RIGA] });
    await s.answer('sort=new', { items: ROWS, total: 2 });
    const room = () => StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle).paddingBottom;
    const padded = room();
    const keyboard = (name: string, height: number) =>
      act(async () => {
        // The keyboard's top edge is the screen height less its own height, so it sits at the
        // bottom edge. A height of 300 must give a padding of exactly 300, not 300 on top of the
        // usual padding.
        DeviceEventEmitter.emit(name, { endCoordinates: { screenX: 0, screenY: Dimensions.get('screen').height - height, width: 400, height } });
      });
    await keyboard('keyboardDidShow', 300);
    expect(room()).toBe(300);
    await keyboard('keyboardDidHide', 0);
    expect(room()).toBe(padded);
  });
});

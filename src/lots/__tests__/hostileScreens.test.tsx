/*
 * Hands the catalog, My lots and the lot page to a shared suite, each with its answers by path and
 * a text it shows. Requests made through apiJson or through a client from createAccountApi both
 * end in the one mockAnswer, which the suite also receives and so can decide what each path
 * answers. Session, app state, catalog city, categories and live updates are replaced before the
 * screens load.
 */
import { describeHostileScreens, type HostileScreen } from '../../shell/navigation/testing/hostileScreens';
import type { StackRoute } from '../../shell/navigation/routes';
import { CatalogScreen } from '../CatalogScreen';
import { LotScreen } from '../LotScreen';
import { MyLotsScreen } from '../MyLotsScreen';
import { lotRecord } from '../testing/lotFixtures';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

/**
 * Jest lifts the jest.mock calls above this line and lets their factories name an outer variable
 * only if its name starts with "mock".
 */
const mockAnswer = jest.fn();
jest.mock('../../shell/api', () => {
  const actual = jest.requireActual('../../shell/api');
  return {
    ...actual,
    // The wrapper looks mockAnswer up at call time. lotsApi takes apiJson while the modules load,
    // when mockAnswer may not be assigned yet, so passing it directly could hand over undefined.
    apiJson: (path: string) => mockAnswer(path),
    createAccountApi: () => (path: string) => mockAnswer(path),
  };
});
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../shell/auth', () => {
  // Built once, outside useAuth, so that each render gets the same object and effects that depend
  // on it do not run again.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'me', name: 'Ada', city: 'Riga', city_key: 'LV:riga' } });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});
jest.mock('../catalogCity', () => ({ ...jest.requireActual('../catalogCity'), readCatalogCity: async () => null }));
jest.mock('../categories', () => ({
  ...jest.requireActual('../categories'),
  useCategories: () => [{ id: 'furniture', name: 'Furniture', section_slug: 'home', section: 'Home' }],
}));
// One load at mount stands in for the focused poller and the live stream.
jest.mock('../../shell/live', () => jest.requireActual('../testing/lotScreenLive').lotScreenLive());

const LOT_ID = '00000000-0000-4000-8000-00000000aaaa';
const lot = lotRecord({ id: LOT_ID, title: 'Lamp', photos: [{ id: 'p1', url: '/photos/p1', position: 1 }], value_kivo: 5 } as never);
const page = { items: [lot, lotRecord()], total: 2 };

// Each screen with the answers it asks for; an answer is hostile, the rest valid.
const screens: HostileScreen[] = [
  { name: 'the catalog', route: 'Catalog' as StackRoute, component: CatalogScreen, answers: { '/lots': page }, shows: 'Lamp' },
  { name: 'My lots', route: 'MyLots' as StackRoute, component: MyLotsScreen, answers: { '/me/': page }, shows: 'Lamp' },
  {
    name: 'the lot page',
    route: 'Lot',
    component: LotScreen,
    params: { id: LOT_ID },
    answers: { '/economy/status': { economy_version: 1, migrated: false, mode: 'disabled' }, '/lots/': lot },
    shows: 'Lamp',
  },
];

describeHostileScreens(screens, mockAnswer);

import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import { answersLike, expectReadable, textsOf } from '../../core/testing/hostile';
import { mountScreen } from '../../shell/navigation/testing/mountScreen';
import type { StackRoute } from '../../shell/navigation/routes';
import { CatalogScreen } from '../CatalogScreen';
import { LotScreen } from '../LotScreen';
import { MyLotsScreen } from '../MyLotsScreen';
import { lotRecord } from '../testing/lotFixtures';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

const mockAnswer = jest.fn();
jest.mock('../../shell/api', () => {
  const actual = jest.requireActual('../../shell/api');
  return {
    ...actual,
    apiJson: (path: string) => mockAnswer(path),
    createAccountApi: () => (path: string) => mockAnswer(path),
  };
});
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../shell/auth', () => ({
  ...jest.requireActual('../../shell/auth'),
  useAuth: () => ({ me: { id: 'me', name: 'Ada', city: 'Riga', city_key: 'LV:riga' }, ready: true, refresh: async () => undefined }),
}));
jest.mock('../catalogCity', () => ({ ...jest.requireActual('../catalogCity'), readCatalogCity: async () => null }));
jest.mock('../categories', () => ({
  ...jest.requireActual('../categories'),
  useCategories: () => [{ id: 'furniture', name: 'Furniture', section_slug: 'home', section: 'Home' }],
}));
// One load at mount stands in for the focused poller and the live stream.
jest.mock('../../shell/live', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('../../shell/live'),
    useDealsState: () => ({ live: { registerLotList: () => () => undefined, watchLot: () => () => undefined } }),
    useLiveInterval: () => null,
    useFocusedPolling: (poll: (check: () => boolean) => unknown) => {
      useEffect(() => void poll(() => true), [poll]);
      return () => () => true;
    },
    findLotDeal: async () => null,
  };
});

const LOT_ID = '00000000-0000-4000-8000-00000000aaaa';
const FALLBACK = 'This screen could not be shown';
const lot = lotRecord({ id: LOT_ID, title: 'Lamp', photos: [{ id: 'p1', url: '/photos/p1', position: 1 }], value_kivo: 5 } as never);
const page = { items: [lot, lotRecord()], total: 2 };

// Each screen with the answers it asks for; an answer is hostile, the rest valid.
const screens: { name: string; route: StackRoute; component: ComponentType<never>; params?: object; answers: Record<string, unknown> }[] = [
  { name: 'the catalog', route: 'Catalog' as StackRoute, component: CatalogScreen, answers: { '/lots': page } },
  { name: 'My lots', route: 'MyLots' as StackRoute, component: MyLotsScreen, answers: { '/me/': page } },
  {
    name: 'the lot page',
    route: 'Lot',
    component: LotScreen,
    params: { id: LOT_ID },
    answers: { '/economy/status': { economy_version: 1, migrated: false, mode: 'disabled' }, '/lots/': lot },
  },
];

describe.each(screens)('$name with any answers', ({ route, component, params, answers }) => {
  const serve = (spoiled: string | null, served: Record<string, unknown> = {}) =>
    mockAnswer.mockImplementation(async (path: string) => {
      const prefix = Object.keys(answers).find((known) => path.startsWith(known));
      if (prefix === undefined) return undefined;
      return prefix === spoiled ? served[prefix] : answers[prefix];
    });

  // The valid answers draw the lot, so the property below is about a drawn screen.
  it('draws the valid answers', async () => {
    serve(null);
    await mountScreen(route, component, params as never);
    await act(async () => {});
    expect(screen.getAllByText('Lamp', { exact: false }).length).toBeGreaterThan(0);
    screen.unmount();
  });

  it('draws the screen or its failure text, never the fallback, with readable texts only', async () => {
    const prefixes = Object.keys(answers);
    const hostile = fc.record(Object.fromEntries(prefixes.map((prefix) => [prefix, answersLike(answers[prefix])])));
    await fc.assert(
      fc.asyncProperty(hostile, fc.constantFrom(...prefixes), async (served, spoiled) => {
        serve(spoiled, served);
        await mountScreen(route, component, params as never);
        await act(async () => {});
        expect(screen.queryByText(FALLBACK)).toBeNull();
        textsOf(screen.toJSON()).forEach(expectReadable);
        screen.unmount();
      }),
      { numRuns: 40 },
    );
  });
});

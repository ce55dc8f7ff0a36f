/*
 * Checks the one navigation state kept while a change of language rebuilds the navigator. A place
 * is stored with its member and language, and is handed over once, only to the same member in a
 * different language. Parameters that would act again on a fresh mount are stripped on the way.
 */
import type { NavigationState } from '@react-navigation/native';

import { rememberPlace, takePlaceAfterLanguageChange } from '../placeMemory';

// The Deals tab, reached from an address that first opened the Catalog tab.
const onDeals = {
  index: 0,
  routes: [
    {
      key: 'tabs',
      name: 'Tabs',
      params: { screen: 'Catalog', keep: 1 },
      state: { index: 1, routes: [{ key: 'c', name: 'Catalog' }, { key: 'd', name: 'Deals' }] },
    },
  ],
} as unknown as NavigationState;

describe('the place kept across a language change', () => {
  it('comes back once, to the same member in the other language, without the first-opened screen', () => {
    rememberPlace('m-1', 'en', onDeals);
    const back = takePlaceAfterLanguageChange('m-1', 'ru') as { routes: { params?: object; state?: { index: number } }[] };
    // The outer screen parameter names Catalog and is dropped, while keep stays. The inner index
    // of 1 is what restores Deals.
    expect(back.routes[0].params).toEqual({ keep: 1 });
    expect(back.routes[0].state?.index).toBe(1);
    expect(takePlaceAfterLanguageChange('m-1', 'ru')).toBeUndefined();
  });

  it('carries no notice of a lot just published: My lots built anew would show it again', () => {
    const published = {
      index: 0,
      routes: [
        {
          key: 'tabs',
          name: 'Tabs',
          params: { screen: 'MyLots', params: { publishedLotId: 'lot-1' } },
          state: {
            index: 3,
            routes: [
              { key: 'c', name: 'Catalog' },
              { key: 'm', name: 'MyLots', params: { publishedLotId: 'lot-1', segment: 'drafts' } },
              { key: 'p', name: 'Profile' },
            ],
          },
        },
      ],
    } as unknown as NavigationState;
    rememberPlace('m-1', 'en', published);
    const back = takePlaceAfterLanguageChange('m-1', 'ru') as { routes: { state: { routes: { params?: object }[] } }[] };
    // Only publishedLotId leaves the tab's own parameters: segment survives, and tabs without
    // parameters stay without.
    expect(back.routes[0].state.routes.map((route) => route.params)).toEqual([undefined, { segment: 'drafts' }, undefined]);
  });

  it.each([
    ['another member', 'm-2', 'ru'],
    ['the same language (a new sign-in)', 'm-1', 'en'],
    ['no member', undefined, 'ru'],
  ] as const)('is not given to %s', (_case, memberId, lang) => {
    // Nothing resets the module between cases, so each stores its own place first and a refusal
    // cannot come from an empty memory.
    rememberPlace('m-1', 'en', onDeals);
    expect(takePlaceAfterLanguageChange(memberId, lang)).toBeUndefined();
  });
});

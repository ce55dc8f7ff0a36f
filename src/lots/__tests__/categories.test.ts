/*
 * Tests the category cache and the way sections are derived from a category list. service() puts
 * the categories call of the lots api over requests that stay pending until the test settles them
 * through waiting, so requests can be counted while one is in flight. The cache gets its language
 * from a function, which lets a test switch languages on the same cache.
 */
import type { Lang } from '../../core';
import type { ApiRequest } from '../../shell/api';
import { createLotsApi } from '../api';
import { createCategoryCache, sectionsOf, type Category } from '../categories';

/**
 * The section name defaults to the slug in capitals, so 'home' gives 'HOME'. Passing '' keeps it
 * empty, because a default replaces only undefined.
 */
const cat = (id: string, slug: string, section = slug.toUpperCase()): Category => ({ id, name: id, section_slug: slug, section });

function service() {
  const waiting: { path: string; resolve(value: unknown): void; reject(error: unknown): void }[] = [];
  const fetch = jest.fn(
    (path: string) => new Promise((resolve, reject) => waiting.push({ path, resolve, reject })),
  ) as ApiRequest;
  return { fetch: createLotsApi(fetch).categories, waiting };
}

describe('the category cache', () => {
  it('shares one request per language and keeps each language apart', async () => {
    let lang: Lang = 'en';
    const { fetch, waiting } = service();
    const cache = createCategoryCache(fetch, () => lang);
    const heard = jest.fn();
    cache.subscribe(heard);
    const first = cache.load();
    void cache.load();
    expect(waiting).toHaveLength(1);
    // One item of five is usable. The others lack most fields or have an empty id, a blank name or
    // an empty section, and are left out without spoiling the good one.
    waiting[0].resolve({ items: [cat('lamp', 'home'), { id: 7 }, cat('', 'home'), { ...cat('blank', 'home'), name: ' ' }, cat('nameless-section', 'home', '')] });
    await first;
    expect(cache.list()).toEqual([cat('lamp', 'home')]);
    expect(heard).toHaveBeenCalledTimes(1);

    lang = 'ru';
    expect(cache.list()).toEqual([]);
    void cache.load();
    expect(waiting).toHaveLength(2);
    expect(cache.list('en')).toEqual([cat('lamp', 'home')]);
    lang = 'en';
    // English is already held, so this load settles without a request and the count stays at two,
    // one per language.
    await cache.load();
    expect(waiting).toHaveLength(2);
  });

  it.each([
    ['a failure', (w: { reject(error: unknown): void }) => w.reject(new Error('offline'))],
    ['an answer without a list', (w: { resolve(value: unknown): void }) => w.resolve({ categories: [cat('lamp', 'home')] })],
    ['an empty answer', (w: { resolve(value: unknown): void }) => w.resolve(null)],
  ])('caches nothing after %s, so the next load asks again', async (_name, settle) => {
    const { fetch, waiting } = service();
    const cache = createCategoryCache(fetch, () => 'en');
    const first = cache.load();
    settle(waiting[0] as never);
    // The failure does not reach the caller of load(); it shows in the list staying empty.
    await expect(first).resolves.toBeUndefined();
    expect(cache.list()).toEqual([]);
    void cache.load();
    expect(waiting).toHaveLength(2);
  });

  it('derives sections in the order they first appear', () => {
    // Section 'b' comes twice under different names: its first entry sets both its place and its
    // name, so 'Other' is ignored.
    expect(sectionsOf([cat('x', 'b', 'Bee'), cat('y', 'a', 'Ay'), cat('z', 'b', 'Other')])).toEqual([
      { slug: 'b', name: 'Bee' },
      { slug: 'a', name: 'Ay' },
    ]);
  });
});

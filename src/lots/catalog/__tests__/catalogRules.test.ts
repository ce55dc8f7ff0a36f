/*
 * Checks the catalog rules as plain functions: filters go in, and a request path, a count, an
 * address or a new filter object comes out. Request paths are read by running the real lots calls
 * over a recording request, so nothing reaches a network. Most cases start from the default
 * filters plus a city, because without a city the catalog asks for no page. Where a rule must
 * change nothing, the tests compare with toBe, so handing back an equal copy would fail.
 */
import {
  DEFAULT_FILTERS,
  activeFilterCount,
  applyCatalogSearch,
  catalogAddress,
  catalogCity,
  catalogErrorMode,
  catalogFiltersFromAddress,
  catalogRequest,
  catalogRetryOffset,
  clearCatalogSearch,
  createFilterPreview,
  feedTransition,
  requestCatalogPage,
  resetCatalogFilters,
  updateCatalogFilters,
  withKnownCategories,
  type CatalogFilters,
} from '../catalogRules';
import type { ApiRequest } from '../../../shell/api';
import { createLotsApi } from '../../api';

/** The path the lots calls send for one page, or null when none is asked. */
function pathOf(filters: CatalogFilters, feed: boolean, offset: number): string | null {
  // A null page means there is nothing to ask, and it is passed on as null so that callers can
  // tell it from a path.
  const page = catalogRequest(filters, feed, offset);
  if (!page) return null;
  let sent = '';
  // Stands in for the request function: it keeps the path and resolves to nothing, hence the cast
  // to ApiRequest.
  const record = (async (path: string) => {
    sent = path;
  }) as ApiRequest;
  // The promise is not awaited, so the path must reach the recorder before this call returns. An
  // await added ahead of the request would leave the sent path empty.
  void requestCatalogPage(createLotsApi(record), page);
  return sent;
}
/**
 * Turns an unasked page into an empty string, so the assertions can use string methods without a
 * null check.
 */
const buildQuery = (filters: CatalogFilters, offset: number) => pathOf(filters, false, offset) ?? '';

/**
 * This key is deliberately absent from the listed cities below, so for it the name can only come
 * from the profile.
 */
const MOSCOW = { key: 'RU:msk', name: 'Moscow' };
const listed = [
  { key: 'RU:spb', name: 'Санкт-Петербург', country_code: 'RU', lots_count: 4 },
  { key: 'RU:kzn', name: 'Kazan', country_code: 'RU', lots_count: 2 },
];
/**
 * Shares the RU prefix with both listed cities, while RS:bg in the table below lies in another
 * country.
 */
const member = { city: 'Moscow', city_key: 'RU:msk' };
/**
 * Fields are spread last, so a test can override the city too, even with null.
 */
const f = (fields: Partial<CatalogFilters> = {}): CatalogFilters => ({ ...DEFAULT_FILTERS, city: MOSCOW, ...fields });

describe('the catalog city', () => {
  // Names are spelled differently on purpose (SPb, Kasan) to show which source won. A listed match
  // is expected as the whole entry, with its country code and lot count, while the other rows
  // expect only key and name.
  it.each([
    ['a saved city in the profile country takes the listed name', { key: 'RU:spb', name: 'SPb' }, member, listed[0]],
    ['a saved city abroad gives the profile city', { key: 'RS:bg', name: 'Belgrade' }, member, { key: 'RU:msk', name: 'Moscow' }],
    ['no member city keeps the saved pair', { key: 'RS:bg', name: 'Belgrade' }, null, { key: 'RS:bg', name: 'Belgrade' }],
    ['nothing saved gives the profile city', null, member, { key: 'RU:msk', name: 'Moscow' }],
    ['a listed profile city takes the listed name', null, { city: 'Kasan', city_key: 'RU:kzn' }, listed[1]],
    ['neither gives none', null, { city: null, city_key: null }, null],
  ])('%s', (_, saved, who, expected) => {
    expect(catalogCity(saved, who, listed)).toEqual(expected);
  });
});

describe('the page path', () => {
  it('encodes the city key, trims the search and leaves out what is unset', () => {
    // Hidden own lots become exclude_mine=true, the colon of the key is escaped as %3A, and the
    // city's name is not sent.
    expect(buildQuery(f({ city: { key: 'RU:msk', name: 'x' }, q: ' lamp ', showMine: false }), 40)).toBe(
      '/lots?city=RU%3Amsk&exclude_mine=true&q=lamp&sort=new&offset=40&limit=20',
    );
  });

  // Each expected piece runs on to the offset, so the first row also proves that relevance sends
  // no sort at all. The last row sets both photoNewest and near, and near wins.
  it.each([
    ['relevance', {}, 'photo_type=lamp&photo_attr=brass&photo_attr=tall+one&offset=0'],
    ['newest', { photoNewest: true }, 'photo_type=lamp&photo_attr=brass&photo_attr=tall+one&sort=new&offset=0'],
    ['nearest', { photoNewest: true, near: { lat: 55.75, lng: 37.6 } }, 'sort=near&lat=55.75&lng=37.6&offset=0'],
  ])('a photo query sorted by %s sends no q', (_, extra, expected) => {
    const path = buildQuery(f({ q: 'Lamp', photo: { type: 'lamp', attributes: ['brass', 'tall one'] }, ...extra }), 0);
    expect(path).toContain(expected);
    expect(path).not.toContain('q=');
  });

  it('counts only texts of a photo answer as attributes', () => {
    // An object with index keys is no list, so it yields no attribute at all.
    const photo = { type: 'lamp', attributes: { 0: 'x' } as unknown as string[] };
    expect(buildQuery(f({ photo }), 0)).not.toContain('photo_attr');
    // Of the four entries only 'brass' is a text, so exactly one photo_attr is sent.
    const mixed = { type: 'lamp', attributes: ['brass', 5, null, { a: 1 }] as unknown as string[] };
    expect(buildQuery(f({ photo: mixed }), 0).match(/photo_attr=/g)).toHaveLength(1);
  });

  it('asks the feed in the mode following and nothing without a city', () => {
    // The feed takes only the paging values: the city and the search text set here do not appear
    // in its path.
    expect(pathOf(f({ q: 'lamp' }), true, 20)).toBe('/me/feed?offset=20&limit=20');
    expect(pathOf(f({ city: null }), false, 0)).toBeNull();
  });
});

describe('the filter operations', () => {
  it('clears the category only when another section is chosen', () => {
    const chosen = f({ section: 'home', category: 'lamps' });
    // Choosing the section already in force is no change, so the category survives.
    expect(updateCatalogFilters(chosen, { section: 'home' }).category).toBe('lamps');
    expect(updateCatalogFilters(chosen, { section: 'kids' }).category).toBeNull();
    expect(updateCatalogFilters(chosen, { category: 'desks' })).toEqual({ ...chosen, category: 'desks' });
  });

  it('counts section, category and hidden own lots only, and resets just those', () => {
    const busy = f({ section: 'home', category: 'lamps', showMine: false, q: 'x', near: { lat: 1, lng: 2 } });
    // Section, category and hidden own lots make 3; the search text and the position are set too
    // but add nothing, and the reset leaves both in place.
    expect(activeFilterCount(busy)).toBe(3);
    expect(resetCatalogFilters(busy)).toEqual(f({ q: 'x', near: { lat: 1, lng: 2 } }));
  });

  it('drops the photo query on a text search, also a blank one, and on clearing', () => {
    const photo = f({ q: 'Lamp', photo: { type: 'lamp', attributes: [] }, photoNewest: true, near: { lat: 1, lng: 1 } });
    // A blank search still replaces the photo query: label, photo and photoNewest all return to
    // their defaults, and only the position stays.
    expect(applyCatalogSearch(photo, '   ')).toEqual(f({ near: { lat: 1, lng: 1 } }));
    expect(clearCatalogSearch(photo)).toEqual(f({ near: { lat: 1, lng: 1 } }));
  });

  it('shows errors inline above lots and full without, retrying from the failed page or 0', () => {
    // Without an error there is no mode, whatever the number of lots. With one, 3 lots on show
    // give inline and 0 give full.
    expect([catalogErrorMode(null, 3), catalogErrorMode('x', 3), catalogErrorMode('x', 0)]).toEqual([null, 'inline', 'full']);
    expect([catalogRetryOffset('catalog', 40), catalogRetryOffset('composer', 40)]).toEqual([40, 0]);
  });

  it('holds the filters of the mode all through the feed, and a second switch to the feed changes nothing', () => {
    const all = { feed: false, saved: null, filters: f({ q: 'lamp', near: { lat: 1, lng: 2 } }) };
    const feed = feedTransition(all, 'feed');
    // The whole filters, position included, move into saved, while the feed works on a copy
    // without the position.
    expect(feed).toEqual({ feed: true, saved: all.filters, filters: { ...all.filters, near: null } });
    // Without this, a second switch would save the feed's own filters over the held ones, and the
    // position would be lost.
    expect(feedTransition(feed, 'feed')).toBe(feed);
    // Leaving for near restores the held position; leaving for newest drops it, even though it was
    // held.
    expect(feedTransition(feed, 'near')).toEqual(all);
    expect(feedTransition(feed, 'newest').filters.near).toBeNull();
  });
});

describe('the preview count', () => {
  it('uses only the newest answer and swallows an older failure', async () => {
    // Holds every count request open, in call order, so the test decides which one is answered
    // first.
    const waiting: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
    const preview = createFilterPreview(() => new Promise((resolve, reject) => waiting.push({ resolve, reject })));
    const first = preview(f());
    const second = preview(f({ section: 'home' }));
    // The newer request is answered before the older one fails. Both entries must exist already,
    // so the preview has to send its request within the call itself.
    waiting[1].resolve({ total: 7 });
    waiting[0].reject(new Error('late'));
    // The overtaken call ends in null instead of rejecting, so its caller needs no handling for a
    // late failure.
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBe(7);
    await expect(preview(f({ city: null }))).resolves.toBeNull();
    // Still two requests: the preview without a city gave null without asking for a count.
    expect(waiting).toHaveLength(2);
  });
});

describe('the filters of the web address', () => {
  // The filter form of the address values: showMine false is written there as mine '0'.
  const applied = { q: 'old chair', section: 'home', category: 'furniture', showMine: false };

  // Each faulty value is dropped alone and its field falls back to the default, so a bad category
  // leaves a good section standing. The length bound applies to section and category, where 201
  // characters are too many, but a search of 1000 passes. The number 0 does not count as the text
  // '0'.
  it.each([
    ['all four', { q: 'old chair', section: 'home', category: 'furniture', mine: '0' }, applied],
    ['a padded search, trimmed', { q: '  lamp ' }, { q: 'lamp' }],
    ['a category without its section, dropped', { category: 'furniture' }, {}],
    ['a shown own listing by any other value', { mine: '1' }, {}],
    ['a long search whole', { q: 'x'.repeat(1000) }, { q: 'x'.repeat(1000) }],
    ['an over-long section or category', { section: 'home', category: 'x'.repeat(201) }, { section: 'home' }],
    ['texts with control characters or a lone surrogate', { q: 'a\nb', section: '\uD800' }, {}],
    // A browser's one-line field takes a pasted tab in; only line breaks go.
    ['a search with a pasted tab whole', { q: 'oak\tchair' }, { q: 'oak\tchair' }],
    ['values that are not texts', { q: ['a', 'b'], section: 7, mine: 0 }, {}],
    ['no params', undefined, {}],
  ])('reads %s', (_, params, fields) => {
    expect(catalogFiltersFromAddress(params)).toEqual({ ...DEFAULT_FILTERS, ...fields });
  });

  it('writes only the applied values that differ from the defaults, which read back as they were', () => {
    const filters = f({ ...applied, near: { lat: 1, lng: 2 } });
    // City and position are set in these filters but do not go into the address, which is why the
    // reading below gives back the defaults for them.
    expect(catalogAddress(filters)).toEqual({ q: 'old chair', section: 'home', category: 'furniture', mine: '0' });
    expect(catalogFiltersFromAddress(catalogAddress(filters))).toEqual({ ...DEFAULT_FILTERS, ...applied });
    expect(catalogAddress(f())).toEqual({ q: undefined, section: undefined, category: undefined, mine: undefined });
    // A search of any length the field takes comes back from its address.
    const long = 'lamp '.repeat(100).trim();
    // The text is 499 characters long. It was trimmed beforehand because reading trims a search,
    // and a trailing space would not come back.
    expect(catalogFiltersFromAddress(catalogAddress(f({ q: long }))).q).toBe(long);
    expect(catalogFiltersFromAddress(catalogAddress(f({ q: 'oak\tchair' }))).q).toBe('oak\tchair');
    // A photo search is named by its label, which is no text to search for.
    expect(catalogAddress(f({ q: 'Lamp', photo: { type: 'lamp', attributes: [] } })).q).toBeUndefined();
  });

  it('drops a section or category the service does not list, and checks nothing before the list is known', () => {
    // A filter's section is matched against section_slug and its category against id, not against
    // the display names.
    const categories = [
      { id: 'furniture', name: 'Furniture', section_slug: 'home', section: 'Home' },
      { id: 'books', name: 'Books', section_slug: 'hobby', section: 'Hobby' },
    ];
    const known = f({ section: 'home', category: 'furniture' });
    expect(withKnownCategories(known, categories)).toBe(known);
    // Books is a listed category but belongs to hobby, so under home only the category goes.
    expect(withKnownCategories(f({ section: 'home', category: 'books' }), categories)).toEqual(f({ section: 'home' }));
    // An unknown section takes its category with it, although furniture itself is listed.
    expect(withKnownCategories(f({ section: 'moon', category: 'furniture' }), categories)).toEqual(f());
    // An empty list counts as not loaded yet, so even an unknown section is kept.
    expect(withKnownCategories(f({ section: 'moon' }), [])).toEqual(f({ section: 'moon' }));
  });
});

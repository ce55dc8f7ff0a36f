/*
 * Checks the Deals tab label against unread counts in English and Russian, including the singular,
 * the plural and the bare name at zero.
 */
import { setUiLang } from '../../language';
import { dealsTabLabel } from '../MainTabs';

jest.mock('../../../lots/CatalogScreen', () => ({ CatalogScreen: () => null }));

describe("the Deals tab's spoken name", () => {
  // The language outlives a test, so it is put back.
  afterEach(() => setUiLang('en'));

  it.each([
    ['en', 0, 'Deals'],
    ['en', 1, 'Deals, 1 unread message'],
    ['en', 3, 'Deals, 3 unread messages'],
    ['ru', 0, 'Сделки'],
    ['ru', 1, 'Сделки, 1 непрочитанное сообщение'],
    ['ru', 5, 'Сделки, 5 непрочитанных сообщений'],
  ])('in %s with %i unread is "%s"', (lang, unread, spoken) => {
    setUiLang(lang);
    expect(dealsTabLabel(unread)).toBe(spoken);
  });
});

/*
 * Checks how a city key, a country code and a city name become a place label. Country names come
 * from Intl.DisplayNames where it gives one, then from a built-in list, and finally the
 * upper-cased code stands in. To reach the later steps, the tests swap the global
 * Intl.DisplayNames for the length of one callback.
 */
import { countryName, countryOfCityKey, placeLabel } from '../places';

type IntlWithNames = { DisplayNames?: unknown };

// Runs `body` with Intl.DisplayNames replaced (or removed, for undefined).
function withDisplayNames(replacement: unknown, body: () => void): void {
  // Intl is shared by the whole test file; the cast makes the property optional, so that it can be
  // deleted and assigned.
  const intl = Intl as IntlWithNames;
  const original = intl.DisplayNames;
  if (replacement === undefined) delete intl.DisplayNames;
  else intl.DisplayNames = replacement;
  try {
    body();
  } finally {
    // The finally block restores the platform's class even when an expectation in the body throws,
    // or later tests would run with the replacement. The body must be synchronous, because the
    // restore happens as soon as it returns.
    intl.DisplayNames = original;
  }
}

describe('countryOfCityKey', () => {
  it.each([
    ['ru:moscow', 'RU'],
    ['De:berlin', 'DE'],
    ['ru:moscow:centre', 'RU'],
    ['usa:new-york', 'USA'],
    ['moscow', null],
    [':moscow', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (key, expected) => {
    // The country is the part before the first colon, upper-cased. Its length is not checked, so
    // "usa" passes, but an empty part gives null.
    expect(countryOfCityKey(key)).toBe(expected);
  });
});

describe('countryName', () => {
  it.each([
    ['by', 'ru', 'Беларусь'],
    ['BY', 'en', 'Belarus'],
    ['de', 'en', 'Germany'],
    ['kz', 'ru', 'Казахстан'],
  ] as const)('names %s in %s from the platform', (code, lang, expected) => {
    expect(countryName(code, lang)).toBe(expected);
  });

  it.each([
    ['by', 'ru', 'Беларусь'],
    ['us', 'ru', 'США'],
    ['gb', 'en', 'United Kingdom'],
    ['UA', 'en', 'Ukraine'],
    ['fr', 'en', 'FR'],
    ['qz', 'ru', 'QZ'],
  ] as const)('names %s in %s without Intl.DisplayNames', (code, lang, expected) => {
    withDisplayNames(undefined, () => {
      // France has a platform name but none in the built-in list, so without the platform it shows
      // as its code.
      expect(countryName(code, lang)).toBe(expected);
    });
  });

  it('gives the upper-cased code for a code that no one names', () => {
    expect(countryName('qz', 'en')).toBe('QZ');
    // Not a well-formed region code: the platform refuses it.
    expect(countryName('rus', 'en')).toBe('RUS');
  });

  it('asks the platform in the language locale and falls back when it fails', () => {
    const asked: string[] = [];
    class FakeNames {
      constructor(private readonly locale: string) {}
      of(code: string): string {
        // Logging the locale with the code shows later both what was asked and in which order.
        asked.push(`${this.locale}/${code}`);
        if (code === 'RU') throw new RangeError('broken');
        // Echoing the code imitates what the real class does by default for a region it can't
        // name.
        return code === 'DE' ? `name of ${code}` : code;
      }
    }
    withDisplayNames(FakeNames, () => {
      expect(countryName('de', 'ru')).toBe('name of DE');
      expect(countryName('de', 'en')).toBe('name of DE');
      expect(countryName('ru', 'ru')).toBe('Россия');
      // The platform echoing the code counts as no name.
      expect(countryName('by', 'en')).toBe('Belarus');
    });
    // One entry for each call above: the code is upper-cased before the platform is asked, and
    // "ru" and "en" become full locales. RU and BY appear too, so the built-in list is used only
    // after the platform was tried.
    expect(asked).toEqual(['ru-RU/DE', 'en-US/DE', 'ru-RU/RU', 'en-US/BY']);
  });

  it.each([[''], [null], [undefined], [42]])('gives null for the code %j', (code) => {
    expect(countryName(code as string, 'en')).toBeNull();
  });
});

describe('placeLabel', () => {
  it.each([
    ['Minsk', 'by', 'en', 'Minsk, Belarus'],
    ['Минск', 'BY', 'ru', 'Минск, Беларусь'],
    ['Minsk', null, 'en', 'Minsk'],
    ['Minsk', '', 'en', 'Minsk'],
    [null, 'de', 'en', 'Germany'],
    ['', 'de', 'en', 'Germany'],
    [undefined, undefined, 'en', ''],
    ['', '', 'ru', ''],
  ] as const)('%j and %j in %s give %j', (city, code, lang, expected) => {
    // The comma appears only when both parts are present; with neither, the label is an empty text
    // and not null.
    expect(placeLabel(city, code, lang)).toBe(expected);
  });

  it('labels the place without Intl.DisplayNames', () => {
    withDisplayNames(undefined, () => {
      expect(placeLabel('Berlin', 'de', 'ru')).toBe('Berlin, Германия');
    });
  });
});

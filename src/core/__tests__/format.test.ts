/*
 * Pins the exact texts of the number, date and initial formatters in English and Russian, with
 * no-break spaces written as escapes so that they can be seen. The expected dates hold only when
 * the tests run in the America/Los_Angeles zone. Two suites also fake the clock and the zone name
 * that Intl reports, and undo both after each case. A value that cannot be shown gives an empty
 * string, not an error.
 */
import { formatClockTime, formatCount, formatDateTime, formatKivo, formatLongDate, formatShortDate, initialOf } from '../format';

describe('formatKivo', () => {
  // English groups digits with a comma, Russian with a no-break space, and the unit's name follows
  // the language. The last two values sit on either side of the rounding line: -0.0004 becomes 0
  // and loses its sign, -0.0005 becomes -0.001.
  it.each([
    [1500, 'en', '1,500 KIVO'],
    [1500, 'ru', '1\u00A0500 КИВО'],
    [0, 'en', '0 KIVO'],
    [0, 'ru', '0 КИВО'],
    [-1500, 'ru', '-1\u00A0500 КИВО'],
    [1234567, 'en', '1,234,567 KIVO'],
    [2.5, 'en', '2.5 KIVO'],
    [2.5, 'ru', '2,5 КИВО'],
    // At most three fraction digits, half away from zero.
    [2.0005, 'en', '2.001 KIVO'],
    [-2.0005, 'en', '-2.001 KIVO'],
    // A negative zero, or a value that rounds to zero, has no sign.
    [-0, 'en', '0 KIVO'],
    [-0.0004, 'ru', '0 КИВО'],
    [-0.0005, 'en', '-0.001 KIVO'],
  ] as const)('%p in %s is %j', (value, lang, expected) => {
    expect(formatKivo(value, lang)).toBe(expected);
  });

  // The string '1500' is refused as well: text that looks like a number is not converted.
  it.each([[NaN], [Infinity], [-Infinity], ['1500'], [null], [undefined]])(
    'gives the empty text for %p',
    (value) => {
      expect(formatKivo(value as number, 'en')).toBe('');
      expect(formatKivo(value as number, 'ru')).toBe('');
    },
  );
});

describe('formatCount', () => {
  it.each([
    [1500, 'ru', '1\u00A0500'],
    [-0, 'en', '0'],
  ] as const)('%p in %s is %j', (value, lang, expected) => {
    expect(formatCount(value, lang)).toBe(expected);
  });
});

describe('dates in the device time zone (America/Los_Angeles)', () => {
  // 23:05 UTC is 15:05 the same day in Los Angeles.
  const afternoon = '2024-03-05T23:05:00Z';

  // The short date puts the month first in English and the day first in Russian, both padded to
  // two digits.
  it.each([
    [formatLongDate, 'en', 'March 5, 2024'],
    [formatLongDate, 'ru', '5\u00a0марта 2024\u00a0г.'],
    [formatShortDate, 'en', '03/05/2024'],
    [formatShortDate, 'ru', '05.03.2024'],
    [formatDateTime, 'ru', '5\u00a0марта 2024\u00a0г., 15:05'],
    [formatClockTime, 'ru', '15:05'],
  ] as const)('%p in %s', (format, lang, expected) => {
    expect(format(afternoon, lang)).toBe(expected);
  });

  // A no-break space: in a wrapped sentence "PM" never starts a line of its own.
  it('writes the English time with AM or PM held to it', () => {
    // After a date the hour is unpadded (3:05); a time on its own has two digits (03:05).
    expect(formatDateTime(afternoon, 'en')).toBe('March 5, 2024, 3:05\u00a0PM');
    expect(formatDateTime('2024-03-05T17:07:00Z', 'en')).toBe('March 5, 2024, 9:07\u00a0AM');
    expect(formatClockTime(afternoon, 'en')).toBe('03:05\u00a0PM');
  });

  // All three are 00:30 UTC on 6 March, which is 16:30 on 5 March in Los Angeles: 01:30 less one
  // hour, and 00:30 on 7 March less 24 hours.
  it.each([
    ['shortly after midnight UTC', '2024-03-06T00:30:00Z'],
    ['with an offset east of UTC', '2024-03-06T01:30:00+01:00'],
    // A valid form the platform's parser refuses: still an instant.
    ['with an offset beyond 23 hours', '2024-03-07T00:30:00+24:00'],
  ])('shows the previous day for a time %s', (_what, dateTime) => {
    expect(formatLongDate(dateTime, 'en')).toBe('March 5, 2024');
    expect(formatShortDate(dateTime, 'ru')).toBe('05.03.2024');
    expect(formatDateTime(dateTime, 'ru')).toBe('5\u00a0марта 2024\u00a0г., 16:30');
  });

  // The number is the same instant as afternoon in milliseconds, yet it is refused because dates
  // are taken only as text. The third string has the right shape but names no real month or day.
  it.each([[''], ['not a date'], ['2024-13-45T00:00:00Z'], [null], [undefined], [1709679900000]])(
    'gives the empty text for %p',
    (value) => {
      for (const format of [formatLongDate, formatDateTime, formatShortDate, formatClockTime]) {
        expect(format(value as string, 'en')).toBe('');
        expect(format(value as string, 'ru')).toBe('');
      }
    },
  );
});

describe('a change of the device time zone while the app runs', () => {
  // The spy sits on the shared Intl prototype and would leak into later cases if it were not
  // restored.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('shows in the dates within a second', () => {
    jest.useFakeTimers({ now: Date.parse('2026-06-01T12:00:00Z') });
    const late = '2024-03-05T23:05:00Z';
    expect([formatShortDate(late, 'ru'), formatClockTime(late, 'ru')]).toEqual(['05.03.2024', '15:05']);
    const read = Intl.DateTimeFormat.prototype.resolvedOptions;
    // A function and not an arrow, because the real method must be called on the formatter that
    // arrives as this.
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
      return { ...read.call(this), timeZone: 'Asia/Tokyo' };
    });
    // A zone read earlier may serve for up to a second, then the new one must show: 23:05 UTC is
    // 08:05 the next day in Tokyo, nine hours ahead.
    jest.advanceTimersByTime(1000);
    expect([formatShortDate(late, 'ru'), formatClockTime(late, 'ru'), formatDateTime(late, 'ru')]).toEqual([
      '06.03.2024',
      '08:05',
      '6\u00a0марта 2024\u00a0г., 8:05',
    ]);
  });
});

describe('a device time zone the platform names but then refuses', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Some engines name a zone they cannot place ("Etc/Unknown", a custom
  // "GMT+05:30"); the dates then read in the platform's own default zone.
  it.each([
    ['Etc/Unknown', '2026-07-01T12:00:00Z'],
    ['GMT+05:30', '2026-07-02T12:00:00Z'],
  ])('still shows every date for %s', (refused, now) => {
    // Each case at a time of its own: the zone is read again.
    jest.useFakeTimers({ now: Date.parse(now) });
    const read = Intl.DateTimeFormat.prototype.resolvedOptions;
    // Only the reported name changes; the platform's default zone is still Los Angeles, so its
    // texts are expected.
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
      return { ...read.call(this), timeZone: refused };
    });
    const late = '2024-03-05T23:05:00Z';
    expect([formatShortDate(late, 'en'), formatClockTime(late, 'ru'), formatDateTime(late, 'en'), formatLongDate(late, 'ru')]).toEqual([
      '03/05/2024',
      '15:05',
      'March 5, 2024, 3:05\u00a0PM',
      '5\u00a0марта 2024\u00a0г.',
    ]);
  });
});

describe('initialOf', () => {
  // Leading spaces are skipped and the first character is taken whole: the emoji is two UTF-16
  // units and must not be cut in half.
  it.each([
    ['  boris', 'B'],
    ['\u{1F381} Anna', '\u{1F381}'],
    ['ёлка', 'Ё'],
    ['  ', ''],
    [null, ''],
  ])('%p → %p', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

/*
 * Checks the English and Russian texts in two ways: directly as tables, for keys, placeholders and
 * script, and through `t`, for the finished text a caller gets once counts and codes are filled
 * in. Several table checks collect the offending entries and compare that list with the exact
 * exceptions, so a failure names the keys to look at. The count checks run from one table of
 * patterns, whose expected words are matched to counts by position. The last group looks up badge
 * names and descriptions by code, including codes that must give no text.
 */
import { hasMessages, t, type MessageKey } from '..';
import { en } from '../en';
import { ru } from '../ru';
import { badgeDescription, badgeName } from '../../badges';

/**
 * Keeps repeats and order: a text with `{code}` twice gives ['code', 'code'], so dropping one of
 * the two in a single language shows up as a difference.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1]);

describe('the English and Russian tables', () => {
  // Object.keys lists such text keys in the order they are written, which is what lets the next
  // test compare order as well as membership.
  const enKeys = Object.keys(en);
  const ruKeys = Object.keys(ru);

  it('hold the same keys in the same order', () => {
    // Equal lists alone would also pass if both tables came out empty; the floor rules that out.
    expect(enKeys.length).toBeGreaterThan(500);
    expect(ruKeys).toEqual(enKeys);
  });

  it('are both in hand from the start on the phone, and the lookup reads them', () => {
    expect(hasMessages('ru')).toBe(true);
    expect(t('ru', 'retry')).toBe(ru.retry);
    expect(t('en', 'retry')).toBe(en.retry);
  });

  it('write every key in lower-case letters and underscores', () => {
    expect(enKeys.filter((key) => !/^[a-z_]+$/.test(key))).toEqual([]);
  });

  it('hold the same placeholder names per key, in the same order', () => {
    // Arrays are never equal by `===`, so the names are compared as JSON text. A translation that
    // needs its placeholders in another order fails here too.
    const differing = enKeys.filter(
      (key) =>
        JSON.stringify(placeholders(en[key as keyof typeof en])) !==
        JSON.stringify(placeholders(ru[key as keyof typeof ru])),
    );
    expect(differing).toEqual([]);
  });

  it.each([
    ['en', en],
    ['ru', ru],
  ])('%s has no empty text and only welcome_title breaks its line', (_lang, table) => {
    const entries = Object.entries(table);
    expect(entries.filter(([, text]) => text.trim() === '')).toEqual([]);
    // An exact list works both ways: a line break in another text fails, and so does welcome_title
    // losing its own.
    expect(entries.filter(([, text]) => text.includes('\n')).map(([key]) => key)).toEqual([
      'welcome_title',
    ]);
  });

  it('gives Russian texts in Russian, not copies of the English', () => {
    // One Cyrillic letter is enough to pass. "ё" is named apart because it lies outside the range
    // а-я.
    const notCyrillic = Object.entries(ru)
      .filter(([, text]) => !/[а-яё]/i.test(text))
      .map(([key]) => key);
    // The exceptions stand in table order, so moving either key past the other in the table fails
    // this as well.
    expect(notCyrillic).toEqual(['web_title', 'brand']);
  });

  it('writes Russian texts in Cyrillic but for names and keys: "ОК" and "КИВО", not "OK" and "kivo"', () => {
    // Compared with whole runs of Latin letters, case included: "QR" passes, "qr" does not.
    // "invite" is the path word of the invitation link.
    const NAMES = new Set(['KivoMart', 'QR', 'APK', 'Android', 'Google', 'Apple', 'JPEG', 'Enter', 'Shift', 'invite']);
    // Placeholders go first, as their names are Latin by rule and would each be reported.
    const latin = Object.entries(ru).flatMap(([key, text]) =>
      [...text.replace(/\{\w+\}|\\n/g, '').matchAll(/[A-Za-z]+/g)].filter(([word]) => !NAMES.has(word)).map(([word]) => `${key}: ${word}`),
    );
    expect(latin).toEqual([]);
  });

  // The wallet's header line stands above its own history entry of the same amount.
  it('names KIVO set aside for a deal by one Russian word wherever it is shown', () => {
    // Cuts at the first space or colon, so a label with an amount after it and a bare label give
    // the same word.
    const word = (key: keyof typeof ru) => ru[key].split(/[\s:]/)[0];
    expect((['wallet_reserved', 'wallet_hold', 'held_balance', 'deal_reserved_for_item'] as const).map((key) => word(key))).toEqual(
      Array(4).fill('Отложено'),
    );
  });

  it.each([
    ['kivo', 'KIVO', 'КИВО'],
    ['brand', 'KivoMart', 'KivoMart'],
  ] as const)('%s is %j and %j', (key, english, russian) => {
    expect(t('en', key)).toBe(english);
    expect(t('ru', key)).toBe(russian);
  });
});

describe('texts that hold a count', () => {
  // Picked around the edges of the Russian rule: 21 and 101 decline like 1, while 11 and 111 do
  // not. RU_FORMS pairs with this list by index, so a count added here needs its form at the same
  // place.
  const COUNTS = [0, 1, 2, 4, 5, 11, 12, 14, 21, 22, 25, 101, 111, 1_000_000];
  // The Russian form of each count, written out: a last digit 1 but 11 takes
  // "one", 2 to 4 but 12 to 14 "few", the rest "many".
  const RU_FORMS = ['many', 'one', 'few', 'few', 'many', 'many', 'many', 'many', 'one', 'few', 'many', 'one', 'many', 'many'] as const;
  // An amount and a rating with a fraction, as the callers write them.
  const params = {
    en: { amount: '12.5 KIVO', name: 'Vera', rating: '4.5', total: 9 },
    ru: { amount: '12,5 КИВО', name: 'Vera', rating: '4,5', total: 9 },
  };
  // "#" stands for the count, "$" for the words the count declines.
  const ru = (one: string, few: string, many: string): string[] => RU_FORMS.map((form) => ({ one, few, many })[form]);
  // One word per count, in the order of COUNTS: 21 gets "лот", 22 "лота" and 25 "лотов".
  const ruLots = ru('лот', 'лота', 'лотов');
  const ruThings = ru('вещь', 'вещи', 'вещей');
  const ruDays = ru('день', 'дня', 'дней');
  const ruUnread = ru('непрочитанное сообщение', 'непрочитанных сообщения', 'непрочитанных сообщений');
  // English takes the singular for exactly 1, so 21 and 101 stay plural here though they are
  // singular in Russian.
  const en = (one: string, other: string): string[] => COUNTS.map((n) => (n === 1 ? one : other));
  const same = COUNTS.map(() => '');
  // Each row holds the key, the language, the expected pattern and the word for each count.
  const TABLE: readonly [MessageKey, 'en' | 'ru', string, string[]][] = [
    ['app_filter_show_results', 'en', 'Show # $', en('lot', 'lots')],
    ['app_filter_show_results', 'ru', 'Показать # $', ruLots],
    ['app_city_lots', 'en', '# $', en('lot', 'lots')],
    ['app_city_lots', 'ru', '# $', ruLots],
    ['profile_given', 'en', 'Given: # $ worth 12.5 KIVO', en('item', 'items')],
    ['profile_given', 'ru', 'Отдано: # $ на 12,5 КИВО', ruThings],
    ['profile_received', 'en', 'Received: # $ worth 12.5 KIVO', en('item', 'items')],
    ['profile_received', 'ru', 'Получено: # $ на 12,5 КИВО', ruThings],
    ['deal_row_unread', 'en', '# $', en('unread message', 'unread messages')],
    ['deal_row_unread', 'ru', '# $', ruUnread],
    [
      'deal_handover_confirm_q',
      'en',
      'Confirm the handover? Vera will be able to confirm receipt; without an answer the deal completes automatically in # $.',
      en('day', 'days'),
    ],
    [
      'deal_handover_confirm_q',
      'ru',
      'Подтвердить передачу? Vera сможет подтвердить получение; без ответа сделка завершится автоматически через # $.',
      ruDays,
    ],
    ['review_star_choice', 'en', '# $', en('star', 'stars')],
    ['review_star_choice', 'ru', '# $', ru('звезда', 'звезды', 'звёзд')],
    // Texts where the count follows a label serve every count with one form.
    ['review_stars', 'en', 'Rated # of 5', same],
    ['review_stars', 'ru', 'Оценка # из 5', same],
    ['app_filters_count', 'en', 'Filters · #', same],
    ['app_filters_count', 'ru', 'Фильтры · #', same],
    ['given_stat', 'en', 'Given: #', same],
    ['given_stat', 'ru', 'Отдано: #', same],
    ['referrals_count', 'en', 'Invited: #', same],
    ['referrals_count', 'ru', 'Приглашено: #', same],
    ['rating_summary', 'en', '★ 4.5 · Reviews: #', same],
    ['rating_summary', 'ru', '★ 4,5 · Отзывов: #', same],
    ['badges_of', 'en', 'Badges · # of 9', same],
    ['badges_of', 'ru', 'Бейджи · # из 9', same],
    ['web_tab_lots', 'en', 'Lots · #', same],
    ['web_tab_lots', 'ru', 'Лоты · #', same],
    ['web_tab_reviews', 'en', 'Reviews · #', same],
    ['web_tab_reviews', 'ru', 'Отзывы · #', same],
  ];

  it.each(TABLE)('%s in %s reads right for every count', (key, lang, pattern, words) => {
    // The number is passed under both names, so a row need not say whether its text holds {count}
    // or {days}.
    const rendered = COUNTS.map((count) => t(lang, key, { ...params[lang], count, days: count }));
    // The space before "$" is replaced together with it, so an empty word leaves no gap. For 22,
    // "# $" becomes "22 $" and then "22 лота".
    const expected = COUNTS.map((count, i) => pattern.replace('#', String(count)).replace(' $', words[i] ? ` ${words[i]}` : ''));
    expect(rendered).toEqual(expected);
  });

  it('covers every dictionary text that holds {count} or {days}', () => {
    const holding = Object.keys(en).filter(
      (key) => /\{(count|days)\}/.test(en[key as keyof typeof en]) && !/_(one|few|many|other)$/.test(key),
    );
    const untabled = holding.filter((key) => !TABLE.some(([tabled]) => tabled === key));
    // The website's own texts, which the app never looks up, keep their separate keys.
    expect(untabled.filter((key) => !key.startsWith('web_') || key.startsWith('web_tab_'))).toEqual([]);
  });

  it('writes no declined form of the unit in Russian', () => {
    expect(Object.values(ru).filter((text) => /КИВО[а-яё]/.test(text))).toEqual([]);
  });
});

describe('invite_message', () => {
  it.each([
    ['en', 'My KivoMart invitation code: AB12CD34 — '],
    ['ru', 'Мой код приглашения в KivoMart: AB12CD34 — '],
  ] as const)('%s holds the code twice, the second time ending the link', (lang, lead) => {
    expect(t(lang, 'invite_message', { code: 'AB12CD34', origin: 'https://kivomart.test' })).toBe(
      `${lead}https://kivomart.test/invite/AB12CD34`,
    );
  });

  it('inserts a code holding replacement patterns as written', () => {
    // In a replacement string "$&" means the matched text and "$'" what follows it, so a plain
    // string replace would garble this code.
    const text = t('en', 'invite_message', { code: "$&$'" });
    // Three pieces mean the code stands in the text exactly twice, unaltered.
    expect(text?.split("$&$'")).toHaveLength(3);
  });
});

/**
 * Written out by hand: a badge code missing from this list is not checked for texts.
 */
const BADGE_CODES = [
  'owner',
  'garage_sale',
  'giver',
  'receiver',
  'reviewer',
  'observer',
  'celebrity',
  'star',
  'verified',
];

describe('badge texts', () => {
  it.each(BADGE_CODES)('the badge %s has a name and a description in both languages', (code) => {
    for (const lang of ['en', 'ru'] as const) {
      expect(badgeName(code, lang)).not.toBe('');
      expect(badgeDescription(code, lang)).not.toBe('');
    }
  });

  // "garage" is only the start of a real code, so a partial match must not count. The last two are
  // names that plain objects inherit, which a bare property lookup would find.
  it.each(['garage', 'unknown', '__proto__', 'constructor'])('the code %s gives no text', (code) => {
    expect(badgeName(code, 'en')).toBe('');
    expect(badgeDescription(code, 'ru')).toBe('');
  });
});

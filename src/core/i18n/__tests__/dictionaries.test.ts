import { MESSAGES, en, ru, t } from '..';
import { WEB_ORIGIN } from '../../../config';

const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1]);

describe('the English and Russian tables', () => {
  const enKeys = Object.keys(en);
  const ruKeys = Object.keys(ru);

  it('hold the same 570 keys in the same order', () => {
    expect(enKeys).toHaveLength(570);
    expect(ruKeys).toEqual(enKeys);
  });

  it('are offered by name and are the tables the lookup reads', () => {
    expect(MESSAGES.en).toBe(en);
    expect(MESSAGES.ru).toBe(ru);
  });

  it('write every key in lower-case letters and underscores', () => {
    expect(enKeys.filter((key) => !/^[a-z_]+$/.test(key))).toEqual([]);
  });

  it('hold the same placeholder names per key, in the same order', () => {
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
    expect(entries.filter(([, text]) => text.includes('\n')).map(([key]) => key)).toEqual([
      'welcome_title',
    ]);
  });

  it('gives Russian texts in Russian, not copies of the English', () => {
    const notCyrillic = Object.entries(ru)
      .filter(([, text]) => !/[а-яё]/i.test(text))
      .map(([key]) => key);
    expect(notCyrillic).toEqual(['web_title', 'brand']);
  });

  it.each([
    ['kivo', 'KIVO', 'КИВО'],
    ['brand', 'KivoMart', 'KivoMart'],
  ])('%s is %j and %j', (key, english, russian) => {
    expect(t('en', key)).toBe(english);
    expect(t('ru', key)).toBe(russian);
  });
});

describe('invite_message', () => {
  it.each([
    ['en', 'My KivoMart invitation code: AB12CD34 — '],
    ['ru', 'Мой код приглашения в KivoMart: AB12CD34 — '],
  ] as const)('%s holds the code twice, the second time ending the link', (lang, lead) => {
    expect(t(lang, 'invite_message', { code: 'AB12CD34' })).toBe(
      `${lead}${WEB_ORIGIN}/invite/AB12CD34`,
    );
  });

  it('inserts a code holding replacement patterns as written', () => {
    const text = t('en', 'invite_message', { code: "$&$'" });
    expect(text?.split("$&$'")).toHaveLength(3);
  });
});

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
      expect(t(lang, `badge_${code}_name`)).toEqual(expect.any(String));
      expect(t(lang, `badge_${code}_desc`)).toEqual(expect.any(String));
    }
  });

  it.each(['garage', 'unknown', '__proto__', 'constructor'])('the code %s gives no text', (code) => {
    expect(t('en', `badge_${code}_name`)).toBeUndefined();
    expect(t('ru', `badge_${code}_desc`)).toBeUndefined();
  });
});

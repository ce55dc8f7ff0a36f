/*
 * Checks the wording of the service's texts in both languages. The keys of `RUSSIAN` are the
 * English texts and its values the Russian ones, while the texts in `BOTH` carry the two languages
 * in one object. The expected unit name and verb come from the client's own dictionaries.
 */
import { en } from '../../../src/core/i18n/en';
import { ru } from '../../../src/core/i18n/ru';
import { ECONOMY_TERMS_TEXT, KIVO_TEXT, RUSSIAN, TERMS } from '../texts';

const BOTH = [TERMS, KIVO_TEXT, ECONOMY_TERMS_TEXT];
const english = [...Object.keys(RUSSIAN), ...BOTH.map((text) => text.en)];

describe('the texts the service writes for a member', () => {
  it('names the unit as the client does: "KIVO" in English, "КИВО" in Russian', () => {
    const unitWords = english.flatMap((text) => text.match(/\bkivo\b/gi) ?? []);
    expect(unitWords.length).toBeGreaterThan(0);
    expect(unitWords.filter((word) => word !== en.kivo)).toEqual([]);
    const russian = [...Object.values(RUSSIAN), ...BOTH.map((text) => text.ru)];
    expect(russian.filter((text) => /\bkivo\b/i.test(text))).toEqual([]);
  });

  it('calls taking a lot by the word of the «Забрать» button, so a refusal reads like the button beside it', () => {
    const takes = Object.entries(RUSSIAN).filter(([english]) => /\btak(e|en)\b/.test(english));
    // Without this, an empty selection would pass the check below.
    expect(takes.length).toBeGreaterThanOrEqual(3);
    const verb = ru.take_lot.toLowerCase();
    expect(takes.filter(([, text]) => !text.includes(verb))).toEqual([]);
  });
});

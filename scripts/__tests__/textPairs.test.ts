/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { en } from '../../src/core/i18n/en';
import { ru } from '../../src/core/i18n/ru';
import { pairFaults, textPairs } from '../textPairs';

/**
 * Two folders up from this one, the project root, so the scan does not depend on where the run was
 * started.
 */
const ROOT = join(__dirname, '..', '..');

describe('textPairs', () => {
  it('finds the inline pairs, tables paired by place, and nothing else', () => {
    // Each line is one case, so the line number in a result names its case. The ${email} inside
    // these quotes is plain text here, as it would stand in a source file.
    const text = [
      "const a = langPair(lang, 'Retry', 'Повторить');",
      'const b = langPair(lang, `Sent to ${email}`, `Отправлено на ${email}`);',
      "const c = { en: { title: 'Wallet', rows: ['Balance'] }, ru: { title: 'Кошелёк', rows: ['Баланс'] } };",
      "const d = { unread: ['Unread', 'Непрочитанных'] };",
      "const e = langPair(lang, '.', ',');",
      "const f = ['en', 'ru'];",
      "const g = { en: 'Russia', other: 'x' };",
    ].join('\n');
    // Tables pair by place: en.rows[0] goes with ru.rows[0]. The last two lines give nothing: one
    // is a list of two language codes, the other has an en but no ru.
    expect(textPairs('x.tsx', text)).toEqual([
      { at: 1, en: 'Retry', ru: 'Повторить' },
      { at: 2, en: 'Sent to ${email}', ru: 'Отправлено на ${email}' },
      { at: 3, en: 'Wallet', ru: 'Кошелёк' },
      { at: 3, en: 'Balance', ru: 'Баланс' },
      { at: 4, en: 'Unread', ru: 'Непрочитанных' },
      { at: 5, en: '.', ru: ',' },
    ]);
  });
});

describe('pairFaults', () => {
  it.each([
    ['Saved', 'Сохранено', []],
    ['Price: ', 'Цена: ', []],
    ['Hi {name}', 'Привет, {name}', []],
    ['{count} of {total}', 'Из {total}: {count}', []],
    ['Hi {name}', 'Привет', ['placeholders differ']],
    ['Sent to ${email}', 'Отправлено на ${mail}', ['placeholders differ']],
    ['Loading...', 'Загрузка…', ['en: "..." for "…"']],
    ['Tap "Take"', 'Нажмите «Забрать»', ['en: straight quotes']],
    ['Saved  here', 'Сохранено', ['en: stray space']],
    ['Done .', 'Готово.', ['en: stray space']],
    ['Code sent to', 'Код отправлен на ', ['edge spaces differ']],
    ['Сохранено', 'Сохранено', ['en: Cyrillic']],
  ])('%j / %j gives %j', (english, russian, faults) => {
    // Placeholders are compared by name and not by order, so "{count} of {total}" may turn round
    // in Russian, while email against mail is a fault. A space at the edge is allowed when both
    // texts have it, as in "Price: ".
    expect(pairFaults({ en: english, ru: russian })).toEqual(faults);
  });
});

describe('the app’s texts in both languages', () => {
  // Paths come relative to src. Tests and testing helpers are left out, as their texts are not
  // shown to members and may be faulty on purpose.
  const files = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (path) => /\.tsx?$/.test(path) && !/(^|[/\\])(__tests__|testing)[/\\]/.test(path),
  );
  // Pairs without a Cyrillic letter on the Russian side, such as the decimal marks "." and ",",
  // are dropped here. The path and line go along so that a fault can be found.
  const inline = files.flatMap((path) =>
    textPairs(path, readFileSync(join(ROOT, 'src', path), 'utf8'))
      .filter((pair) => /[А-Яа-яЁё]/.test(pair.ru))
      .map((pair) => ({ ...pair, where: `${path}:${pair.at}` })),
  );
  const dictionary = Object.keys(en).map((key) => ({ where: key, en: en[key as keyof typeof en], ru: ru[key as keyof typeof ru] }));

  it('are found beside the code as well as in the dictionaries', () => {
    // Guards the next test: a scan that found nothing would have no faults either and would pass.
    expect(inline.length).toBeGreaterThan(200);
    expect(inline).toContainEqual(expect.objectContaining({ en: 'Recovery email', ru: 'Почта восстановления' }));
  });

  it('have none of the faults a pair shows on its face', () => {
    // Each fault becomes one line with its place, so a failure lists them all at once.
    const faulty = [...dictionary, ...inline].flatMap((pair) => pairFaults(pair).map((fault) => `${pair.where}: ${fault}`));
    expect(faulty).toEqual([]);
  });

  it('start and end the dictionaries’ whole texts without a space', () => {
    // Stricter than pairFaults, which lets a space stand at the edge of both texts. It covers the
    // dictionaries only, as an inline text may be a piece joined to a value, like "Price: ".
    const edged = dictionary.filter((pair) => [pair.en, pair.ru].some((text) => text !== text.trim()));
    expect(edged.map((pair) => pair.where)).toEqual([]);
  });
});

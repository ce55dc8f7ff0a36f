/*
 * Pins the help content and the way it is loaded. Tests compare what helpTitle and loadHelpReading
 * give out with the documents held in helpTexts, then check those documents and the KIVO story for
 * order, headings, size and frozenness. The loading test depends on module state:
 * helpReadingInHand answers null until loadHelpReading has run once, so no test placed before it
 * may load a reading. Wording in the tables is matched exactly, so a changed title or heading has
 * to be changed here as well.
 */
import { HELP_IDS, helpReadingInHand, helpTitle, loadHelpReading } from '../help';
import { KIVO_STORY, helpDocument } from '../helpTexts';

const LANGS = ['en', 'ru'] as const;

describe('help documents', () => {
  it('lists the documents in display order', () => {
    expect(HELP_IDS).toEqual(['terms', 'about', 'privacystatements']);
  });

  it('names each link by its document title, kept at start apart from the texts', () => {
    for (const lang of LANGS) {
      // A title can be read without the texts, so it exists apart from the document's own title.
      // This comparison over two languages and three ids fails when one of the two is edited
      // alone.
      for (const id of HELP_IDS) expect(helpTitle(lang, id)).toBe(helpDocument(lang, id).title);
    }
    // The cast gets an id outside the list past the type checker; at run time such an id yields an
    // empty string instead of undefined or an error.
    expect(helpTitle('en', 'nothing' as never)).toBe('');
  });

  it('loads the texts with the first reader, then has them in hand, the story beside "about" only', async () => {
    // Must come before the load below: once a reading has been loaded in this module instance,
    // this call no longer returns null.
    expect(helpReadingInHand('ru', 'about')).toBeNull();
    const about = await loadHelpReading('ru', 'about');
    expect(about).toEqual({ document: helpDocument('ru', 'about'), story: KIVO_STORY.ru });
    // Language and id both differ from the ones loaded above, which shows that a single load
    // brings in the texts for other languages and documents too. Story is null here because the id
    // is not "about".
    expect(helpReadingInHand('en', 'privacystatements')).toEqual({ document: helpDocument('en', 'privacystatements'), story: null });
  });

  it.each([
    ['terms', 'en', 'Terms of use', 0],
    ['terms', 'ru', 'Правила использования системы', 0],
    ['about', 'en', 'About KivoMart', 6],
    ['about', 'ru', 'Информация о сайте', 6],
    ['privacystatements', 'en', 'Privacy', 7],
    ['privacystatements', 'ru', 'Конфиденциальность', 7],
  ] as const)('%s in %s is titled %j with %i sections', (id, lang, title, count) => {
    // The terms rows expect 0 sections: that document has a title and an empty list, so the
    // per-section checks further down have nothing to visit for it.
    const document = helpDocument(lang, id);
    expect(document.title).toBe(title);
    expect(document.sections).toHaveLength(count);
  });

  it.each([
    [
      'about',
      [
        ['What is KivoMart?', 'Что такое KivoMart'],
        ['Getting started', 'Как начать'],
        ['Receiving an item', 'Как получить вещь'],
        ['Confirming a handover', 'Как подтвердить передачу'],
        ['Resolving problems', 'Если возникла проблема'],
        ['Wallet and identity verification', 'Баланс и проверка личности'],
      ],
    ],
    [
      'privacystatements',
      [
        ['Sign-in and account data', 'Вход и данные аккаунта'],
        ['Public information', 'Что видят другие пользователи'],
        ['Deals and messages', 'Сделки и сообщения'],
        ['Photos and automatic analysis', 'Фотографии и автоматический анализ'],
        ['Identity verification', 'Проверка личности'],
        ['Device data and permissions', 'Данные на устройстве и разрешения'],
        ['Changing and deleting data', 'Изменение и удаление данных'],
      ],
    ],
  ] as const)('%s has its sections in order in both languages', (id, headings) => {
    // Headings are stored as English and Russian pairs, so one row fixes the same order for both
    // languages. Comparing whole arrays also catches a missing or an extra section.
    expect(helpDocument('en', id).sections.map((s) => s.heading)).toEqual(headings.map(([en]) => en));
    expect(helpDocument('ru', id).sections.map((s) => s.heading)).toEqual(headings.map(([, ru]) => ru));
  });

  it('keeps every body one non-empty paragraph of at most about 850 characters', () => {
    for (const lang of LANGS) {
      for (const id of HELP_IDS) {
        for (const { heading, body } of helpDocument(lang, id).sections) {
          expect(heading.trim()).not.toBe('');
          expect(body.trim()).not.toBe('');
          // The untrimmed body is tested, so a line feed at either end fails as well as one
          // between two paragraphs.
          expect(body).not.toMatch(/\n/);
          // Length counts UTF-16 units of the untrimmed body, so surrounding spaces use up part of
          // the 850.
          expect(body.length).toBeLessThanOrEqual(850);
        }
      }
    }
  });

  it('names the product in the English about title and first heading, not in the Russian title', () => {
    const en = helpDocument('en', 'about');
    expect(en.title).toContain('KivoMart');
    expect(en.sections[0].heading).toContain('KivoMart');
    expect(helpDocument('ru', 'about').title).not.toContain('KivoMart');
  });

  it('shares the built-in data read-only', () => {
    const document = helpDocument('en', 'about');
    // Object.isFrozen looks at one level only: a frozen array can still hold changeable objects.
    // That is why the array and an element inside it are checked separately.
    expect(Object.isFrozen(document.sections)).toBe(true);
    expect(Object.isFrozen(document.sections[0])).toBe(true);
    expect(Object.isFrozen(KIVO_STORY.ru.steps[0])).toBe(true);
  });
});

describe('KIVO_STORY', () => {
  it.each(LANGS)('tells three steps and two facts in %s', (lang) => {
    const story = KIVO_STORY[lang];
    expect(story.steps.map((step) => step.art)).toEqual(['wish', 'give', 'receive']);
    expect(story.facts).toHaveLength(2);
    // Gathers the texts into one flat list: 7 single fields, 3 steps with 3 texts and 2 facts with
    // 2 make 20 strings. A text field added to the story has to be added here to be covered.
    const texts = [
      story.title,
      story.intro,
      story.lead,
      story.example,
      story.takeaway,
      story.takeawayBody,
      story.catalog,
      ...story.steps.flatMap((step) => [step.title, step.body, step.alt]),
      ...story.facts.flatMap((fact) => [fact.title, fact.body]),
    ];
    for (const text of texts) expect(text.trim()).not.toBe('');
  });

  it.each([
    ['en', 'Why do we need KIVO?', 'KIVO connects two exchanges', ['Points, not money', 'Browse the catalog first'], 'Explore the catalog'],
    ['ru', 'Зачем нужны КИВО?', 'КИВО связывают два обмена', ['Это баллы, а не деньги', 'Сначала посмотрите каталог'], 'Посмотреть вещи в каталоге'],
  ] as const)('holds the fixed %s headings', (lang, title, takeaway, facts, catalog) => {
    const story = KIVO_STORY[lang];
    expect(story.title).toBe(title);
    expect(story.takeaway).toBe(takeaway);
    expect(story.facts.map((fact) => fact.title)).toEqual(facts);
    expect(story.catalog).toBe(catalog);
  });
});

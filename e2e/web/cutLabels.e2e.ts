// At a narrow phone's width, in Russian (the longer language), no visible text
// of the dialogs and sheets with the longest labels is cut: every text box
// holds its text whole, in width and in its lines.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, cutTexts, pageWithToken, screenshot } from './harness';

/**
 * The tests put long names, titles and reasons into the service, open the screens that show them
 * at 320 pixels, and have scripts inside the page measure the text boxes. Those scripts return the
 * offending texts, so an empty array is a pass and a failure names what was cut. Measuring too
 * early would judge a half-loaded screen, so each step first waits for a text or button of the
 * finished screen, and for spinners to go where a list is still loading. Position checks on
 * bounding boxes cover what a cut-text check can't see, such as a button or date pushed past the
 * screen's edge.
 */
const suite = browserSuite();
const { origin, service } = suite;

const NARROW = { width: 320, height: 640 };

/**
 * Evaluated inside the page as an expression. An element that isn't rendered has no client rects,
 * so a progress bar that is mounted but hidden doesn't hold up the wait.
 */
const NO_SPINNER = `!Array.from(document.querySelectorAll('[role="progressbar"]')).some((node) => node.getClientRects().length > 0)`;

/**
 * Takes the picture before checking, so there is one to look at when the check fails. The scope is
 * a CSS selector that limits which part of the page is measured.
 */
async function expectWhole(page: Page, scope: string, name: string): Promise<void> {
  await screenshot(page, `cut-ru-320-${name}`);
  await expect(page.evaluate(cutTexts(scope))).resolves.toEqual([]);
}

// The texts of a " · " that begins a line of the scope: no other text lies to its left on that line.
const dotsStartingLines = (scope: string) => `(() => {
  const scope = document.querySelector(${JSON.stringify(scope)});
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  const lines = [];
  const dots = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const whole = document.createRange();
    whole.selectNodeContents(node);
    lines.push(...Array.from(whole.getClientRects()));
    const text = node.textContent;
    for (let at = text.indexOf('·'); at >= 0; at = text.indexOf('·', at + 1)) {
      const dot = document.createRange();
      dot.setStart(node, at);
      dot.setEnd(node, at + 1);
      const box = dot.getBoundingClientRect();
      if (box.width > 0) dots.push([box, node.parentElement.textContent]);
    }
  }
  return dots
    .filter(([box]) => !lines.some((line) => Math.abs(line.top + line.height / 2 - (box.top + box.height / 2)) < 4 && line.left < box.left - 1))
    .map(([, text]) => text);
})()`;

/**
 * Waiting on a locator is strict in Playwright, so exactly one dialog may match. A dialog opened
 * earlier has to be closed, or left behind by a navigation, before the next call.
 */
async function openDialog(page: Page, opener: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: opener }).first().click();
  await page.locator('[role="dialog"]').waitFor({ timeout: 10000 });
}

describe('labels at 320 points in Russian', () => {
  it('are whole on the sheets, dialogs, segments and lists with the longest texts', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Александра Константинопольская', lang: 'ru' });
    const me = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang: 'ru', balance_kivo: 100 });
    const lamp = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.member.id, title: 'Настольная лампа', value_kivo: 40 });
    await service.call('POST', '/lots', { owner_id: me.member.id, title: 'Книжная полка', value_kivo: 20 });
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: me.member.id, title: 'Кресло', value_kivo: 30 });
    // The owner's side is confirmed before the page opens; the deal page visited later must offer
    // the recipient the receipt button.
    await service.act(deal.id, owner.member.id, 'confirm');
    const { context, page } = await pageWithToken(suite.browser, me.token, { viewport: NARROW, locale: 'ru-RU' });

    await page.goto(origin);
    await page.getByText('Настольная лампа').first().waitFor({ timeout: 30000 });
    // The city beside the four buttons: they take a line of their own before the city is cut.
    await expectWhole(page, '[role="button"][aria-label="Москва"]', 'catalog-city');
    await openDialog(page, 'Фильтры');
    // The button's label has to carry its number before the sheet is measured; otherwise the check
    // would judge a shorter label than the final one.
    await page.getByRole('button', { name: /^Показать \d+/ }).waitFor({ timeout: 10000 });
    await expectWhole(page, '[role="dialog"]', 'filter-sheet');

    await page.goto(`${origin}/deals`);
    await page.getByText('Кресло').first().waitFor({ timeout: 30000 });
    await expectWhole(page, '#root', 'deals');
    // The long name goes under the amount without the dot that joins them.
    await expect(page.evaluate(dotsStartingLines('#root'))).resolves.toEqual([]);
    // A one-word segment keeps its word whole on one line; the label of two words takes the wrap.
    const lines = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        // The label's own text: its line boxes, one per line.
        const text = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT).nextNode()!;
        // A range over the text node gives boxes for the text alone, without the tab's padding.
        // Every tab on the page needs a text node, since selecting the contents of null throws.
        const range = document.createRange();
        range.selectNodeContents(text);
        // Boxes on one line share a top, so the number of different rounded tops is the number of
        // lines: tops of 100, 100 and 118 make two.
        return [tab.textContent, new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size];
      }),
    );
    // Other tabs are filtered out, as a label of two words may wrap. The comparison also requires
    // both segments to be there, once each and in this order.
    expect(lines.filter(([label]) => label === 'Получаю' || label === 'Отдаю')).toEqual([
      ['Получаю', 1],
      ['Отдаю', 1],
    ]);

    await page.goto(`${origin}/lots/${lamp.id}`);
    await page.getByRole('button', { name: 'Забрать' }).waitFor({ timeout: 30000 });
    await expectWhole(page, '#root', 'lot-owner');

    await page.goto(`${origin}/deals/${deal.id}`);
    await page.getByText('Кресло').first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Я получил(а) вещь' }).waitFor({ timeout: 15000 });
    await expectWhole(page, '#root', 'deal');
    await expect(page.evaluate(dotsStartingLines('#root'))).resolves.toEqual([]);
    await openDialog(page, 'Я получил(а) вещь');
    await page.getByRole('button', { name: 'Подтвердить получение' }).waitFor();
    await expectWhole(page, '[role="dialog"]', 'receipt-dialog');
    // Two long labels do not fit side by side: they lie one above the other, the confirming one on top.
    const confirm = await page.getByRole('button', { name: 'Подтвердить получение' }).boundingBox();
    const cancel = await page.getByRole('button', { name: 'Отмена' }).last().boundingBox();
    // boundingBox gives null for an element that isn't visible; the whole expression is then null,
    // not true, and the check fails instead of throwing.
    expect(confirm && cancel && confirm.y + confirm.height <= cancel.y).toBe(true);
    // Each as wide as the other: neither runs past the card.
    expect(confirm && cancel && Math.abs(confirm.width - cancel.width) < 1).toBe(true);
    await page.keyboard.press('Escape');

    // The longest stack title takes a second line in its header.
    await page.goto(`${origin}/deals/handover`);
    await page.getByRole('heading', { name: 'Сканировать QR владельца' }).waitFor({ timeout: 30000 });
    await expectWhole(page, '[role="banner"]', 'handover-title');

    await page.goto(`${origin}/profile`);
    await page.getByText('Язык').first().waitFor({ timeout: 30000 });
    await openDialog(page, /^Язык/);
    await expectWhole(page, '[role="dialog"]', 'language-chooser');

    await page.goto(`${origin}/my-lots`);
    await page.getByRole('button', { name: 'Черновики' }).waitFor({ timeout: 30000 });
    // The segment button can be there while the list is still loading. The undefined fills the
    // place of the page function's argument; without it the options would be taken for that
    // argument and the timeout lost.
    await page.waitForFunction(NO_SPINNER, undefined, { timeout: 15000 });
    await expectWhole(page, '#root', 'my-lots');
    // Every segment chip lies inside the screen's width.
    const chips = await page.getByRole('button', { name: /^(Опубликованные|Сохранённые|Черновики)$/ }).evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect().right),
    );
    // every() is true for an empty list, so the count has to be checked first: all three segments
    // must be found before their right edges mean anything.
    expect(chips).toHaveLength(3);
    expect(chips.every((right) => right <= NARROW.width)).toBe(true);

    await page.goto(`${origin}/top`);
    await page.getByText('Александра Константинопольская').first().waitFor({ timeout: 30000 });
    await expectWhole(page, '#root', 'top');

    // A long name beside the follow button: the button takes its own line, the lines stay whole.
    const followed = await service.member({ ...COMPLETE_MEMBER, name: 'Александра Константинопольская', city: 'Санкт-Петербург' });
    // Follows through the app's own API with the viewer's token, so the entry belongs to the
    // member whose following list opens next. Checking ok makes a refused request fail here, not
    // later as a timeout on the button.
    const follow = await fetch(`${origin}/api/users/${followed.member.id}/follow`, { method: 'POST', headers: { Authorization: `Bearer ${me.token}` } });
    expect(follow.ok).toBe(true);
    await page.goto(`${origin}/users/${me.member.id}/following`);
    await page.getByRole('button', { name: 'Вы подписаны' }).waitFor({ timeout: 30000 });
    await expectWhole(page, '#root', 'following');
    await context.close();
  });

  it("keep a deal row's date on the screen beside a title of one unbroken word", async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga', lang: 'ru' });
    const me = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang: 'ru', balance_kivo: 100 });
    // The title is 86 letters without a space, which leaves no ordinary place to break the line,
    // so only the row's layout can keep the date from being pushed out.
    await service.deal({ owner_id: owner.member.id, recipient_id: me.member.id, title: `Кресло${'о'.repeat(80)}`, value_kivo: 30 });
    const { context, page } = await pageWithToken(suite.browser, me.token, { viewport: NARROW, locale: 'ru-RU' });
    await page.goto(`${origin}/deals`);
    const date = page.getByText(/^\d\d\.\d\d\.\d{4}$/).first();
    await date.waitFor({ timeout: 30000 });
    await screenshot(page, 'cut-ru-320-deal-row-one-word');
    const box = await date.boundingBox();
    // The date must end at least 8 pixels before the edge, at 312 or less. A date that isn't
    // visible has a null box and fails as well.
    expect(box && box.x + box.width <= NARROW.width - 8).toBe(true);
    await context.close();
  });

  it.each([100, 12345])("draw the Deals tab's badge of %i unread messages whole", async (unread) => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const me = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    // Unread counts are kept per member, so the number is set under the viewer's id and not the
    // owner's.
    await service.deal({ owner_id: owner.member.id, recipient_id: me.member.id, title: 'Кресло', unread: { [me.member.id]: unread } });
    const { context, page } = await pageWithToken(suite.browser, me.token, { viewport: NARROW, locale: 'ru-RU' });
    await page.goto(origin);
    // Looks for the digits in full: a badge shortened to something like 99+ or written as 12,345
    // would never match, and the wait would time out.
    await page.getByRole('tab').filter({ hasText: String(unread) }).waitFor({ timeout: 30000 });
    await page.waitForFunction(NO_SPINNER, undefined, { timeout: 10000 });
    await expectWhole(page, '[role="tablist"]', `tab-badge-${unread}`);
    await context.close();
  });
});

describe.each(['en', 'ru'] as const)("a lot's note on My lots at 320 points in %s", (lang) => {
  it('shows a rejection and a removal whole, with their reasons and what to do next', async () => {
    const me = await service.member({ ...COMPLETE_MEMBER, lang });
    const title = lang === 'ru' ? 'Книжный шкаф' : 'Bookcase';
    // Both lots share this base and its title, so the notes can only be told apart by how their
    // texts begin.
    const lot = { owner_id: me.member.id, title, value_kivo: 20 };
    await service.call('POST', '/lots', {
      ...lot,
      moderation: 'rejected',
      moderation_reason: lang === 'ru' ? 'На фотографиях не видно самого предмета, снимите шкаф целиком' : 'The photos do not show the item itself, take one of the whole bookcase',
    });
    await service.call('POST', '/lots', {
      ...lot,
      status: 'removed',
      removed_reason: lang === 'ru' ? 'Такие вещи нельзя отдавать по правилам сервиса' : 'Items like this may not be given away under the rules',
    });
    const { context, page } = await pageWithToken(suite.browser, me.token, { viewport: NARROW, locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(`${origin}/my-lots`);
    // The rejection ends with what the owner is to do: the note must reach its end.
    const rejection = page.getByText(lang === 'ru' ? /^Лот отклонён: / : /^Lot rejected: /);
    await rejection.waitFor({ timeout: 30000 });
    await page.getByText(lang === 'ru' ? /^Удалён администрацией: / : /^Removed by administration: /).waitFor({ timeout: 15000 });
    await page.waitForFunction(NO_SPINNER, undefined, { timeout: 15000 });
    await rejection.scrollIntoViewIfNeeded();
    // Picture and check are written out here because expectWhole names its pictures cut-ru-320
    // whatever the language, and the English run would get a Russian name.
    await screenshot(page, `cut-${lang}-320-my-lots-notes`);
    await expect(page.evaluate(cutTexts('[role="main"]'))).resolves.toEqual([]);
    await context.close();
  });
});

// The service names its sections and categories; the longest of a real catalog run past a narrow row.
const LONG_NAMES = {
  en: { section: "Children's goods and toys for the very youngest", category: 'Educational toys and construction sets for preschoolers', short: 'Building sets and puzzles', word: 'Electroheatingappliancesandaccessoriesforhomes' },
  ru: { section: 'Детские товары и игрушки для самых маленьких', category: 'Развивающие игрушки и конструкторы для дошкольников', short: 'Конструкторы и пазлы', word: 'Электрообогревательныеприборыиаксессуары' },
};

// The shown text boxes that hold `text` and cut it; none when it is shown whole.
const cutHolding = (text: string) => `(() => {
  const boxes = Array.from(document.querySelectorAll('[dir="auto"]'))
    .filter((node) => node.getClientRects().length > 0 && node.textContent.includes(${JSON.stringify(text)}));
  if (boxes.length === 0) return ['none holds it'];
  return boxes
    .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
    .map((node) => node.textContent);
})()`;

// The chips whose label runs past their own edges: a word too long for the row has to break inside it.
const spilledChips = `Array.from(document.querySelectorAll('[role="button"]'))
  .filter((chip) => chip.getClientRects().length > 0)
  .filter((chip) => {
    const box = chip.getBoundingClientRect();
    const label = chip.querySelector('[dir="auto"]')?.getBoundingClientRect();
    return label !== undefined && (label.left < box.left || label.right > box.right);
  })
  .map((chip) => chip.getAttribute('aria-label'))`;

describe.each(['en', 'ru'] as const)('long section and category names at 320 points in %s', (lang) => {
  it('show whole on the filter chips, the composer chips and the lot page line', async () => {
    const names = LONG_NAMES[lang];
    // All three categories belong to one section, so opening that section brings up the long name,
    // the unbroken word and the short name together. The ids are the ones the two lots below are
    // created with, plus one more.
    const categories = {
      items: [
        { id: 'toys', name: names.category, section_slug: 'kids', section: names.section },
        { id: 'kids_clothes', name: names.word, section_slug: 'kids', section: names.section },
        { id: 'books', name: names.short, section_slug: 'kids', section: names.section },
      ],
    };
    const me = await service.member({ ...COMPLETE_MEMBER, lang });
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const theirs = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.member.id, title: 'Lego', value_kivo: 20, category: 'books', condition: 'good' });
    const mine = await service.call<{ id: string }>('POST', '/lots', { owner_id: me.member.id, title: 'Heater', description: 'Warm.', value_kivo: 20, category: 'kids_clothes', condition: 'good' });
    const { context, page } = await pageWithToken(suite.browser, me.token, { viewport: NARROW, locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    // Only this page's requests get the long names; the service keeps its own catalog. The route
    // has to be set before the first navigation, or the page could load the real names.
    await page.route('**/api/categories', (route) => route.fulfill({ json: categories }));
    // JSON.stringify puts the name in double quotes, so the apostrophe in "Children's" doesn't end
    // the selector's string.
    const chip = (name: string) => `[role="button"][aria-label=${JSON.stringify(name)}]`;

    await page.goto(origin);
    await openDialog(page, lang === 'ru' ? 'Фильтры' : 'Filters');
    // The category chips are waited for only after the section's chip is pressed, since they
    // belong to the chosen section.
    await page.locator(chip(names.section)).click();
    await page.locator(chip(names.category)).waitFor({ timeout: 10000 });
    await screenshot(page, `cut-${lang}-320-filter-long-names`);
    for (const name of [names.section, names.category, names.word]) await expect(page.evaluate(cutTexts(chip(name)))).resolves.toEqual([]);
    // A label can be uncut and still stick out of its chip, which cutTexts on the chip may not
    // tell. This compares the left and right edges of each visible chip's label with the chip's
    // own and returns the names of those that run past.
    await expect(page.evaluate(spilledChips)).resolves.toEqual([]);
    await page.keyboard.press('Escape');

    // The viewer's own lot is in the category named by the unbroken word, so the composer opens
    // with that chip among its choices.
    await page.goto(`${origin}/composer/edit/${mine.id}`);
    await page.locator(chip(names.word)).waitFor({ timeout: 30000 });
    await page.locator(chip(names.word)).scrollIntoViewIfNeeded();
    await screenshot(page, `cut-${lang}-320-composer-long-names`);
    for (const name of [names.section, names.category, names.word]) await expect(page.evaluate(cutTexts(chip(name)))).resolves.toEqual([]);
    await expect(page.evaluate(spilledChips)).resolves.toEqual([]);

    // The line stays one line: the section gives way, the lot's own category shows whole.
    await page.goto(`${origin}/lots/${theirs.id}`);
    await page.getByText(names.short).waitFor({ timeout: 30000 });
    await screenshot(page, `cut-${lang}-320-lot-long-names`);
    // The script returns "none holds it" when no visible box contains the name, so an empty array
    // means the name was found and is whole, not that it is absent. An overflow of 1 pixel is let
    // through as rounding.
    await expect(page.evaluate(cutHolding(names.short))).resolves.toEqual([]);
    // The section may be shortened on screen and still be found here, because shortening by style
    // leaves the full text in the page.
    const [section, category] = await Promise.all([page.getByText(names.section).boundingBox(), page.getByText(names.short).boundingBox()]);
    // Tops less than 2 pixels apart put both names on the same line, and a height under 30 keeps
    // the section from having wrapped onto a second one.
    expect(section && category && Math.abs(section.y - category.y) < 2 && section.height < 30).toBe(true);
    await context.close();
  });
});

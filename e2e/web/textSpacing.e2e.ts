// A member's own text spacing, as a reading aid's style sheet sets it over the
// page: taller lines, wider letters and words, and room after each text block.
// The texts it lengthens stay whole in their boxes on a 390-wide phone.
import type { BrowserContext, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, cutTexts, pageWithToken, screenshot, untilStill } from './harness';
import { jpegBytes, uploadLotPhoto } from './images';
import { t, type Lang } from '../../src/core/i18n';

const suite = browserSuite();
const { origin, service } = suite;

/**
 * This is both the window given to the browser and the right edge the catalog test measures
 * against, so the two cannot drift apart.
 */
const PHONE = { width: 390, height: 844 };

// A script text, not a function: the suite's transpiler would add helpers the page lacks.
const TEXT_SPACING = `(() => {
  const sheet = '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }'
    + ' p, div[dir="auto"] { margin-bottom: 2em !important; }';
  const add = () => {
    const style = document.createElement('style');
    style.textContent = sheet;
    document.head.appendChild(style);
  };
  if (document.head) add();
  else document.addEventListener('DOMContentLoaded', add);
})()`;

/**
 * A spinner that is in the document but not laid out has no client rects and does not hold the
 * wait. With no spinner at all the expression is true at once, so wait for some content of the
 * screen first.
 */
const NO_SPINNER = `!Array.from(document.querySelectorAll('[role="progressbar"]')).some((node) => node.getClientRects().length > 0)`;

/**
 * The init script acts on documents loaded after it is added, so callers must navigate after this
 * returns. With a null token there is no member record to carry the language, and the browser
 * locale is the only place `lang` enters.
 */
async function spacedPage(token: string | null, lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await pageWithToken(suite.browser, token, { viewport: PHONE, locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
  await opened.context.addInitScript({ content: TEXT_SPACING });
  return opened;
}

// `as const` keeps the type of `lang` at 'en' | 'ru'; a plain string would not fit the `Lang`
// parameter of `spacedPage`.
describe.each(['en', 'ru'] as const)('text spacing set by the member in %s', (lang) => {
  it("keeps a giving deal's caption whole, with the date its receipt is due by", async () => {
    const recipient = await service.member({ ...COMPLETE_MEMBER, name: lang === 'ru' ? 'Ольга Петрова' : 'Olga Peterson' });
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: recipient.member.id, title: lang === 'ru' ? 'Стул' : 'Chair' });
    // The caption awaited below speaks of waiting for the recipient, so the owner's own step is
    // done through the service before the page opens.
    await service.act(deal.id, owner.member.id, 'confirm');
    const { context, page } = await spacedPage(owner.token, lang);
    await page.goto(`${origin}/deals`);
    await page.getByRole('tab', { name: lang === 'ru' ? 'Отдаю' : 'Giving' }).click({ timeout: 30000 });
    // The name is left open with `.*`, and the pattern has no end anchor, so any date passes. The
    // words that lead into the date must be present, so a caption without them times out.
    const caption = page.getByText(lang === 'ru' ? /^Ждём, когда .* подтвердит получение · до / : /^Waiting for .* to confirm receipt · until /);
    await caption.waitFor({ timeout: 15000 });
    await page.waitForFunction(NO_SPINNER, undefined, { timeout: 10000 });
    await screenshot(page, `text-spacing-${lang}-deal-row`);
    // An empty list means nothing was cut. Comparing the list itself, rather than its length,
    // makes a failure print the entries found.
    await expect(page.evaluate(cutTexts('[role="main"]'))).resolves.toEqual([]);
    await context.close();
  });

  it("shows a long city's name whole on the catalog's city chip, its buttons still on the screen", async () => {
    // The city is stored in Cyrillic for both languages, so the selector below is the same in
    // either run.
    const me = await service.member({ ...COMPLETE_MEMBER, lang, city: 'Санкт-Петербург', city_key: 'RU:saint-petersburg' });
    const { context, page } = await spacedPage(me.token, lang);
    await page.goto(origin);
    const city = '[role="button"][aria-label="Санкт-Петербург"]';
    await page.locator(city).waitFor({ timeout: 30000 });
    await page.waitForFunction(NO_SPINNER, undefined, { timeout: 15000 });
    await screenshot(page, `text-spacing-${lang}-catalog-city`);
    await expect(page.evaluate(cutTexts(city))).resolves.toEqual([]);
    // The tab bar grows with its names rather than squeezing them out under their icons.
    await expect(page.evaluate(cutTexts('[role="tablist"]'))).resolves.toEqual([]);
    const tools = [lang === 'ru' ? 'Поиск' : 'Search', lang === 'ru' ? 'Новый лот' : 'New lot'];
    for (const name of tools) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      // `boundingBox` gives null for an element that is not visible, and null fails `toBe(true)`
      // as well. A button at x 340 and 44 wide ends at 384 and passes; at x 350 it would end at
      // 394, past the 390 edge, and fail.
      expect(box && box.x >= 0 && box.x + box.width <= PHONE.width).toBe(true);
    }
    await context.close();
  });
});

// The shown texts and buttons under `scope` that stick out of the window at a side,
// or whose middle another element covers. Content scrolled under a fixed bar is not
// counted: it is hidden only until it is scrolled.
const misplaced = (scope: string) => `(() => {
  const scope = document.querySelector(${JSON.stringify(scope)});
  if (!scope) return ['no ' + ${JSON.stringify(scope)}];
  const scrolledAway = (node, hit) => {
    for (let box = node.parentElement; box && box !== document.body; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && !box.contains(hit)) return true;
    }
    return false;
  };
  // Hit-testing by what is drawn: a toast lets presses through to what lies beneath it.
  const drawn = document.createElement('style');
  drawn.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(drawn);
  const found = [];
  for (const node of scope.querySelectorAll('[dir="auto"], [role="button"]')) {
    const rect = node.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0 || node.textContent.trim() === '') continue;
    const name = (node.getAttribute('aria-label') || node.textContent).trim();
    if (rect.left < -1 || rect.right > innerWidth + 1) { found.push('outside: ' + name); continue; }
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (y < 0 || y > innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || hit === node || node.contains(hit) || hit.contains(node) || scrolledAway(node, hit)) continue;
    found.push('under ' + (hit.getAttribute('aria-label') || hit.textContent.trim().slice(0, 40) || hit.tagName) + ': ' + name);
  }
  drawn.remove();
  return found;
})()`;

/**
 * `scope` is the selector handed to `misplaced`. Openers leave it out when the whole body is to be
 * checked.
 */
type Opened = { context: BrowserContext; page: Page; scope?: string };

const say = (lang: Lang, en: string, ru: string) => (lang === 'ru' ? ru : en);

/**
 * `fields` is spread last, so it can override the complete member's values and even `lang`.
 * Nothing is awaited beyond the navigation: each caller waits for a landmark of its own screen.
 */
async function signedIn(lang: Lang, path: string, fields: Record<string, unknown> = {}) {
  const me = await service.member({ ...COMPLETE_MEMBER, lang, ...fields });
  const opened = await spacedPage(me.token, lang);
  await opened.page.goto(origin + path);
  return { ...opened, me };
}

/**
 * The photo upload is awaited before the lot is returned, so a page opened afterwards finds the
 * lot with its photo. Callers pass the id and token of the same member.
 */
async function lampOf(ownerId: string, token: string): Promise<{ id: string }> {
  const lot = await service.call<{ id: string }>('POST', '/lots', {
    owner_id: ownerId, title: 'Desk lamp', description: 'Warm light, works well.', value_kivo: 40, condition: 'good', category: 'lighting',
  });
  await uploadLotPhoto(origin, token, lot.id, await jpegBytes(suite.browser, '#2980b9'));
  return lot;
}

/**
 * This serves as a screen of its own and as the first step of the confirmation dialog. No
 * `service.act` follows the creation, so the owner sees the deal at its starting stage, where the
 * later screen presses the handed-over button.
 */
async function dealPage(lang: Lang): Promise<Opened> {
  const recipient = await service.member({ ...COMPLETE_MEMBER, name: say(lang, 'Olga Peterson', 'Ольга Петрова') });
  const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
  const deal = await service.deal({ owner_id: owner.member.id, recipient_id: recipient.member.id, title: say(lang, 'Armchair', 'Кресло'), value_kivo: 40 });
  const opened = await spacedPage(owner.token, lang);
  await opened.page.goto(`${origin}/deals/${deal.id}`);
  await opened.page.getByText(t(lang, 'no_messages'), { exact: true }).waitFor({ timeout: 30000 });
  return opened;
}

/**
 * The first item names the test and, with its non-word runs turned into hyphens, the screenshot:
 * "the wallet" in English gives text-spacing-en-the-wallet. An opener should return only once its
 * screen is showing, because the checks measure once and do not retry.
 */
const SCREENS: [string, (lang: Lang) => Promise<Opened>][] = [
  ['the sign-in screen', async (lang) => {
    const opened = await spacedPage(null, lang);
    await opened.page.goto(origin);
    await opened.page.getByTestId('gate-signin').waitFor({ timeout: 30000 });
    return opened;
  }],
  ['the catalog filter sheet', async (lang) => {
    const opened = await signedIn(lang, '/');
    await opened.page.getByRole('button', { name: t(lang, 'app_filters'), exact: true }).click({ timeout: 30000 });
    // The boxes are read a single time, so a sheet still sliding in would be measured at a passing
    // position.
    await untilStill(opened.page.getByRole('dialog').first());
    // The open sheet lies over the page, and with the default scope the buttons behind it would be
    // reported as covered.
    return { ...opened, scope: '[role="dialog"]' };
  }],
  ['a buyer on the lot page with its action bar', async (lang) => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const lot = await lampOf(owner.member.id, owner.token);
    // The buyer is a different member from the owner, and the balance of 100 is above the lamp's
    // value of 40.
    const opened = await signedIn(lang, `/lots/${lot.id}`, { name: 'Boris', balance_kivo: 100 });
    await opened.page.getByRole('button', { name: t(lang, 'take_lot'), exact: true }).waitFor({ timeout: 30000 });
    return opened;
  }],
  ['the owner told of a saved lot edit', async (lang) => {
    const owner = await service.member({ ...COMPLETE_MEMBER, lang });
    const lot = await lampOf(owner.member.id, owner.token);
    // `signedIn` would create a new member, but this screen needs the lot's owner, who must exist
    // before the lot and its address do. Hence the direct call to `spacedPage`.
    const opened = await spacedPage(owner.token, lang);
    await opened.page.goto(`${origin}/lots/${lot.id}`);
    await opened.page.getByRole('button', { name: say(lang, 'Edit lot', 'Редактировать лот') }).click({ timeout: 30000 });
    const value = opened.page.getByLabel(say(lang, 'Lot value in KIVO', 'Стоимость лота в КИВО'));
    await value.waitFor({ timeout: 15000 });
    // 55 differs from the 40 set by `lampOf`, so there is a real change to save.
    await value.fill('55');
    await opened.page.getByRole('button', { name: say(lang, 'Save', 'Сохранить'), exact: true }).click();
    await opened.page.getByText(say(lang, 'The changes were sent for review', 'Изменения отправлены на проверку')).waitFor({ timeout: 15000 });
    return opened;
  }],
  ['the composer of a new lot', async (lang) => {
    const opened = await signedIn(lang, '/');
    // Without `exact` the name matches as a substring, and a click on several matches throws;
    // `first()` settles on one.
    await opened.page.getByRole('button', { name: t(lang, 'new_lot') }).first().click({ timeout: 30000 });
    await opened.page.getByText(say(lang, 'Photos', 'Фото'), { exact: true }).waitFor({ timeout: 15000 });
    return opened;
  }],
  ['a deal page with its stage panel and message field', dealPage],
  ['a deal action asking to be confirmed', async (lang) => {
    const opened = await dealPage(lang);
    await opened.page.getByRole('button', { name: t(lang, 'deal_handed_over'), exact: true }).click();
    await untilStill(opened.page.getByRole('dialog').first());
    return { ...opened, scope: '[role="dialog"]' };
  }],
  ['the wallet', async (lang) => {
    const opened = await signedIn(lang, '/wallet', { balance_kivo: 1500 });
    await opened.page.getByText(t(lang, 'wallet_available_exchange')).first().waitFor({ timeout: 30000 });
    return opened;
  }],
  ['the profile with its rows', async (lang) => {
    const opened = await signedIn(lang, '/profile', { balance_kivo: 1500 });
    // One pattern covers both languages. It ends in KIVO, so it also requires the current choice
    // to be part of the button's name.
    await opened.page.getByRole('button', { name: /^(Display currency|Валюта отображения) KIVO/ }).waitFor({ timeout: 30000 });
    return opened;
  }],
  ['the display-currency sheet', async (lang) => {
    const opened = await signedIn(lang, '/profile', { balance_kivo: 1500 });
    await opened.page.getByRole('button', { name: /^(Display currency|Валюта отображения) KIVO/ }).click({ timeout: 30000 });
    // The wait is on a choice inside the sheet, while the scope returned is the whole dialog.
    await untilStill(opened.page.getByRole('radio').first());
    return { ...opened, scope: '[role="dialog"]' };
  }],
];

// Two languages over ten screens give twenty tests, each opening its own context and creating the
// members it needs.
describe.each(['en', 'ru'] as const)('every screen under text spacing set by the member in %s', (lang) => {
  it.each(SCREENS)('%s shows its texts whole, inside the window and uncovered', async (name, open) => {
    const { context, page, scope = 'body' } = await open(lang);
    await page.waitForFunction(NO_SPINNER, undefined, { timeout: 15000 });
    await screenshot(page, `text-spacing-${lang}-${name.replace(/\W+/g, '-')}`);
    // Cut texts are looked for in the whole body even when a dialog is open; only the check for
    // position and cover is narrowed to `scope`.
    await expect(page.evaluate(cutTexts('body'))).resolves.toEqual([]);
    // A scope that matches nothing returns a "no …" entry, so a missing dialog fails instead of
    // passing as empty. One pixel of overhang is allowed: on the 390-wide window a right edge at
    // 391 passes and one at 392 is reported. Items whose middle lies above or below the window are
    // not tested for cover.
    await expect(page.evaluate(misplaced(scope))).resolves.toEqual([]);
    await context.close();
  });
});

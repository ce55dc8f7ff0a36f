// A member's own text spacing, as a reading aid's style sheet sets it over the
// page: taller lines, wider letters and words, and room after each text block.
// The texts it lengthens stay whole in their boxes on a 390-wide phone.
import type { BrowserContext, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, cutTexts, pageWithToken, screenshot } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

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

const NO_SPINNER = `!Array.from(document.querySelectorAll('[role="progressbar"]')).some((node) => node.getClientRects().length > 0)`;

type Lang = 'en' | 'ru';

async function spacedPage(token: string, lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await pageWithToken(suite.browser, token, { viewport: PHONE, locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
  await opened.context.addInitScript({ content: TEXT_SPACING });
  return opened;
}

describe.each(['en', 'ru'] as const)('text spacing set by the member in %s', (lang) => {
  it("keeps a giving deal's caption whole, with the date its receipt is due by", async () => {
    const recipient = await service.member({ ...COMPLETE_MEMBER, name: lang === 'ru' ? 'Ольга Петрова' : 'Olga Peterson' });
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: recipient.member.id, title: lang === 'ru' ? 'Стул' : 'Chair' });
    await service.act(deal.id, owner.member.id, 'confirm');
    const { context, page } = await spacedPage(owner.token, lang);
    await page.goto(`${origin}/deals`);
    await page.getByRole('tab', { name: lang === 'ru' ? 'Отдаю' : 'Giving' }).click({ timeout: 30000 });
    const caption = page.getByText(lang === 'ru' ? /^Ждём, когда .* подтвердит получение · до / : /^Waiting for .* to confirm receipt · until /);
    await caption.waitFor({ timeout: 15000 });
    await page.waitForFunction(NO_SPINNER, undefined, { timeout: 10000 });
    await screenshot(page, `text-spacing-${lang}-deal-row`);
    await expect(page.evaluate(cutTexts('[role="main"]'))).resolves.toEqual([]);
    await context.close();
  });

  it("shows a long city's name whole on the catalog's city chip, its buttons still on the screen", async () => {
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
      expect(box && box.x >= 0 && box.x + box.width <= PHONE.width).toBe(true);
    }
    await context.close();
  });
});

// The app under the browser's page translation. The translator replaces every
// text node with <font><font>text</font></font> behind React's back, also for
// texts drawn later; the stand-in here "translates" each text to itself, so a
// text React changed and the page still shows the old one is plain to see.
import type { BrowserContext, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, nextFrame, pageWithToken, screenshot, setVisibility, until } from './harness';
import { button, confirmDialog, memberApi, streamOpen, waitText } from './dealPages';

/**
 * Walks the app's main screens with the translator injected and stops after each group of steps to
 * check that the page is still whole. `translatedPage` installs the script and starts collecting
 * errors, the tests change data through the page or behind it through the service, and
 * `expectWhole` looks for the error screen, outdated texts and collected errors. The error list
 * lives as long as the page and is not emptied between checks, so an error fails the next check
 * after it, whichever step raised it. The checks do not wait, so a test first waits for the text
 * it expects.
 */
const suite = browserSuite();
const { origin, service } = suite;

const control = service.call;
const LOAD_MS = 30000;

// A script text, not a function: the suite's transpiler would add helpers.
const TRANSLATOR = `(() => {
  const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEXTAREA', 'TITLE', 'FONT']);
  const wrap = (node) => {
    const parent = node.parentNode;
    if (!parent || parent.nodeType !== 1 || SKIP.has(parent.nodeName) || !node.nodeValue.trim()) return;
    const outer = document.createElement('font');
    const inner = document.createElement('font');
    outer.style.verticalAlign = inner.style.verticalAlign = 'inherit';
    inner.textContent = node.nodeValue;
    outer.appendChild(inner);
    parent.replaceChild(outer, node);
    window.__translated.push({ node, text: node.nodeValue, font: outer });
  };
  const walk = (root) => {
    if (root.nodeType === 3) return wrap(root);
    if (root.nodeType !== 1 || SKIP.has(root.nodeName)) return;
    const texts = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) texts.push(walker.currentNode);
    texts.forEach(wrap);
  };
  window.__translated = [];
  // Texts React changed after the translation while their translation still shows.
  window.__stale = () => window.__translated
    .filter((entry) => entry.font.isConnected && entry.node.nodeValue !== entry.text)
    .map((entry) => entry.text + ' -> ' + entry.node.nodeValue);
  const start = () => {
    document.documentElement.classList.add('translated-ltr');
    walk(document.body);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') walk(record.target);
        else record.addedNodes.forEach(walk);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
})();`;

/** A member's page under the translator, with the page's errors kept. */
async function translatedPage(token: string, options = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await pageWithToken(suite.browser, token, options);
  // An init script runs only in documents loaded after it is added, so this must come before the
  // test's first `goto`. It runs anew in each document, which starts the list of translated texts
  // afresh. The elements it inserts reach its own observer too; they are FONT elements, which it
  // skips, and without that it would wrap its own output again and again.
  await context.addInitScript({ content: TRANSLATOR });
  const errors: string[] = [];
  // React removing or moving a text node that the translator has taken out of its parent throws in
  // the DOM call. Such an error shows up here, in the console or as the error screen, so all three
  // are watched.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A refused request is the road's own; what else the page logs as an error is not.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  return { context, page, errors };
}

/** Away from the page and back: the profile reads the member's record again. */
async function returnTo(page: Page): Promise<void> {
  // The page starts out visible, so it is hidden first to make the return a real change.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

/**
 * Both languages are matched because one test switches between them.
 */
const boundary = (page: Page) => page.getByText(/This screen could not be shown|Этот экран не удалось показать/);

async function expectWhole(page: Page, errors: string[], what: string): Promise<void> {
  await expect(boundary(page).count()).resolves.toBe(0);
  // React keeps writing to the text node it created, though the translator has replaced that node
  // on the page. If a badge goes from 3 to 12 that way, the node holds "12" while the font element
  // still shows "3", and the entry reads "3 -> 12". An entry whose font element has left the page
  // does not count.
  const stale = await page.evaluate('window.__stale()');
  // `what` stands on both sides so that a failure names the step it happened in.
  expect({ what, errors, stale }).toEqual({ what, errors: [], stale: [] });
}

describe('the app under the browser\'s page translation', () => {
  it('catalog search and paging, a lot taken, and its deal changing stage and chat', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const taker = await service.member({ ...COMPLETE_MEMBER, name: 'Anna', balance_kivo: 100 });
    // The 25 chairs are there to need a second page. The lamps have another title, so a search for
    // "lamp" must drop all the chairs.
    await control('POST', '/lots/bulk', { count: 25, lot: { owner_id: owner.member.id, title: 'Oak chair' }, photo: true });
    await control('POST', '/lots/bulk', { count: 2, lot: { owner_id: owner.member.id, title: 'Brass lamp', value_kivo: 20 } });
    const { context, page, errors } = await translatedPage(taker.token);
    await page.goto(origin);
    await page.getByText('Oak chair 1', { exact: true }).waitFor({ timeout: LOAD_MS });
    // Proves that the translator is at work. Had it wrapped nothing, there could be no stale text
    // and the later checks would pass for no reason.
    await until(async () => ((await page.evaluate('window.__translated.length')) as number) > 0, 5000, 'the translated page');
    await screenshot(page, 'translated-catalog');

    // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
    await page.mouse.move(210, 500);
    await until(async () => {
      // Scrolled again on every poll, because the list grows as the next page comes in. The count
      // must be exactly 1, so a lot drawn twice does not pass.
      await page.mouse.wheel(0, 4000);
      return (await page.getByText('Oak chair 25', { exact: true }).count()) === 1;
    }, 20000, 'the second page');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByPlaceholder('Search').fill('lamp');
    await page.getByPlaceholder('Search').press('Enter');
    await page.getByRole('button', { name: 'Clear search' }).waitFor({ timeout: 10000 });
    // The old results may stay for a moment after the search is sent, so their disappearance is
    // what is awaited.
    await until(async () => (await page.getByText(/^Oak chair/).count()) === 0, 10000, 'the search results');
    await screenshot(page, 'translated-catalog-search');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('Oak chair 1', { exact: true }).waitFor({ timeout: 10000 });
    await expectWhole(page, errors, 'the catalog');

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByPlaceholder('Search').fill('lamp');
    await page.getByPlaceholder('Search').press('Enter');
    await page.getByText('Brass lamp 1', { exact: true }).click();
    await page.getByRole('heading', { name: 'Brass lamp 1' }).waitFor({ timeout: 10000 });
    await screenshot(page, 'translated-lot');
    await button(page, 'Take').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Take', exact: true }).click();
    await until(async () => /\/deals\/[0-9a-f-]{36}/.test(page.url()), 15000, 'the deal page');
    // The `until` above has already matched this address, so the result is not null here.
    const dealId = /\/deals\/([0-9a-f-]{36})/.exec(page.url())![1];
    await waitText(page, 'No messages yet', LOAD_MS);
    // The event emitted further down is meant for this member's stream, so the stream must be open
    // before it is sent.
    await streamOpen(service, taker.member.id);
    await expectWhole(page, errors, 'the lot and the take');

    await page.getByLabel('Your message').fill('Hi! Tomorrow at 10?');
    await page.getByLabel('Your message').press('Enter');
    await waitText(page, 'Hi! Tomorrow at 10?');
    // Sent as the owner from outside the page, so the text comes in without any action by the
    // taker.
    await memberApi(origin, owner.token)('POST', `/deals/${dealId}/messages`, { text: 'Fine, see you' });
    await waitText(page, 'Fine, see you');
    // The deal changes first and the event follows. In the other order the page could read the
    // deal again while it is still at the old stage.
    await service.act(dealId, owner.member.id, 'confirm');
    await service.emit(taker.member.id, 'deals', { deal_id: dealId });
    await waitText(page, 'Awaiting receipt');
    await screenshot(page, 'translated-deal-awaiting');
    await confirmDialog(page, 'I received the item', 'Confirm receipt');
    await waitText(page, 'The deal is completed');
    await screenshot(page, 'translated-deal-completed');
    await expectWhole(page, errors, 'the deal');
    await context.close();
  });

  it('a badge that rises, a refused name that comes and goes, and the language switched both ways', async () => {
    // No name is given here, so the member keeps the one from `COMPLETE_MEMBER`, the "Anna" that
    // the profile button is found by.
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const deal = await service.deal({ owner_id: other.member.id, recipient_id: member.id, title: 'Armchair' });
    const { context, page, errors } = await translatedPage(token);
    await page.goto(origin);
    await page.getByTestId('screen-Catalog').waitFor({ state: 'attached', timeout: LOAD_MS });
    await streamOpen(service, member.id);
    const dealsTab = page.getByRole('tab').filter({ hasText: 'Deals' });
    // The three values cover the badge appearing, its text changing in place and its removal. The
    // step from 3 to 12 is the one where a translated text could stay behind.
    for (const unread of [3, 12, 0]) {
      await service.patchDeal(deal.id, { unread: { [member.id]: unread } });
      await service.emit(member.id, 'deals', { deal_id: deal.id });
      // Everything but digits is stripped from the tab's text, so "Deals" with a badge of 12 gives
      // "12". For 0 the result must be empty: no badge at all, not one that reads 0.
      await until(async () => (await dealsTab.innerText()).replace(/\D/g, '') === (unread ? String(unread) : ''), 10000, `the badge of ${unread}`);
      if (unread === 12) await screenshot(page, 'translated-badge');
    }
    await dealsTab.click();
    await page.getByText('Armchair').first().waitFor({ timeout: 10000 });
    await screenshot(page, 'translated-deals');
    await expectWhole(page, errors, 'the badge and the deals');

    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Anna, Change name' }).click();
    const field = page.getByRole('textbox', { name: 'Name' });
    // The fault answers one PUT and is then used up: "Anna!!" is refused with 422, and "Ada"
    // reaches the service. It has to be set before the first Enter.
    await service.fault({ method: 'PUT', path: '/me', action: 'fail', status: 422, body: { error: { code: 'INVALID_NAME', message: 'This name is not allowed' } }, times: 1 });
    await field.fill('Anna!!');
    await field.press('Enter');
    await page.getByText('This name is not allowed').waitFor({ timeout: 10000 });
    await screenshot(page, 'translated-name-refused');
    await field.fill('Ada');
    await field.press('Enter');
    await page.getByText('Ada ✎').waitFor({ timeout: 10000 });
    // The new name is already on the page, so the refusal must be gone by now and no wait is
    // needed.
    await expect(page.getByText('This name is not allowed').count()).resolves.toBe(0);
    await expectWhole(page, errors, 'the name form');

    await page.getByRole('button', { name: 'Language English' }).click();
    await page.getByRole('radio', { name: 'Русский' }).click();
    // The button's name holds both the label and the current language, so finding it in Russian
    // shows that the interface itself has switched.
    await page.getByRole('button', { name: 'Язык Русский' }).waitFor({ timeout: 15000 });
    await until(async () => (await page.getByRole('tab').allInnerTexts()).some((text) => text.includes('Профиль')), 15000, 'the Russian tabs');
    await screenshot(page, 'translated-profile-ru');
    await expectWhole(page, errors, 'the switch to Russian');
    for (const tab of ['Каталог', 'Сделки', 'Мои лоты', 'Профиль']) {
      await page.getByRole('tab').filter({ hasText: tab }).click();
      // The four screens share no text to wait for, and `expectWhole` looks at once, so the pause
      // gives each of them time to draw.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await screenshot(page, `translated-ru-${tab}`);
      await expectWhole(page, errors, `the tab ${tab}`);
    }
    await page.getByRole('button', { name: 'Язык Русский' }).click();
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Language English' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'translated-profile-en');
    await expectWhole(page, errors, 'the switch back to English');
    await context.close();
  });

  it('the profile\'s name and balance changed elsewhere, then its verification level come in, on the return to the page', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, kyc_mode: 'on', kyc_level: 1, balance_kivo: 100 });
    const { context, page, errors } = await translatedPage(token);
    await page.goto(`${origin}/profile`);
    await page.getByText('Anna ✎').waitFor({ timeout: LOAD_MS });
    await page.getByText('100 KIVO', { exact: true }).waitFor();
    // No event is emitted after this change, so it is the return to the page that has to bring it
    // in.
    await service.patchMember(member.id, { name: 'Vera', balance_kivo: 60 });
    await returnTo(page);
    const name = page.getByRole('button', { name: 'Vera, Change name' });
    await name.waitFor({ timeout: 10000 });
    await page.getByLabel('60 KIVO', { exact: true }).waitFor();
    // The locators above match accessible names, which can be right while the visible text is
    // still old. A frame later the drawn text is read.
    await nextFrame(page);
    // What the page shows, not what React holds.
    await expect(name.innerText()).resolves.toBe('Vera ✎');
    await expect(page.getByLabel('60 KIVO', { exact: true }).innerText()).resolves.toBe('60 KIVO');
    await screenshot(page, 'translated-profile-changed');
    await expectWhole(page, errors, 'the name and the balance changed');

    await service.patchMember(member.id, { kyc_level: 2 });
    await returnTo(page);
    // The name now carries a level after the dot, which it did not at level 1. The pattern accepts
    // any wording for it.
    const named = page.getByRole('button', { name: /^Vera · .+, Change name$/ });
    await named.waitFor({ timeout: 10000 });
    await screenshot(page, 'translated-profile-level');
    await expectWhole(page, errors, 'the level come in');
    await context.close();
  });
});

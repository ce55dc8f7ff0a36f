// At 400% browser zoom on a laptop the app gets a window 320 by 256: the
// catalog's lots and the deal page's own buttons stay within reach, in the
// space left between the fixed tools, the tab bar and the chat's composer,
// and the tab names are whole.
import type { Locator, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

const ZOOMED = { viewport: { width: 320, height: 256 }, deviceScaleFactor: 4 };

// Brought into view the way a browser's scrolling does, the element lies whole inside
// the window and is what a click at its middle reaches: not clipped to a sliver nor under a bar.
const reachable = (locator: Locator) =>
  locator.evaluate((node) => {
    node.scrollIntoView({ block: 'nearest' });
    const box = node.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) return false;
    // Nor cut by the block it scrolls in.
    for (let block = node.parentElement; block; block = block.parentElement) {
      if (getComputedStyle(block).overflowY === 'visible') continue;
      const edge = block.getBoundingClientRect();
      if (box.top < edge.top - 1 || box.bottom > edge.bottom + 1) return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (node === hit || node.contains(hit));
  });

const sideways = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollWidth > innerWidth);

const roads = [
  {
    lang: 'en',
    locale: 'en-US',
    take: 'Take',
    received: 'I received the item',
    notReceived: 'I did not receive the item',
    gates: { link: 'Link face', signOut: 'Sign out', refused: 'Location access is required', search: 'Find a city' },
  },
  {
    lang: 'ru',
    locale: 'ru-RU',
    take: 'Забрать',
    received: 'Я получил(а) вещь',
    notReceived: 'Я не получил(а) вещь',
    gates: { link: 'Привязать лицо', signOut: 'Выйти', refused: 'Нужен доступ к геолокации', search: 'Найти город' },
  },
];

describe.each(roads)('a window of 320 by 256 ($lang)', ({ lang, locale, received, notReceived, gates }) => {
  // A gate the member cannot get past nor sign out of locks the account.
  it("keeps the migration gate's and the city gate's buttons and the city list within reach", async () => {
    await service.config({ face_mode: 'enforced' });
    const migrating = await service.member({ ...COMPLETE_MEMBER, lang });
    await service.migration(migrating.member.id);
    const first = await pageWithToken(suite.browser, migrating.token, { ...ZOOMED, locale });
    await first.page.goto(origin);
    await first.page.getByTestId('gate-migration').waitFor({ timeout: 30000 });
    await screenshot(first.page, `reflow-migration-${lang}`);
    for (const name of [gates.link, gates.signOut]) {
      await expect(reachable(first.page.getByRole('button', { name, exact: true }))).resolves.toBe(true);
    }
    await expect(sideways(first.page)).resolves.toBe(false);
    await first.context.close();

    const newcomer = await service.member({ ...COMPLETE_MEMBER, lang, city: null, city_key: null });
    const { context, page } = await pageWithToken(suite.browser, newcomer.token, { ...ZOOMED, locale });
    await page.goto(origin);
    const gate = page.getByTestId('gate-city');
    await gate.waitFor({ timeout: 30000 });
    await gate.getByRole('button').first().click();
    await page.getByText(gates.refused).waitFor({ timeout: 10000 });
    await page.getByPlaceholder(gates.search).fill('Каз');
    const kazan = gate.getByRole('button', { name: /Казань/ });
    await kazan.waitFor({ timeout: 10000 });
    await screenshot(page, `reflow-city-${lang}`);
    await expect(reachable(kazan)).resolves.toBe(true);
    await expect(reachable(gate.getByRole('button', { name: gates.signOut, exact: true }))).resolves.toBe(true);
    await expect(sideways(page)).resolves.toBe(false);
    await context.close();
  });

  it('shows the catalog lots below its tools and above the tab bar', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Alexandra', lang });
    const me = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
    await service.call('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', value_kivo: 40 });
    const { context, page } = await pageWithToken(suite.browser, me.token, { ...ZOOMED, locale });
    await page.goto(origin);
    const title = page.getByText('Desk lamp', { exact: true }).first();
    await title.waitFor({ timeout: 30000 });
    await screenshot(page, `reflow-catalog-${lang}`);
    await expect(reachable(title)).resolves.toBe(true);
    await screenshot(page, `reflow-catalog-card-${lang}`);
    // The tools scrolled out of sight come back.
    await expect(reachable(page.getByRole('button', { name: 'Москва', exact: true }))).resolves.toBe(true);
    await expect(sideways(page)).resolves.toBe(false);
    // A window wider than tall would set the tab names beside their icons, where four do not fit.
    const cutTabs = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.flatMap((tab) => Array.from(tab.querySelectorAll('[dir="auto"]'))).filter((label) => label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent),
    );
    expect(cutTabs).toEqual([]);
    await context.close();
  });

  it("keeps the deal's buttons, the chat and the composer on the deal page", async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Alexandra', lang });
    const me = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
    const messages = Array.from({ length: 12 }, (_, i) => ({
      text: `Message ${i + 1}`,
      from: i % 2 ? 'owner' : 'recipient',
      created_at: new Date(Date.parse('2026-01-01T00:00:00Z') + i * 60000).toISOString(),
    }));
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: me.member.id, title: 'Armchair', value_kivo: 30, messages });
    await service.act(deal.id, owner.member.id, 'confirm');
    const { context, page } = await pageWithToken(suite.browser, me.token, { ...ZOOMED, locale });
    await page.goto(`${origin}/deals/${deal.id}`);
    const newest = page.getByText('Message 12', { exact: true }).first();
    await newest.waitFor({ timeout: 30000 });
    await screenshot(page, `reflow-deal-${lang}`);
    for (const name of [received, notReceived]) {
      await expect(reachable(page.getByRole('button', { name, exact: true }))).resolves.toBe(true);
    }
    await screenshot(page, `reflow-deal-buttons-${lang}`);
    await expect(reachable(newest)).resolves.toBe(true);
    await expect(reachable(page.getByText('Armchair', { exact: true }).first())).resolves.toBe(true);
    await expect(sideways(page)).resolves.toBe(false);
    await context.close();
  });
});

// Scrolling by keyboard alone: a region that holds only text (a help document,
// a dialog's long question, the chat's messages, the wallet's figures) takes a
// Tab stop of its own while it overflows, named, and the keys then scroll it.
import { readFileSync } from 'node:fs';

import type { ElementHandle, Locator, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, nextFrame, pageWithToken, screenshot } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

/**
 * Small on purpose: scrollerOf throws unless the block really overflows, so every region visited
 * below must be taller than this viewport leaves room for.
 */
const SMALL = { viewport: { width: 320, height: 256 } };

/** The block that scrolls and overflows around the text, or else the first inside it. */
async function scrollerOf(text: Locator): Promise<ElementHandle<HTMLElement>> {
  // The walk starts at the text's parent and goes outwards, so the nearest overflowing ancestor
  // wins. Descendants are searched only when no ancestor scrolls, which serves callers that pass
  // the dialog itself.
  const handle = await text.evaluateHandle((node) => {
    // One pixel of slack absorbs rounding of the two heights: 201 against 200 does not count as
    // overflow, 202 does.
    const scrolls = (block: Element) => /auto|scroll/.test(getComputedStyle(block).overflowY) && block.scrollHeight > block.clientHeight + 1;
    for (let block = node.parentElement; block; block = block.parentElement) if (scrolls(block)) return block;
    const inside = Array.from(node.querySelectorAll('*')).find(scrolls);
    if (inside) return inside;
    throw new Error('no scrolling block');
  });
  return handle as ElementHandle<HTMLElement>;
}

/**
 * Tabs until the focus lies in the region or on it, then presses the key; the
 * name the focus is read by and how far the region scrolled.
 */
async function scrolledByKeys(page: Page, region: ElementHandle<HTMLElement>, key: 'PageDown' | 'PageUp') {
  let reached = false;
  // Focus is tested after each press, so at least one Tab goes out even if focus already lies in
  // the region; after 25 misses it counts as unreachable.
  for (let presses = 0; presses < 25 && !reached; presses += 1) {
    await page.keyboard.press('Tab');
    reached = await region.evaluate((node) => node.contains(document.activeElement));
  }
  // The key is not pressed here, since it would act on whatever else holds the focus.
  if (!reached) return { reached, name: null, moved: 0 };
  // Only the attribute is read: a name that comes from content or from aria-labelledby gives null,
  // which check records as a failure.
  const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  // Read after the tabbing, because taking focus can scroll a region by itself and only the key's
  // own effect should count.
  const before = await region.evaluate((node) => node.scrollTop);
  await page.keyboard.press(key);
  await page.waitForTimeout(300);
  await nextFrame(page);
  // PageUp lowers scrollTop, so the sign is dropped: 400 to 250 and 0 to 150 both give 150.
  const moved = Math.abs((await region.evaluate((node) => node.scrollTop)) - before);
  return { reached, name, moved };
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

async function unreachableRegions(page: Page): Promise<number> {
  // Each page.goto brings a new document without window.axe, so the script is added once per
  // document.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ content: AXE_SOURCE });
  // Counts elements, not violations: one violation listing two nodes gives 2.
  return (await page.evaluate(
    `window.axe.run(document, { runOnly: ['scrollable-region-focusable'] }).then((r) => r.violations.reduce((n, v) => n + v.nodes.length, 0))`,
  )) as number;
}

const roads = [
  { lang: 'en', locale: 'en-US', kivo: 'What is KIVO?', take: 'Take', about: 'About KivoMart', story: 'Why do we need KIVO?' },
  { lang: 'ru', locale: 'ru-RU', kivo: 'Что такое КИВО?', take: 'Забрать', about: 'Информация о сайте', story: 'Зачем нужны КИВО?' },
] as const;

describe.each(roads)('scrolling by keyboard at 320 by 256 ($lang)', ({ lang, locale, kivo, take, about, story }) => {
  it('reaches and scrolls the help reader, the KIVO info, a long question, the chat and the wallet', async () => {
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const me = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang, balance_kivo: 100 });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: other.member.id, title: 'Desk lamp', value_kivo: 40 });
    const deal = await service.deal({
      owner_id: other.member.id,
      recipient_id: me.member.id,
      title: 'Armchair',
      value_kivo: 30,
      messages: Array.from({ length: 12 }, (_, i) => ({ from: i % 2 ? 'owner' : 'recipient', text: `Message number ${i + 1}` })),
    });
    const { context, page } = await pageWithToken(suite.browser, me.token, { ...SMALL, locale });
    // Failures are gathered by region name instead of thrown, so one run reports all the failing
    // regions together.
    const found: Record<string, unknown> = {};
    const check = async (name: string, region: ElementHandle<HTMLElement>, key: 'PageDown' | 'PageUp' = 'PageDown') => {
      const result = await scrolledByKeys(page, region, key);
      await screenshot(page, `keyboard-scroll-${name}-${lang}`);
      const axe = await unreachableRegions(page);
      if (!result.reached || !result.name || result.moved === 0 || axe > 0) found[name] = { ...result, axe };
    };

    await page.goto(`${origin}/profile`);
    await page.getByRole('button', { name: about }).click();
    await page.getByText(story).waitFor({ timeout: 15000 });
    await page.waitForTimeout(600);
    await check('about', await scrollerOf(page.getByText(story)));

    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('button', { name: kivo }).click();
    await page.getByRole('dialog').waitFor({ timeout: 10000 });
    await page.waitForTimeout(600);
    await check('kivo', await scrollerOf(page.getByRole('dialog')));

    // Loading the lot again discards the dialog left open by the previous check.
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('button', { name: take, exact: true }).click();
    await page.getByRole('dialog').waitFor({ timeout: 10000 });
    await page.waitForTimeout(600);
    await check('take', await scrollerOf(page.getByRole('dialog')));

    await page.goto(`${origin}/deals/${deal.id}`);
    await page.getByText('Message number 12', { exact: true }).waitFor({ timeout: 30000 });
    // A conversation standing at its last message has nothing below it, so PageDown would move 0
    // and be recorded as a failure.
    await check('chat', await scrollerOf(page.getByText('Message number 12', { exact: true })), 'PageUp');

    await page.goto(`${origin}/wallet`);
    await page.getByText(/^100 (KIVO|КИВО)$/).first().waitFor({ timeout: 30000 });
    await check('wallet', await scrollerOf(page.getByText(/^100 (KIVO|КИВО)$/).first()));

    expect(found).toEqual({});
    await context.close();
  });
});

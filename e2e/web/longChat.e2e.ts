// A deal with a long chat opens at its newest message, next to the composer, in
// both languages; scrolling back draws older messages without asking the service again.
import type { Page } from 'playwright-core';

import type { Lang } from '../../src/core/i18n';
import { openPage, text, waitText } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, nextFrame, screenshot, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

const COUNT = 2500;
const LOAD_MS = 30000;

/** The messages drawn, by number: the oldest and newest drawn, how many, and those inside the scrolled list's box. */
function inView(page: Page, word: string): Promise<{ oldest: number; newest: number; drawn: number; seen: number[] }> {
  return page.evaluate((prefix) => {
    const found = Array.from(document.querySelectorAll('div')).filter((el) => el.childElementCount === 0 && el.textContent?.startsWith(prefix));
    const numbers = found.map((el) => Number(el.textContent!.slice(prefix.length)));
    let scroller: Element | null = found[0] ?? null;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) {
      scroller = scroller.parentElement;
    }
    const box = scroller!.getBoundingClientRect();
    const seen = numbers.filter((_, i) => {
      const rect = found[i]!.getBoundingClientRect();
      return rect.bottom > box.top && rect.top < box.bottom;
    });
    return { oldest: Math.min(...numbers), newest: Math.max(...numbers), drawn: numbers.length, seen };
  }, `${word} `);
}

const roads: { lang: Lang; word: string; composer: string; names: [string, string] }[] = [
  { lang: 'en', word: 'message', composer: 'Your message', names: ['Anna', 'Boris'] },
  { lang: 'ru', word: 'сообщение', composer: 'Ваше сообщение', names: ['Анна', 'Борис'] },
];

describe.each(roads)('a long chat ($lang)', ({ lang, word, composer, names }) => {
  it('opens at its newest message next to the composer and scrolls back to older ones', async () => {
    const member = await service.member({ ...COMPLETE_MEMBER, name: names[0], lang });
    const other = await service.member({ ...COMPLETE_MEMBER, name: names[1], lang });
    const start = Date.parse('2026-01-01T00:00:00Z');
    const messages = Array.from({ length: COUNT }, (_, i) => ({
      text: `${word} ${i + 1}`,
      from: i % 2 ? 'owner' : 'recipient',
      created_at: new Date(start + i * 15 * 60000).toISOString(),
    }));
    const deal = await service.deal({ owner_id: other.member.id, recipient_id: member.member.id, status: 'active', title: 'Long chat', messages });
    const side = await openPage(suite.browser, origin, { id: member.member.id, token: member.token }, `/deals/${deal.id}`);
    const { page } = side;
    try {
      await waitText(page, `${word} ${COUNT}`, LOAD_MS);
      const newest = text(page, `${word} ${COUNT}`);
      const box = page.getByLabel(composer, { exact: true });
      // In view and just above the composer, and the oldest not drawn at all.
      await until(async () => {
        const [row, input] = await Promise.all([newest.boundingBox(), box.boundingBox()]);
        return row !== null && input !== null && row.y > 0 && row.y + row.height <= input.y && input.y - row.y < 200;
      }, 5000, 'the newest message next to the composer');
      expect(await text(page, `${word} 1`).count()).toBe(0);
      await screenshot(page, `long-chat-${lang}`);

      const asked = (await service.log()).filter((entry) => entry.path.includes('/messages')).length;
      const list = await newest.boundingBox();
      await page.mouse.move(200, (list?.y ?? 600) - 20);
      // Each step scrolls less than the list's height, so some message in view
      // stays in view, also across a step that draws older rows above.
      let before = await inView(page, word);
      let grown = 0;
      await until(async () => {
        await page.mouse.wheel(0, -200);
        await nextFrame(page);
        const after = await inView(page, word);
        if (after.oldest < before.oldest) {
          grown += 1;
          expect(after.seen.filter((n) => before.seen.includes(n))).not.toEqual([]);
        }
        before = after;
        return grown >= 2 && after.seen.includes(COUNT - 150);
      }, 30000, 'older messages drawn on scrolling back');
      await screenshot(page, `long-chat-back-${lang}`);
      expect((await service.log()).filter((entry) => entry.path.includes('/messages')).length).toBe(asked);
      expect(await text(page, `${word} 1`).count()).toBe(0);

      // On back, then forward again: the newest rows go and come back, the drawn
      // rows stay bounded, and each step keeps some message in view.
      let most = 0;
      const scrollUntil = (dy: number, done: (after: { oldest: number; newest: number }) => boolean, what: string) =>
        until(async () => {
          await page.mouse.wheel(0, dy);
          await nextFrame(page);
          const after = await inView(page, word);
          if (after.oldest !== before.oldest || after.newest !== before.newest) {
            expect(after.seen.filter((n) => before.seen.includes(n))).not.toEqual([]);
          }
          most = Math.max(most, after.drawn);
          before = after;
          return done(after);
        }, 60000, what);
      await scrollUntil(-300, (after) => after.newest < COUNT - 200, 'the newest rows let go far back');
      await scrollUntil(300, (after) => after.newest === COUNT, 'the newest rows drawn again on scrolling forward');
      expect(most).toBeLessThanOrEqual(250);
      expect((await service.log()).filter((entry) => entry.path.includes('/messages')).length).toBe(asked);
    } finally {
      await side.close();
    }
  });
});

// Requests while a member sits still on a screen: the page's clock runs five
// minutes fast, and the stand-in's log counts what the app asked.
import type { Page, Request } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, setVisibility, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

type Logged = { method: string; path: string; query?: string; at: number };

/** Counts the page's requests on their way from now on, the event stream aside: it stays open. */
function inFlight(page: Page): () => number {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/me/events')) open.add(request);
  });
  const done = (request: Request) => open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open.size;
}

/**
 * Runs the page's clock `ms` on, a second at a time, letting each second's requests be answered:
 * a poll still on its way as the clock runs on would start its next interval late, and the
 * polls and catch-ups would no longer meet as they do with a quick answer.
 */
async function sitStill(page: Page, memberId: string, ms: number, pending: () => number): Promise<void> {
  for (let at = 0; at < ms; at += 1000) {
    // Within the app's 45 s silence limit, as the stand-in's own comments come by the wall clock.
    if (at % 20000 === 0) await service.emit(memberId, 'keepalive');
    await page.clock.runFor(1000);
    await until(async () => pending() === 0, 10000, "the second's requests answered");
    // The answers' handling, after their bodies came.
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

async function loggedSince(start: number, path: string): Promise<Logged[]> {
  const log = (await service.log()).slice(start) as Logged[];
  return log.filter((entry) => `${entry.path}${entry.query ?? ''}` === path);
}

describe('a member sitting still with the live stream up', () => {
  it('the notification centre asks its first page once per 30 s, its catch-ups and a return to the page adding none', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    const pending = inFlight(page);
    await page.clock.install();
    await page.goto(`${origin}/notifications`);
    await page.getByText('No notifications yet', { exact: true }).waitFor({ timeout: 30000 });
    await until(async () => (await service.streams()).open.includes(member.id), 10000, 'the stream');
    let start = (await service.log()).length;
    await sitStill(page, member.id, 300000, pending);
    for (const path of ['/me/notifications?limit=30', '/me/notifications/unread-count']) {
      // Five minutes of polls, 30 s apart, with five catch-ups of the stream among them.
      const asked = await loggedSince(start, path);
      expect({ path, asked: asked.length }).toEqual({ path, asked: 10 });
    }
    // Back from another window: the return's load, and none again for the new connection's catch-up.
    await setVisibility(page, 'hidden');
    await sitStill(page, member.id, 1000, pending);
    start = (await service.log()).length;
    await setVisibility(page, 'visible');
    await until(async () => (await service.streams()).open.includes(member.id), 10000, 'the stream again');
    await sitStill(page, member.id, 3000, pending);
    for (const path of ['/me/notifications?limit=30', '/me/notifications/unread-count']) {
      const asked = await loggedSince(start, path);
      expect({ path, asked: asked.length }).toEqual({ path, asked: 1 });
    }
    await screenshot(page, 'notifications-sitting-still');
    await context.close();
  });
});

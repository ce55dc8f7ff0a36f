// A start while the service cannot be reached, with a stored sign-in.
import type { Route } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, expectFocusOn, pageWithToken, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

describe('a start without the service', () => {
  it('keeps the keyboard on Retry through a retry that fails again, and lets the member in once the service answers', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    // The route handler reads this flag on each request, so the service can come back later
    // without taking the route off.
    const down = { on: true };
    let cut = 0;
    await page.route(`${origin}/api/**`, (route: Route) => {
      if (!down.on) return route.continue();
      cut += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto(origin);
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 30000 });
    await retry.focus();
    // Counted only after the first failure has brought Retry up. Requests aborted during the load
    // are already in it, so growth beyond it comes from the start-up asking again.
    const before = cut;
    await page.keyboard.press('Enter');
    await until(async () => cut > before && (await retry.count()) === 1, 10000, 'the start-up asked again and failed');
    await expectFocusOn(page, 'Retry', 'the focus back on Retry');
    down.on = false;
    await page.keyboard.press('Enter');
    await until(async () => (await page.getByRole('tab').count()) === 4, 20000, 'the tabs');
    // The failed starts must not have cost the member the stored sign-in: the token in the page's
    // storage is still the one it began with.
    expect(await page.evaluate(() => localStorage.getItem('kivomart.access_token'))).toBe(token);
    await context.close();
  });
});

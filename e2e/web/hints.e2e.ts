// What a browser's screen reader says after a control's name: the hint a phone
// reads, given here as the control's description, as Chromium computes it.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken } from './harness';
import { t } from '../../src/core/i18n';

const suite = browserSuite();
const { origin, service } = suite;

/** The description of every button of the accessibility tree named `name` (or a name it matches), in the page's order. */
async function describedButtons(page: Page, name: string | RegExp): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; description?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'button' && (typeof name === 'string' ? node.name?.value === name : name.test(node.name?.value ?? '')))
      .map((node) => node.description?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

describe.each(['en', 'ru'] as const)('hints in a browser in %s', (lang) => {
  it("describes the profile's balance card as opening the wallet", async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang, balance_kivo: 100 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: t(lang, 'tab_profile') }).click();
    const name = new RegExp(`^${t(lang, 'wallet_available_exchange')}`);
    const card = page.getByRole('button', { name });
    await card.waitFor({ timeout: 30000 });
    await expect(describedButtons(page, name)).resolves.toEqual([lang === 'en' ? 'Open wallet and history' : 'Открыть кошелёк и историю']);
    // The hint is said, not read a second time among the card's words.
    await expect(card.ariaSnapshot()).resolves.not.toMatch(/wallet and history|кошелёк и историю/);
    await context.close();
  });

});

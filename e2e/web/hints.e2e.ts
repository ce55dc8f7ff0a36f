// What a browser's screen reader says after a control's name: the hint a phone
// reads, given here as the control's description, as Chromium computes it.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot } from './harness';
import { jpegBytes, uploadLotPhoto } from './images';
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

  it('tells each gallery page which photo of how many it is, and reads no fraction for the counter', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', value_kivo: 40 });
    for (const colour of ['#c0392b', '#27ae60']) await uploadLotPhoto(origin, owner.token, lot.id, await jpegBytes(suite.browser, colour));
    const { context, page } = await pageWithToken(suite.browser, buyer.token, { viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('heading', { name: 'Desk lamp' }).waitFor({ timeout: 30000 });
    await page.getByText('1/2', { exact: true }).waitFor();
    await screenshot(page, `lot-gallery-hints-${lang}`);

    const open = t(lang, 'gallery_open');
    const nth = (n: number) => t(lang, 'gallery_photo_n_of_m', { n, m: 2 });
    await expect(describedButtons(page, open)).resolves.toEqual([nth(1), nth(2)]);
    const tree = await page.getByRole('main').ariaSnapshot();
    expect(tree).not.toMatch(/\b1\/2\b/);
    // The page's words are its description: they are not read again as a text of their own.
    expect(tree).not.toMatch(new RegExp(`text: ${nth(1)}`));
    await context.close();
  });
});

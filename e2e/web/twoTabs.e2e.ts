// One member in two tabs of one browser: the tabs share the stored token and
// the saved take records, so what one tab does must not leave the other acting
// twice or as the wrong member.
import { browserSuite, COMPLETE_MEMBER, pageWithToken, TOKEN_STORAGE_KEY, until } from './harness';
import { dialogButton } from './dealPages';

const suite = browserSuite();
const { origin, service } = suite;
const control = service.call;

/** Two pages of one context, so they share the page's storage, both on `path`. */
async function twoTabsOn(path: string, token: string) {
  const { context, page: a } = await pageWithToken(suite.browser, token);
  await a.goto(`${origin}${path}`);
  const b = await context.newPage();
  await b.goto(`${origin}${path}`);
  return { context, a, b };
}

const dealIdOf = (url: string) => /\/deals\/([0-9a-f-]{36})/.exec(url)?.[1] ?? null;

describe('one member in two tabs', () => {
  it('takes a lot offered in both tabs once: the second tab\'s Take opens the deal the first made', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '10000' });
    const lot = await control<{ id: string }>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', value_kivo: 40 });
    const { context, a, b } = await twoTabsOn(`/lots/${lot.id}`, buyer.token);
    // Both dialogs open on the same offer before either takes it.
    // Both ask for the terms before either accepts them: a tab asking after
    // the other's acceptance landed rightly skips the question.
    for (const tab of [a, b]) {
      await tab.getByRole('button', { name: 'Take', exact: true }).click({ timeout: 30000 });
      await dialogButton(tab, 'Accept terms').waitFor({ timeout: 30000 });
    }
    for (const tab of [a, b]) await dialogButton(tab, 'Accept terms').click({ timeout: 30000 });
    await dialogButton(a, 'Take').click();
    await until(async () => dealIdOf(a.url()) !== null, 15000, 'the first tab\'s deal page');
    await dialogButton(b, 'Take').click();
    await until(async () => dealIdOf(b.url()) !== null, 15000, 'the second tab\'s deal page');
    expect(dealIdOf(b.url())).toBe(dealIdOf(a.url()));
    const deals = (await control<{ lot: { id: string } }[]>('GET', '/deals')).filter((deal) => deal.lot.id === lot.id);
    expect(deals).toHaveLength(1);
    const account = await control<{ reserved_minor: string }>('GET', `/economy/${buyer.member.id}`);
    expect(account.reserved_minor).toBe('4000');
    await context.close();
  });

  it('follows another member signed in by the other tab: their language, none of the first member\'s deals', async () => {
    const first = await service.member({ ...COMPLETE_MEMBER, name: 'Anna' });
    const second = await service.member({ ...COMPLETE_MEMBER, name: 'Vera', lang: 'ru' });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    await service.deal({ owner_id: other.member.id, recipient_id: first.member.id, title: 'Armchair' });
    const { context, a, b } = await twoTabsOn('/deals', first.token);
    await a.getByText('Armchair').first().waitFor({ timeout: 30000 });
    // What the other tab's sign-in leaves in the shared storage.
    await b.evaluate(`localStorage.setItem(${JSON.stringify(TOKEN_STORAGE_KEY)}, ${JSON.stringify(second.token)})`);
    await a.getByRole('tab').filter({ hasText: 'Сделки' }).click({ timeout: 15000 });
    await a.getByText('Armchair').first().waitFor({ state: 'detached', timeout: 10000 });
    await a.getByRole('tab').filter({ hasText: 'Профиль' }).click();
    await a.getByText('Vera', { exact: false }).first().waitFor({ timeout: 10000 });
    await expect(a.getByText('Anna').count()).resolves.toBe(0);
    await expect(a.getByRole('tab').allInnerTexts()).resolves.toEqual(expect.arrayContaining([expect.stringContaining('Каталог')]));
    await context.close();
  });
});

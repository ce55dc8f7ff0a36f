// What a screen reader says of a screen: each control's name, read as the
// member hears it among the others of its list.
import { browserSuite, COMPLETE_MEMBER, pageWithToken } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

describe.each([
  { lang: 'en', edit: 'Edit lot', remove: 'Delete lot' },
  { lang: 'ru', edit: 'Редактировать лот', remove: 'Удалить лот' },
])('spoken names in $lang', ({ lang, edit, remove }) => {
  it("names the lot that each of My lots' Edit lot and Delete lot acts on", async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
    for (const title of ['Kettle', 'Bookshelf']) await service.call('POST', '/lots', { owner_id: member.id, title, value_kivo: 10 });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/my-lots`);
    await page.getByText('Bookshelf').first().waitFor({ timeout: 30000 });
    const names = await page
      .getByRole('main')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    const controls = names.filter((name) => name.startsWith(edit) || name.startsWith(remove));
    expect(controls.sort()).toEqual([`${edit}: Bookshelf`, `${edit}: Kettle`, `${remove}: Bookshelf`, `${remove}: Kettle`].sort());
    await context.close();
  });
});

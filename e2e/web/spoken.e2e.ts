// What a screen reader says of a screen: each control's name, read as the
// member hears it among the others of its list.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken } from './harness';

/**
 * `origin` and `service` are taken out once at load, but the tests read `suite.browser` at the
 * moment of use. Destructuring it here too would fix whatever value it holds while the module
 * loads.
 */
const suite = browserSuite();
const { origin, service } = suite;

/** The names of the main region's buttons that start with one of `starts`. */
const named = async (page: Page, starts: string[]) =>
  (
    await page
      .getByRole('main')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''))
  )
    .filter((name) => starts.some((start) => name.startsWith(start)))
    .sort();

// Each row's `lang` goes into the member's record, and its labels are both the prefixes given to
// `named` and the start of the expected names. The comparison is exact, so another button in the
// main region starting with the same label, such as one reading "Following", would fail the test.
describe.each([
  { lang: 'en', edit: 'Edit lot', remove: 'Delete lot', removeDraft: 'Delete draft', drafts: 'Drafts', follow: 'Follow' },
  { lang: 'ru', edit: 'Редактировать лот', remove: 'Удалить лот', removeDraft: 'Удалить черновик', drafts: 'Черновики', follow: 'Подписаться' },
])('spoken names in $lang', ({ lang, edit, remove, removeDraft, drafts, follow }) => {
  it("names the lot that each of My lots' Edit lot, Delete lot and Delete draft acts on", async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
    for (const title of ['Kettle', 'Bookshelf']) await service.call('POST', '/lots', { owner_id: member.id, title, value_kivo: 10 });
    for (const title of ['Chair', 'Lamp']) await service.call('POST', '/lots', { owner_id: member.id, title, value_kivo: 10, status: 'draft' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/my-lots`);
    // `named` reads the buttons once, without retrying, so the list has to be on screen before it
    // is called.
    await page.getByText('Bookshelf').first().waitFor({ timeout: 30000 });
    // `named` returns sorted names, so the expected ones are sorted too. In English "Delete lot"
    // comes before "Edit lot", the reverse of the order written here.
    await expect(named(page, [edit, remove])).resolves.toEqual([`${edit}: Bookshelf`, `${edit}: Kettle`, `${remove}: Bookshelf`, `${remove}: Kettle`].sort());
    await page.getByRole('button', { name: drafts, exact: true }).click();
    await page.getByText('Chair').first().waitFor({ timeout: 10000 });
    // Chair and Lamp share one prefix and already stand in order, so this list needs no sort.
    await expect(named(page, [removeDraft])).resolves.toEqual([`${removeDraft}: Chair`, `${removeDraft}: Lamp`]);
    await context.close();
  });

  it("names the member each Follow of a follow list follows", async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const { member: olga } = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    for (const name of ['Rita', 'Boris']) {
      const { member } = await service.member({ ...COMPLETE_MEMBER, name });
      // Both new members follow Olga, which puts them on her followers page. The viewer is a third
      // member, whose language decides the label.
      await service.call('POST', '/follows', { follower_id: member.id, followee_id: olga.id });
    }
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/users/${olga.id}/followers`);
    await page.getByText('Boris').first().waitFor({ timeout: 30000 });
    await expect(named(page, [follow])).resolves.toEqual([`${follow}: Boris`, `${follow}: Rita`]);
    await context.close();
  });
});

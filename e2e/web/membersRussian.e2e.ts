// Every screen of the deals list, wallet and member pages once in Russian, for
// the pictures: the texts come from the Russian dictionary.
import type { Locator } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';
import { animationsAtRest } from './images';

/**
 * One suite serves the single long test below, whose screens are visited in sequence: each goBack
 * must land on the page that holds the next button.
 */
const suite = browserSuite();
const { origin, service } = suite;

describe('the member screens in Russian', () => {
  it('draws the deals list, wallet, profile, member page, follows, badges, top list and help in Russian', async () => {
    // Anna's language decides what is drawn, because the page is opened with her token. Boris is
    // seeded without one, and his name is given in Russian just for the pictures.
    const { member: anna, token } = await service.member({
      ...COMPLETE_MEMBER,
      lang: 'ru',
      balance_kivo: 120,
      badges: [{ code: 'owner', awarded_at: '2026-01-05T10:00:00Z' }],
      badges_count: 1,
    });
    const { member: boris } = await service.member({ ...COMPLETE_MEMBER, name: 'Борис', badges: [{ code: 'star', awarded_at: '2026-02-01T10:00:00Z' }] });
    // Unread counts are kept by member id, so this one message is unread for Anna and not for
    // Boris.
    await service.deal({ owner_id: boris.id, recipient_id: anna.id, title: 'Кресло', unread: { [anna.id]: 1 } });
    // The completed deal feeds several pictures: it brings Anna a review and the receiver's badge,
    // and makes Boris the giver who leads the top list.
    await service.deal({
      owner_id: boris.id,
      recipient_id: anna.id,
      title: 'Лампа',
      status: 'completed',
      completed_by: 'qr',
      reviews: {
        [boris.id]: {
          id: 'r-1',
          rating: 5,
          text: 'Всё прошло отлично',
          author: { id: boris.id, name: 'Борис', avatar_url: null },
          subject_id: anna.id,
          lot_title: 'Лампа',
          created_at: '2026-04-20T10:00:00Z',
        },
      },
    });
    // The single outgoing transfer of 10 is what the wallet screen later sums up as 'Потрачено 10
    // КИВО'.
    await service.call('POST', '/wallet/legacy', {
      member_id: anna.id,
      held_kivo: 10,
      transactions: [{ kind: 'transfer_out', amount: 10, created_at: '2026-04-19T10:00:00Z', deal_id: null }],
    });

    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    // Finds a tab by a part of its text, so anything else drawn inside the tab does not break the
    // match.
    const tab = (name: string) => page.getByRole('tab').filter({ hasText: name });
    await tab('Сделки').waitFor({ timeout: 30000 });
    await tab('Сделки').click();
    await page.getByText('Кресло').waitFor({ timeout: 15000 });
    await screenshot(page, 'deals-ru');

    await tab('Профиль').click();
    await page.getByRole('button', { name: /^Доступно для обмена/ }).waitFor({ timeout: 15000 });
    await screenshot(page, 'profile-ru');
    await page.getByRole('button', { name: 'Язык Русский' }).click();
    await page.getByRole('radio', { name: 'English' }).waitFor();
    await animationsAtRest(page);
    await screenshot(page, 'language-chooser-ru');
    // The chooser is left through cancel, since picking English would change the names that the
    // rest of the test looks for. The wait for the radio to detach keeps the next click from
    // landing while the chooser is still there.
    await page.getByRole('button', { name: 'Отмена' }).click();
    await page.getByRole('radio', { name: 'English' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Доступно для обмена/ }).click();
    await page.getByText('Потрачено 10 КИВО').waitFor({ timeout: 15000 });
    await screenshot(page, 'wallet-ru');
    await page.goBack();

    await page.getByRole('button', { name: 'Борис' }).click();
    await page.getByText('Подписчики: 0').last().waitFor({ timeout: 15000 });
    await screenshot(page, 'member-page-ru');
    await page.getByRole('button', { name: 'Подписчики: 0' }).last().click();
    await page.getByText('Пока нет подписчиков').waitFor({ timeout: 15000 });
    await screenshot(page, 'followers-ru');
    // Two steps back are needed, from the followers list to Boris's page and from there to the
    // profile, where the badges button is.
    await page.goBack();
    await page.goBack();

    // The owner's badge as granted, and the receiver's badge the completed deal earned.
    await page.getByRole('button', { name: 'Бейджи · 2 из 9' }).click();
    // Counts the unearned cards alone: nine badges less the two earned give 7.
    await until(async () => (await page.getByText('Пока не получен').count()) === 7, 15000, 'the Russian badge cards');
    await screenshot(page, 'badges-ru');
    await page.goBack();

    await page.getByRole('button', { name: 'Топ кивоперов' }).click();
    await page.getByRole('button', { name: /^1 Борис/ }).waitFor({ timeout: 15000 });
    await screenshot(page, 'top-ru');
    await page.goBack();

    await page.getByRole('button', { name: 'Информация о сайте' }).click();
    await page.getByText('Зачем нужны КИВО?').waitFor({ timeout: 15000 });
    // Waits for the close button to come within 80 pixels of the top, so that the picture is not
    // taken while the reader is still moving. A button with no box yet counts as 999 and keeps the
    // wait going.
    await until(async () => ((await page.getByRole('button', { name: 'Закрыть' }).boundingBox())?.y ?? 999) < 80, 10000, 'the reader in place');
    await screenshot(page, 'help-about-ru');
    await context.close();
  });

  // Names of the longest a member may give, 80 characters.
  const ALEXANDRA = 'Александра Константинопольская-Преображенская Валентиновна, из Нижнего Новгорода';
  const BORISLAV = 'Борислав Ростиславович Преображенский-Константинопольский, из Великого Новгорода';

  // Where the level's words are drawn: whole inside every box that clips them, and
  // whether they stand on the line where a name, when given, ends.
  const levelDrawn = (scope: Locator, level: string, name = '') =>
    scope.evaluate(
      (root, { level, name }) => {
        const rangeOf = (text: string) => {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const at = node.textContent!.indexOf(text);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + text.length);
            return { node, range };
          }
          return null;
        };
        const levelled = rangeOf(level);
        if (!levelled) return null;
        const box = levelled.range.getBoundingClientRect();
        let whole = box.width > 0;
        for (let el = levelled.node.parentElement; el && el !== root.parentElement; el = el.parentElement) {
          if (getComputedStyle(el).overflow === 'visible') continue;
          const clip = el.getBoundingClientRect();
          if (box.bottom > clip.bottom + 0.5 || box.right > clip.right + 0.5) whole = false;
        }
        if (!name) return { whole };
        const nameLines = Array.from(rangeOf(name)?.range.getClientRects() ?? []);
        return { whole, besideName: Math.abs((nameLines[nameLines.length - 1]?.top ?? -99) - box.top) < 2 };
      },
      { level, name },
    );

  it('shows the verification level whole after the longest name, and beside a short one, at 320 points', async () => {
    const level = 'Уровень 2';
    const { member: alexandra, token } = await service.member({ ...COMPLETE_MEMBER, name: ALEXANDRA, lang: 'ru', kyc_level: 2 });
    const { member: borislav } = await service.member({ ...COMPLETE_MEMBER, name: BORISLAV, nickname: 'borislav', kyc_level: 2 });
    const { member: vera } = await service.member({ ...COMPLETE_MEMBER, name: 'Вера', kyc_level: 2 });
    for (const follower of [alexandra, vera]) await service.call('POST', '/follows', { follower_id: follower.id, followee_id: borislav.id });

    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 } });
    const row = (name: string) => page.getByRole('button').filter({ hasText: name });
    const heading = (name: string) => page.getByRole('main').getByRole('heading', { level: 2 }).filter({ hasText: name });
    const places: [string, string, (() => Locator) | null, (() => Locator) | null][] = [
      ['/top', 'top', () => row(ALEXANDRA), () => row('Вера')],
      [`/users/${borislav.id}/followers`, 'followers', () => row(ALEXANDRA), () => row('Вера')],
      [`/users/${borislav.id}`, 'member-page', () => heading(BORISLAV), null],
      [`/users/${vera.id}`, 'member-page-short', null, () => heading('Вера')],
      ['/profile', 'profile', () => row(ALEXANDRA).filter({ hasText: '✎' }), null],
    ];
    for (const [path, name, long, short] of places) {
      await page.goto(`${origin}${path}`);
      await (long ?? short)!().waitFor({ timeout: 30000 });
      await screenshot(page, `long-name-ru-320-${name}`);
      if (long) await expect(levelDrawn(long(), level)).resolves.toEqual({ whole: true });
      if (short) await expect(levelDrawn(short(), level, 'Вера')).resolves.toEqual({ whole: true, besideName: true });
    }
    // Name, level and nickname, drawn apart, read as the page's one heading.
    await page.goto(`${origin}/users/${borislav.id}`);
    await heading(BORISLAV).waitFor({ timeout: 30000 });
    await expect(page.getByRole('main').getByRole('heading', { level: 2, name: `${BORISLAV} · ${level} · borislav`, exact: true }).count()).resolves.toBe(1);
    await context.close();
  });
});

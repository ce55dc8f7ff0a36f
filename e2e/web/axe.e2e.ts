// Every screen, sheet and dialog of the web build checked by axe-core in both
// languages: a critical or serious finding fails the road.
import type { Page } from 'playwright-core';

import { findings, type Finding } from './axeRun';
import { memberApi } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot } from './harness';
import { animationsAtRest, jpegBytes, uploadLotPhoto } from './images';

const suite = browserSuite();
const { origin, service } = suite;

type Lang = 'en' | 'ru';
/**
 * Both texts must share one type. Where one language needs a string and the other a pattern, the
 * caller has to name the type itself, as the reserved balance of the wallet does below.
 */
const says = <T extends string | RegExp>(lang: Lang, en: T, ru: T): T => (lang === 'ru' ? ru : en);

/** A member with a lot of another member's, a deal over it and its chat. */
async function world(lang: Lang) {
  // Names, titles and messages are the same in both languages, so the tests look for them as they
  // stand; only the interface's own texts go through says.
  const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga', given_count: 2 });
  const me = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang, balance_kivo: 100 });
  const lot = await service.call<{ id: string }>('POST', '/lots', {
    owner_id: other.member.id,
    title: 'Desk lamp',
    description: 'Warm light, works well.',
    value_kivo: 40,
    condition: 'good',
    category: 'lighting',
  });
  // The photo is uploaded with the owner's token, unlike the service calls around it, which name
  // the owner in their body.
  await uploadLotPhoto(origin, other.token, lot.id, await jpegBytes(suite.browser, '#2980b9'));
  // A second photo makes the viewer's pager a scroller.
  await uploadLotPhoto(origin, other.token, lot.id, await jpegBytes(suite.browser, '#c0392b'));
  // The member's own lot is what fills his My lots screen, and it is the one deleted in the last
  // test.
  await service.call('POST', '/lots', { owner_id: me.member.id, title: 'Bookshelf', value_kivo: 20 });
  // The second message is the text awaited on the deal's screen, so the chat must have loaded
  // before that screen is judged.
  const deal = await service.deal({
    owner_id: other.member.id,
    recipient_id: me.member.id,
    title: 'Armchair',
    value_kivo: 30,
    messages: [
      { from: 'recipient', text: 'Hi! Tomorrow at 10?' },
      { from: 'owner', text: 'Yes, see you then' },
    ],
  });
  // The follow runs from Olga to the member, which puts her on his list of followers.
  await service.call('POST', '/follows', { follower_id: other.member.id, followee_id: me.member.id });
  return { me, other, lot, deal };
}

/**
 * An element inside a hidden part of the page has no client rectangles, so a spinner on a screen
 * kept but not displayed is not counted. The strings are evaluated in the page again and again
 * until they turn true.
 */
const SPINNER = `Array.from(document.querySelectorAll('[role="progressbar"]')).some((node) => node.getClientRects().length > 0)`;
/**
 * This is also true of a blank page that has not begun to load, so it means something only after a
 * text of the screen has been seen.
 */
const NO_SPINNER = `!Array.from(document.querySelectorAll('[role="progressbar"]')).some((node) => node.getClientRects().length > 0)`;

/** Opens an address and waits for a text of it to be drawn and its spinners to go. */
async function open(page: Page, path: string, text: string | RegExp): Promise<void> {
  // Each call loads the page afresh, so a sheet or dialog left open by the step before is gone
  // without having to be closed.
  await page.goto(`${origin}${path}`);
  await page.getByText(text).first().waitFor({ timeout: 30000 });
  await page.waitForFunction(NO_SPINNER, undefined, { timeout: 10000 });
  // Last of all, so that the movement which follows the arrival of the content is over as well.
  await animationsAtRest(page);
}

// Each language gets its own run of all the tests below, and each test makes its own world, so a
// deal or lot changed in one is not met in another.
describe.each(['en', 'ru'] as const)('axe-core on every screen in %s', (lang) => {
  it('finds nothing critical or serious on any screen, sheet or dialog', async () => {
    const { me, other, lot, deal } = await world(lang);
    const { context, page } = await pageWithToken(suite.browser, me.token);
    // Findings are gathered by screen and compared once at the end, so one run reports each faulty
    // screen and not just the first. A screen without findings gets no key, which is why success
    // is an empty object.
    const found: Record<string, Finding[]> = {};
    // The picture first: it waits for opening animations, whose half-faded
    // colours would be judged otherwise.
    const check = async (name: string) => {
      await screenshot(page, `axe-${lang}-${name}`);
      const list = await findings(page);
      if (list.length > 0) found[name] = list;
    };
    // A dialog takes its role once it has opened.
    const dialog = () => page.locator('[role="dialog"]').waitFor({ timeout: 10000 });

    // Each row is the name for the picture and the report, the address, and a text that shows the
    // screen has its content. The city is awaited in Russian in both languages.
    const screens: [string, string, string | RegExp][] = [
      ['catalog', '/', 'Desk lamp'],
      ['deals', '/deals', 'Armchair'],
      ['my-lots', '/my-lots', 'Bookshelf'],
      ['profile', '/profile', says(lang, 'Language', 'Язык')],
      ['lot', `/lots/${lot.id}`, 'Warm light, works well.'],
      ['deal', `/deals/${deal.id}`, 'Yes, see you then'],
      ['kyc', '/kyc', says(lang, 'Verification', 'Проверка')],
      ['security', '/security', says(lang, 'Account security', 'Безопасность аккаунта')],
      ['top', '/top', 'Olga'],
      ['notifications', '/notifications', says(lang, 'Notifications', 'Уведомления')],
      ['notification-settings', '/notifications/settings', says(lang, 'Notification settings', 'Настройки уведомлений')],
      ['wallet', '/wallet', says(lang, 'Wallet', 'Кошелёк')],
      ['user', `/users/${other.member.id}`, 'Olga'],
      ['badges', '/badges', says(lang, 'Badges', 'Бейджи')],
      ['followers', `/users/${me.member.id}/followers`, 'Olga'],
      ['city', '/city/catalog', 'Москва'],
    ];
    for (const [name, path, text] of screens) {
      await open(page, path, text);
      await check(name);
    }

    // The landmarks by their names: the tab bar, and a stack screen's header
    // holding the page title over the lot's own title.
    await open(page, '/', 'Desk lamp');
    // The exact count also catches a landmark that appears twice, for instance from a screen kept
    // beneath another.
    await expect(page.getByRole('navigation', { name: says(lang, 'Main sections', 'Основные разделы') }).count()).resolves.toBe(1);
    await open(page, `/lots/${lot.id}`, 'Warm light, works well.');
    await expect(page.getByRole('banner').getByRole('heading', { level: 1, name: says(lang, 'Lot', 'Лот') }).count()).resolves.toBe(1);
    await expect(page.getByRole('main').getByRole('heading', { level: 2, name: 'Desk lamp' }).count()).resolves.toBe(1);

    // Sheets and dialogs, each over its screen.
    await open(page, '/', 'Desk lamp');
    await page.getByRole('button', { name: says(lang, 'Filters', 'Фильтры') }).click();
    // The number shows that the count has arrived. The English pattern takes 'Show 1 lot' as well
    // as 'Show 12 lots'; the Russian one stops at the number, since the ending of the noun changes
    // with it.
    await page.getByRole('button', { name: says(lang, /^Show \d+ lots?$/, /^Показать \d+/) }).waitFor({ timeout: 10000 });
    await dialog();
    await check('filter-sheet');

    await open(page, '/profile', says(lang, 'Language', 'Язык'));
    await page.getByRole('button', { name: says(lang, /^Language/, /^Язык/) }).click();
    // In English the word also stands in the profile's own language row, so the last match is
    // taken to reach the chooser's option.
    await page.getByText('English', { exact: true }).last().waitFor({ timeout: 10000 });
    await dialog();
    await check('language-chooser');

    await open(page, `/deals/${deal.id}`, 'Yes, see you then');
    // The dialog is opened but not confirmed: the deal stays as it was.
    await page.getByRole('button', { name: says(lang, 'Cancel deal', 'Отменить сделку') }).click();
    await page.getByText(says(lang, 'Cancel the deal?', 'Отменить сделку?')).waitFor({ timeout: 10000 });
    await dialog();
    await check('deal-cancel-dialog');
    await context.close();

    // Signed out: the sign-in screen.
    const signedOut = await pageWithToken(suite.browser, null, lang === 'ru' ? { locale: 'ru-RU' } : {});
    // No member is signed in to bring a language, so the Russian run relies on the browser's
    // locale.
    await signedOut.page.goto(origin);
    await signedOut.page.getByRole('button').first().waitFor({ timeout: 30000 });
    await animationsAtRest(signedOut.page);
    // The check helper is bound to the member's page, which is closed by now, so the findings are
    // taken directly and stored under a key of their own.
    const signIn = await findings(signedOut.page);
    if (signIn.length > 0) found['sign-in'] = signIn;
    await signedOut.context.close();

    expect(found).toEqual({});
  });

  it('finds nothing critical or serious at 320 wide while loading, failed, empty, or under an open sheet or dialog', async () => {
    const { me, other, lot, deal } = await world(lang);
    // Nothing is made for this member beyond the account itself, which gives the empty states of
    // deals and My lots.
    const fresh = await service.member({ ...COMPLETE_MEMBER, name: 'Vera', lang });
    const verifying = await service.member({ ...COMPLETE_MEMBER, name: 'Ivan', lang, kyc_mode: 'on', kyc_level: 1 });
    // A deal already completed, so that its screen offers the review which the sheet state opens.
    const done = await service.deal({ owner_id: other.member.id, recipient_id: me.member.id, title: 'Stool', status: 'completed', completed_by: 'qr' });
    await service.call('POST', '/notifications', { member_id: me.member.id, kind: 'deal_taken', title: 'Olga took your lamp', body: 'Arrange the handover', target: { screen: 'deal', id: deal.id } });
    // The 30 held here is the 'Reserved: 30 KIVO' the wallet state waits for.
    await service.call('POST', '/wallet/legacy', {
      member_id: me.member.id,
      held_kivo: 30,
      transactions: [{ kind: 'hold', amount: 30, created_at: '2026-04-20T10:00:00Z', deal_id: 'd-1' }],
    });
    // The code is fetched as the deal's owner, while the page that opens it belongs to the
    // recipient: the two sides of a handover.
    const handover = await memberApi(origin, other.token)<{ code: string }>('GET', `/deals/${deal.id}/handover`);
    const retry = says(lang, 'Retry', 'Повторить');
    const found: Record<string, Finding[]> = {};

    type State = {
      name: string;
      /**
       * Left out, the state is opened as the member with the lot, the deal and the notification.
       */
      who?: { token: string };
      /** Requests held or failed before the address opens. */
      faults?: Record<string, unknown>[];
      path: string;
      /** Shown once the state is reached; a spinner when it is a loading state. */
      shown: string | RegExp | 'spinner';
      /** The press that opens a sheet or dialog over the screen, and what it then shows. */
      then?: (page: Page) => Promise<void>;
      /** Findings that the given spoken names make: a card's name is its kind, read state, title, body and date, its glyph unspoken. */
      waived?: string[];
    };
    // The name is given first and the page later, so a row can hold the press before any page
    // exists. A string must match the whole name, so 'Take' does not catch a longer one; a pattern
    // is free to match a part.
    const press = (name: string | RegExp) => async (page: Page) => {
      await page.getByRole('button', { name, exact: typeof name === 'string' }).first().click();
      await page.locator('[role="dialog"]').waitFor({ timeout: 10000 });
    };
    const states: State[] = [
      { name: 'catalog-loading', faults: [{ method: 'GET', path: '/lots', action: 'stall' }], path: '/', shown: 'spinner' },
      { name: 'city-list-loading', faults: [{ method: 'GET', path: '/cities*', action: 'stall' }], path: '/city/catalog', shown: 'spinner' },
      // The chips of an applied search and filters name what they clear.
      { name: 'catalog-searched', path: '/?q=lamp&section=home&category=lighting', shown: 'Desk lamp' },
      { name: 'catalog-failed', faults: [{ method: 'GET', path: '/lots', action: 'fail', status: 503 }], path: '/', shown: retry },
      { name: 'lot-failed', faults: [{ method: 'GET', path: `/lots/${lot.id}`, action: 'fail', status: 503 }], path: `/lots/${lot.id}`, shown: retry },
      { name: 'deals-empty', who: fresh, path: '/deals', shown: says(lang, /deals/i, /сдел/i) },
      { name: 'my-lots-empty', who: fresh, path: '/my-lots', shown: says(lang, 'New lot', 'Новый лот') },
      { name: 'notifications-unread', path: '/notifications', shown: 'Olga took your lamp', waived: ['label-content-name-mismatch'] },
      { name: 'kyc-levels', who: verifying, path: '/kyc', shown: says(lang, 'Biometrics', 'Биометрия') },
      { name: 'wallet-reserved', path: '/wallet', shown: says<string | RegExp>(lang, 'Reserved: 30 KIVO', /30 КИВО/) },
      { name: 'currency-sheet', path: '/profile', shown: says(lang, 'Language', 'Язык'), then: press(says(lang, /^Display currency/, /^Валюта/)) },
      { name: 'take-dialog', path: `/lots/${lot.id}`, shown: 'Warm light, works well.', then: press(says(lang, 'Take', 'Забрать')) },
      { name: 'photo-viewer', path: `/lots/${lot.id}`, shown: 'Warm light, works well.', then: press(says(lang, 'Open photo full screen', 'Открыть фото на весь экран')) },
      {
        name: 'review-sheet-unrated',
        path: `/deals/${done.id}`,
        shown: 'Stool',
        // This state needs two presses: the sheet is opened, then sent without a rating, because
        // the message asking for one is what has to be judged.
        then: async (page) => {
          await press(says(lang, 'Leave a review', 'Оставить отзыв'))(page);
          // The sheet must have stopped moving before its own button is pressed.
          await animationsAtRest(page);
          await page.getByRole('dialog').getByRole('button', { name: says(lang, 'Submit review', 'Отправить отзыв') }).click();
          await page.getByText(says(lang, 'Choose a rating from 1 to 5', 'Выберите оценку от 1 до 5')).waitFor({ timeout: 10000 });
        },
      },
      { name: 'handover-accept', path: `/deals/handover?c=${handover.code}`, shown: 'Armchair', then: async (page) => void (await page.locator('[role="dialog"]').waitFor({ timeout: 10000 })) },
    ];
    for (const state of states) {
      // Faults belong to the service and outlive the page that met them. Without this, the stalled
      // '/lots' of the first state would still hold up 'catalog-searched', which waits for a lot
      // to appear.
      await service.call('DELETE', '/faults');
      // Set before the address opens, so that the screen's first request already meets the fault.
      for (const fault of state.faults ?? []) await service.fault(fault);
      // A context for each state, since the states differ in who is signed in and must not inherit
      // one another's stored data.
      const { context, page } = await pageWithToken(suite.browser, (state.who ?? me).token, { viewport: { width: 320, height: 640 } });
      await page.goto(`${origin}${state.path}`);
      // A spinner turns for ever: its state is not waited to rest.
      if (state.shown === 'spinner') await page.waitForFunction(SPINNER, undefined, { timeout: 30000 });
      else {
        await page.getByText(state.shown).first().waitFor({ timeout: 30000 });
        // A failed or empty screen must have stopped loading too, or the picture would show a
        // state in between.
        await page.waitForFunction(NO_SPINNER, undefined, { timeout: 10000 });
        await animationsAtRest(page);
      }
      // The sheet or dialog is opened only after the screen beneath has come to rest, and the
      // picture and the findings follow with it open.
      if (state.then) await state.then(page);
      await screenshot(page, `axe-320-${lang}-${state.name}`);
      // The waiver goes with its state alone: the same kind of finding on another screen is still
      // reported.
      const list = await findings(page, state.waived);
      if (list.length > 0) found[state.name] = list;
      await context.close();
    }
    expect(found).toEqual({});
  });

  // The control says it is busy; the spinner inside it is a picture of that, not a second thing to name.
  it('finds nothing critical or serious while a menu row, a box, a notification card, the review invitation, a currency row or New lot is busy', async () => {
    const { me, other, deal } = await world(lang);
    const done = await service.deal({ owner_id: other.member.id, recipient_id: me.member.id, title: 'Stool', status: 'completed', completed_by: 'qr' });
    await service.call('POST', '/notifications', { member_id: me.member.id, kind: 'deal_taken', title: 'Olga took your lamp', body: '', target: { screen: 'deal', id: deal.id } });
    const found: Record<string, Finding[]> = {};
    // Each row delays one request by 4000 ms, and the control is judged inside that time. With
    // times at 1 only the first matching request is held, and later ones pass at full speed.
    const states: { name: string; path: string; fault: Record<string, unknown>; press: (page: Page) => Promise<void>; busy: (page: Page) => ReturnType<Page['getByRole']>; waived?: string[] }[] = [
      {
        name: 'language-row',
        path: '/profile',
        fault: { method: 'PUT', path: '/me', action: 'delay', ms: 4000, times: 1 },
        press: async (page) => {
          // The row's name goes on with its present value, 'Language English', so this press also
          // confirms where the member starts from.
          await page.getByRole('button', { name: says(lang, 'Language English', 'Язык Русский') }).click({ timeout: 30000 });
          // The other language is chosen, so that there is a change to save.
          await page.getByRole('radio', { name: lang === 'ru' ? 'English' : 'Русский' }).click();
        },
        // Either language is accepted, since the row may already speak the chosen one while the
        // change is being saved.
        busy: (page) => page.getByRole('button', { name: /^(Language|Язык)/ }),
      },
      {
        name: 'settings-box',
        path: '/notifications/settings',
        fault: { method: 'PATCH', path: '/me/notification-preferences', action: 'delay', ms: 4000, times: 1 },
        press: (page) => page.getByRole('checkbox', { name: says(lang, 'No recommendations', 'Не присылать подборки') }).click({ timeout: 30000 }),
        busy: (page) => page.getByRole('checkbox', { name: says(lang, 'No recommendations', 'Не присылать подборки') }),
      },
      {
        name: 'notification-card',
        path: '/notifications',
        fault: { method: 'GET', path: `/deals/${deal.id}`, action: 'delay', ms: 4000, times: 1 },
        // The press asks for the deal the notification points to; with that answer delayed, the
        // card is still on screen and busy.
        press: (page) => page.getByRole('button', { name: /Olga took your lamp/ }).click({ timeout: 30000 }),
        busy: (page) => page.getByRole('button', { name: /Olga took your lamp/ }),
        waived: ['label-content-name-mismatch'],
      },
      {
        name: 'review-invitation',
        path: `/deals/${done.id}`,
        fault: { method: 'POST', path: `/deals/${done.id}/review`, action: 'delay', ms: 4000, times: 1 },
        press: async (page) => {
          await page.getByRole('button', { name: says(lang, 'Leave a review', 'Оставить отзыв'), exact: true }).click({ timeout: 30000 });
          await animationsAtRest(page);
          await page.getByRole('radio', { name: says(lang, '4 stars', '4 звезды') }).click();
          await page.getByRole('dialog').getByRole('button', { name: says(lang, 'Submit review', 'Отправить отзыв') }).click();
          // Escape comes after the review has been sent: it puts the sheet away while the request
          // is still running, and the invitation beneath is then the busy control to judge.
          await page.keyboard.press('Escape');
        },
        busy: (page) => page.getByRole('button', { name: says(lang, 'Leave a review', 'Оставить отзыв'), exact: true }),
      },
      {
        name: 'currency-row',
        path: '/profile',
        fault: { method: 'PUT', path: '/me', action: 'delay', ms: 4000, times: 1 },
        press: async (page) => {
          await page.getByRole('button', { name: says(lang, 'Display currency KIVO', 'Валюта отображения KIVO') }).click({ timeout: 30000 });
          await page.getByRole('radio', { name: /^EUR/ }).click();
        },
        // Here the busy control is the chosen option itself, inside the sheet, and not the profile
        // row that opened it as with the language.
        busy: (page) => page.getByRole('radio', { name: /^EUR/ }),
      },
      {
        name: 'new-lot',
        path: '/',
        fault: { method: 'POST', path: '/lots', action: 'delay', ms: 4000, times: 1 },
        // The press itself sends the request that makes the lot, so the button is busy before any
        // other screen opens.
        press: (page) => page.getByRole('button', { name: says(lang, 'New lot', 'Новый лот'), exact: true }).click({ timeout: 30000 }),
        busy: (page) => page.getByRole('button', { name: says(lang, 'New lot', 'Новый лот'), exact: true }),
      },
    ];
    for (const state of states) {
      const { context, page } = await pageWithToken(suite.browser, me.token, { viewport: { width: 320, height: 640 } });
      await page.goto(`${origin}${state.path}`);
      // The fault is set after the page has loaded and before the press, so that its single use is
      // meant for the request the press sends.
      await service.fault(state.fault);
      await state.press(page);
      const busy = state.busy(page);
      // The wait holds on to the element found now and reads its attribute until it says busy, so
      // it does not depend on the name staying the same. Both waits must end well inside the 4000
      // ms, as the picture and the findings still have to follow.
      await page.waitForFunction((node) => node?.getAttribute('aria-busy') === 'true', await busy.elementHandle({ timeout: 5000 }), { timeout: 5000 });
      // The spinner is looked up by its attribute and not by role and name, so it is found even
      // where it is kept from screen readers. Exactly one inside the control shows that the busy
      // look is on the page as it is judged.
      await expect(busy.locator('[role="progressbar"]').count()).resolves.toBe(1);
      await screenshot(page, `axe-busy-${lang}-${state.name}`);
      const list = await findings(page, state.waived);
      if (list.length > 0) found[state.name] = list;
      await context.close();
    }
    expect(found).toEqual({});
  });

  // Nothing else on the card says its deletion runs: the spinner that stands for its controls is named.
  it('finds nothing critical or serious while a lot of My lots is being deleted', async () => {
    const { me } = await world(lang);
    const { context, page } = await pageWithToken(suite.browser, me.token, { viewport: { width: 320, height: 640 } });
    // No spinner is visible once this returns, so the one awaited further down can be taken for
    // the deletion's.
    await open(page, '/my-lots', 'Bookshelf');
    await page.getByRole('button', { name: says(lang, /^Delete lot: /, /^Удалить лот: /) }).click();
    await page.locator('[role="dialog"]').waitFor({ timeout: 10000 });
    // The id of the bookshelf is not among what world returns, so the path takes any lot. The
    // delay is set before the press that confirms, as the request leaves with it.
    await service.fault({ method: 'DELETE', path: '/lots/*', action: 'delay', ms: 4000, times: 1 });
    await page.getByRole('button', { name: says(lang, 'Delete', 'Удалить'), exact: true }).click();
    await page.waitForFunction(SPINNER, undefined, { timeout: 5000 });
    await screenshot(page, `axe-busy-${lang}-my-lots-deleting`);
    // Compared at once and not gathered, as this test has a single state.
    expect(await findings(page)).toEqual([]);
    // Here the spinner is looked up by role and name, so it must be exposed and named, unlike
    // those inside the busy controls above. Coming after the findings, this also shows that the
    // deletion was still running while they were taken.
    await expect(page.getByRole('progressbar', { name: says(lang, 'Loading…', 'Загрузка…') }).count()).resolves.toBe(1);
    await context.close();
  });
});

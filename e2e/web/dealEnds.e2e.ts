// Deals to their ends in Chromium, in both economies and both languages: a
// cancel from the screens with the Kivo back in the wallet, a handover that is
// disputed or not and then received, older-economy writes whose answers were
// lost, and two tabs of one member sharing a saved command. Each road checks
// both wallets as the service keeps them and as the wallet screen shows them.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { formatKivo } from '../../src/core/format';
import { isMessageKey, t, type Lang } from '../../src/core/i18n';
import { formatMinorKivo } from '../../src/core/minor';
import { walletDelta } from '../../src/deals/wallet/walletLoaders';
import { button, confirmDialog, dialogButton, memberApi, openPage, streamOpen, text, waitText, type Member, type Side } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';

/**
 * The suite is made once for the module, so the tests share one browser and one service. Each test
 * creates its own members and lot, and this keeps the wallets, transitions and log entries it
 * checks apart from those of the others.
 */
const suite = browserSuite();
const { origin, service } = suite;

/**
 * The long wait in milliseconds, for steps that need a page load or a change arriving from
 * elsewhere. Waits inside a page that is already open mostly take 15000 or the helper's default.
 */
const LOAD_MS = 30000;
const VALUE = 40;
/**
 * START must cover VALUE, or the taker could not pay for the lot. The figures expected below
 * follow from the two: 100 - 40 = 60 left to spend and 40 set aside after a take.
 */
const START = 100;

type Economy = 'older' | 'migrated';

/**
 * Keys reach this function as plain strings because some are put together at run time. An unknown
 * key throws at once; otherwise a check that some text is absent could pass merely because the key
 * was misspelled.
 */
const say = (lang: Lang, key: string, params?: Record<string, string | number>) => {
  if (!isMessageKey(key)) throw new Error(`no text ${key}`);
  return t(lang, key, params);
};

/**
 * The keys match the values of "who" in the cancel table, so names(lang)[who] gives the name
 * expected in the "cancelled by" sentence.
 */
const names = (lang: Lang) => (lang === 'ru' ? { owner: 'Борис', taker: 'Анна' } : { owner: 'Boris', taker: 'Anna' });

/** An owner with nothing and a taker with 100 Kivo, in one economy, and the owner's 40 Kivo lot. */
async function setting(lang: Lang, economy: Economy, title: string) {
  // The owner starts at 0, so whatever the owner's ledger shows later can only have come from the
  // deal.
  const owner = await service.member({ ...COMPLETE_MEMBER, name: names(lang).owner, lang, balance_kivo: 0 });
  const taker = await service.member({ ...COMPLETE_MEMBER, name: names(lang).taker, lang, balance_kivo: START });
  // Both members are migrated before the lot and the deal exist, so the whole deal runs in one
  // economy. The amount is given in minor units, a hundred to the Kivo: 100 Kivo becomes '10000',
  // the same balance the taker was created with.
  if (economy === 'migrated') {
    await service.migrate(owner.member.id, '0');
    await service.migrate(taker.member.id, String(START * 100));
  }
  const lot = await service.call<{ id: string }>('POST', '/lots', {
    owner_id: owner.member.id,
    title,
    description: 'In good order.',
    value_kivo: VALUE,
    condition: 'good',
    category: 'lighting',
  });
  return {
    owner: { id: owner.member.id, token: owner.token },
    taker: { id: taker.member.id, token: taker.token },
    lotId: lot.id,
  };
}

/** The taker's take, as another device of the taker would send it. */
async function take(economy: Economy, taker: Member, lotId: string): Promise<string> {
  const api = memberApi(origin, taker.token);
  // The older economy takes a lot in a single request, and the id it answers with is the deal's.
  if (economy === 'older') return (await api<{ id: string }>('POST', `/lots/${lotId}/take`)).id;
  // The migrated economy needs two requests in this order, because the deal is made from the
  // quote's id. Each request carries a fresh UUID of its own.
  const quote = await api<{ quote_id: string }>('POST', '/v2/deals/quote', { lot_id: lotId }, randomUUID());
  const deal = await api<{ id: string }>('POST', '/v2/deals', { quote_id: quote.quote_id, accepted_terms_version: 1 }, randomUUID());
  return deal.id;
}

/**
 * A wallet as the service keeps it, in whole Kivo: what is left to spend, what
 * is set aside, and the signed sum of its history, which must equal the change
 * of the balance since the start (older: what is left to spend; migrated: the
 * balance, set-aside included).
 */
async function ledger(economy: Economy, member: Member, start: number) {
  const api = memberApi(origin, member.token);
  if (economy === 'older') {
    const wallet = await api('GET', '/me/wallet');
    // walletDelta gives each entry its sign. After a take the history must sum to -40, which
    // equals 60 - 100; after a cancel the entries must sum to 0, which equals 100 - 100.
    const lines = wallet.transactions.reduce((sum: number, item: { kind: string; amount: number }) => sum + walletDelta(item.kind, item.amount), 0);
    return { available: wallet.balance_kivo, reserved: wallet.held_kivo, addsUp: lines === wallet.balance_kivo - start };
  }
  const wallet = await api('GET', '/v2/me/wallet');
  const page = await api('GET', '/v2/me/wallet/operations');
  // Minor units are summed as BigInt, so no rounding can hide a difference. Setting Kivo aside
  // leaves the balance as it was, so during a deal the sum must be 0; after a receipt it must be
  // -4000 for the taker, which is 6000 - 10000.
  const lines = page.items.reduce((sum: bigint, item: { amount_minor: string }) => sum + BigInt(item.amount_minor), 0n);
  // Dividing by 100 brings the figures to the unit of the older branch, so the tests can compare
  // both economies with the same expected object.
  return {
    available: Number(wallet.available_minor) / 100,
    reserved: Number(wallet.reserved_minor) / 100,
    addsUp: lines === BigInt(wallet.balance_minor) - BigInt(start * 100),
  };
}

/**
 * Takes Kivo in both economies and formats them as that economy's screens do. The rounding keeps
 * the minor string a whole number even if the product is not exact in floating point: 38 becomes
 * '3800'.
 */
const amount = (economy: Economy, kivo: number, lang: Lang) =>
  economy === 'older' ? formatKivo(kivo, lang) : formatMinorKivo(String(Math.round(kivo * 100)), lang);

/** The wallet screen shows the figure left to spend, the reserve line only while one is set aside, and the given history rows. */
async function walletShows(page: Page, lang: Lang, economy: Economy, figures: { available: number; reserved: number; rows?: string[] }) {
  // A fresh navigation makes the page load its figures again, so a page that has been open since
  // before the change can be reused.
  await page.goto(`${origin}/wallet`);
  // This wait has to come first. The count further down does not wait, so on a page still loading
  // it would find no reserve line and pass for the wrong reason.
  await text(page, amount(economy, figures.available, lang)).waitFor({ timeout: LOAD_MS });
  // When nothing is set aside, the line is looked for by its label alone, so a reserve line with
  // any amount at all fails the check. When something is set aside, the amount is part of the text
  // awaited.
  const reserved = `${say(lang, 'wallet_reserved')}: `;
  if (figures.reserved > 0) await waitText(page, reserved + amount(economy, figures.reserved, lang));
  else await expect(page.getByText(reserved).count()).resolves.toBe(0);
  for (const row of figures.rows ?? []) await waitText(page, row);
}

/**
 * The key is built from the stage's name, so a stage without a title throws in say instead of
 * running into a timeout.
 */
const stage = (lang: Lang, key: string) => say(lang, `deal_stage_${key}_title`);

/**
 * Waits for the lot's title, so the caller can click at once on a deal that is drawn. The caller
 * owns the returned side and has to close it.
 */
async function openDeal(member: Member, dealId: string, title: string): Promise<Side> {
  const side = await openPage(suite.browser, origin, member, `/deals/${dealId}`);
  await waitText(side.page, title, LOAD_MS);
  return side;
}

describe.each<Lang>(['en', 'ru'])('deals to their end (%s)', (lang) => {
  // Each row holds the economy, who cancels, and whether the owner has confirmed the handover
  // first. The two rows differ in all three, so they are two separate roads and not every
  // combination.
  const cancels: [Economy, 'taker' | 'owner', boolean][] = [
    ['older', 'taker', false],
    ['migrated', 'owner', true],
  ];

  it.each(cancels)('%s economy: the %s cancels from the screen (after the handover: %s), the Kivo come back and the lot is listed again', async (economy, who, handedOver) => {
    const title = `Desk lamp ${economy}`;
    const { owner, taker, lotId } = await setting(lang, economy, title);
    const dealId = await take(economy, taker, lotId);
    const takerPage = await openPage(suite.browser, origin, taker, '/wallet');
    await walletShows(takerPage.page, lang, economy, { available: START - VALUE, reserved: VALUE });
    await screenshot(takerPage.page, `deal-end-cancel-${economy}-wallet-held-${lang}`);
    // The handover goes straight to the service before the canceller's page is opened, so that
    // page loads a deal already handed over and has to ask the question meant for that state.
    if (handedOver) await service.act(dealId, owner.id, 'confirm');

    const canceller = await openDeal(who === 'owner' ? owner : taker, dealId, title);
    await button(canceller.page, say(lang, 'deal_cancel')).click();
    await waitText(canceller.page, say(lang, handedOver ? 'deal_cancel_after_handover_q' : 'deal_cancel_question'));
    await screenshot(canceller.page, `deal-end-cancel-${economy}-question-${lang}`);
    await button(canceller.page, say(lang, 'deal_cancel_action')).click();
    // The ledger below is read once, without retrying, so the screen must first say that the
    // cancel has gone through.
    await waitText(canceller.page, say(lang, 'deal_cancelled_by', { name: names(lang)[who] }));
    await screenshot(canceller.page, `deal-end-cancel-${economy}-cancelled-${lang}`);

    expect(await ledger(economy, taker, START)).toEqual({ available: START, reserved: 0, addsUp: true });
    // The owner's wallet must be untouched: the Kivo go from the reserve back to the taker, with
    // no entry left on the owner's side.
    expect(await ledger(economy, owner, 0)).toEqual({ available: 0, reserved: 0, addsUp: true });
    await walletShows(takerPage.page, lang, economy, { available: START, reserved: 0 });
    await screenshot(takerPage.page, `deal-end-cancel-${economy}-wallet-returned-${lang}`);

    // The lot is in the catalog again, for the taker and everyone else.
    await takerPage.page.goto(origin);
    await waitText(takerPage.page, title, LOAD_MS);
    await screenshot(takerPage.page, `deal-end-cancel-${economy}-catalog-${lang}`);
    await canceller.close();
    await takerPage.close();
  });

  // Each row holds the economy and whether the taker disputes before receiving. The migrated
  // economy runs both roads, the older one only the disputed road.
  const receipts: [Economy, boolean][] = [
    ['older', true],
    ['migrated', true],
    ['migrated', false],
  ];

  it.each(receipts)('%s economy: handed over, disputed: %s, then "I received the item" moves the Kivo to the owner', async (economy, disputed) => {
    const title = `Armchair ${economy}`;
    const { owner, taker, lotId } = await setting(lang, economy, title);
    const dealId = await take(economy, taker, lotId);
    const a = await openDeal(owner, dealId, title);
    const b = await openDeal(taker, dealId, title);
    // From here each page is expected to follow the other side's actions without a reload, so the
    // streams of both members are awaited before the first action.
    await streamOpen(service, owner.id, taker.id);
    // The name carries the economy, the road, the state and the language, so the runs of this
    // table do not overwrite each other's pictures.
    const shot = (side: Side, state: string) => screenshot(side.page, `deal-end-${economy}-${disputed ? 'disputed' : 'plain'}-${state}-${lang}`);

    await confirmDialog(a.page, say(lang, 'deal_handed_over'), say(lang, 'app_deal_confirm_action'));
    // The taker's page has to reach this stage by itself before the taker acts, since the dispute
    // and the receipt both follow the handover.
    await waitText(b.page, stage(lang, 'awaiting'));
    if (disputed) {
      await button(b.page, say(lang, 'deal_dispute')).click();
      await waitText(b.page, say(lang, 'deal_dispute_q'));
      await shot(b, 'dispute-question');
      await button(b.page, say(lang, 'app_deal_confirm_action')).click();
      await waitText(b.page, stage(lang, 'disputed'));
      await waitText(a.page, stage(lang, 'disputed'));
      await shot(b, 'recipient-disputed');
      // The Russian long date ends in "г." of its own: the sentence after it takes no second stop.
      expect(await b.page.locator('body').innerText()).not.toMatch(/[^.]\.\.(?!\.)/);
      await shot(a, 'owner-disputed');
      // The dispute keeps the Kivo set aside.
      expect(await ledger(economy, taker, START)).toEqual({ available: START - VALUE, reserved: VALUE, addsUp: true });
    }
    // The same button serves both roads: a receipt is accepted from a disputed deal as well as
    // from one awaiting receipt.
    await button(b.page, say(lang, 'deal_received')).click();
    await waitText(b.page, say(lang, 'deal_received_q'));
    await shot(b, 'receipt-question');
    await button(b.page, say(lang, 'deal_handover_accept')).click();
    await waitText(b.page, say(lang, 'deal_completed_notice'));
    await waitText(a.page, stage(lang, 'completed'));
    await shot(b, 'recipient-completed');
    await shot(a, 'owner-completed');
    const record = await service.dealRecord(dealId);
    // Handover and receipt share the route 'confirm': the first entry is the owner's, the last the
    // taker's. Comparing the whole list also shows that no step was recorded twice.
    expect(record.transitions.map((entry) => entry.route)).toEqual(disputed ? ['confirm', 'dispute', 'confirm'] : ['confirm', 'confirm']);

    // The migrated economy keeps its fee; the older one moves the whole value.
    const owed = economy === 'older' ? VALUE : VALUE * 0.95;
    expect(await ledger(economy, taker, START)).toEqual({ available: START - VALUE, reserved: 0, addsUp: true });
    // In the migrated economy the owner gets 40 * 0.95 = 38, so the history must sum to 3800 minor
    // units. In the older one it is the full 40.
    expect(await ledger(economy, owner, 0)).toEqual({ available: owed, reserved: 0, addsUp: true });
    await walletShows(b.page, lang, economy, {
      available: START - VALUE,
      reserved: 0,
      rows: [say(lang, 'wallet_spent_amount', { amount: amount(economy, VALUE, lang) })],
    });
    await shot(b, 'recipient-wallet');
    // The owner's row names what arrived, 40 or 38, while the taker's row above names the full 40
    // in both economies.
    await walletShows(a.page, lang, economy, {
      available: owed,
      reserved: 0,
      rows: [say(lang, 'wallet_received_amount', { amount: amount(economy, owed, lang) })],
    });
    await shot(a, 'owner-wallet');
    await a.close();
    await b.close();
  });

  it('migrated economy halted, at 320 wide: "I received the item" is refused in the app\'s words and moves nothing, then goes through once the economy runs', async () => {
    const title = `Bookshelf halted`;
    const { owner, taker, lotId } = await setting(lang, 'migrated', title);
    const dealId = await take('migrated', taker, lotId);
    // The handover is made before the wallet is halted, so the receipt is the only step that meets
    // the halt.
    await service.act(dealId, owner.id, 'confirm');
    // Only the taker's wallet is halted; the owner's mode is left alone.
    await service.patchMember(taker.id, { wallet_mode: 'halted' });
    const { context, page } = await pageWithToken(suite.browser, taker.token, { viewport: { width: 320, height: 640 } });
    await page.goto(`${origin}/deals/${dealId}`);
    await waitText(page, title, LOAD_MS);
    // Stops after the accepting click and waits for no outcome, because the first call must end in
    // a refusal and the second in a completed deal.
    const receive = async () => {
      await button(page, say(lang, 'deal_received')).click();
      await waitText(page, say(lang, 'deal_received_q'));
      await button(page, say(lang, 'deal_handover_accept')).click();
    };
    await receive();
    await waitText(page, say(lang, 'deal_unavailable'));
    // The refusal must leave the deal at its stage, so that the receipt can be tried again.
    await waitText(page, stage(lang, 'awaiting'));
    // The deal's block scrolls the refusal into view: the picture is taken once it rests.
    const refusal = page.getByText(say(lang, 'deal_unavailable')).first();
    await until(async () => {
      const before = (await refusal.boundingBox())?.y;
      await page.waitForTimeout(150);
      // At rest means the same vertical position in two readings 150 ms apart. An element without
      // a box gives undefined twice, which must not count as rest.
      return before !== undefined && before === (await refusal.boundingBox())?.y;
    }, 5000, 'the refusal at rest');
    await screenshot(page, `deal-end-halted-receipt-refused-${lang}-320`);
    expect(await ledger('migrated', taker, START)).toEqual({ available: START - VALUE, reserved: VALUE, addsUp: true });
    expect(await ledger('migrated', owner, 0)).toEqual({ available: 0, reserved: 0, addsUp: true });
    // The one entry is the handover: a refused receipt leaves no transition behind.
    expect((await service.dealRecord(dealId)).transitions.map((entry) => entry.route)).toEqual(['confirm']);

    // The page is not reloaded after this, so the second receipt also shows that a refusal leaves
    // the screen usable.
    await service.patchMember(taker.id, { wallet_mode: 'active' });
    await receive();
    await waitText(page, say(lang, 'deal_completed_notice'));
    await screenshot(page, `deal-end-halted-receipt-resumed-${lang}-320`);
    expect(await ledger('migrated', owner, 0)).toEqual({ available: VALUE * 0.95, reserved: 0, addsUp: true });
    await context.close();
  });

  it('older economy: a take, a handover and a receipt whose answers were lost each apply once and show their outcome', async () => {
    const title = 'Kettle older';
    const { owner, taker, lotId } = await setting(lang, 'older', title);
    const b = await openPage(suite.browser, origin, taker, `/lots/${lotId}`);
    await b.page.getByRole('heading', { name: title }).waitFor({ timeout: LOAD_MS });
    // The fault must be in place before the click. The take is applied and its answer is lost;
    // with times at 1, a later request to the same path is answered normally.
    await service.fault({ method: 'POST', path: `/lots/${lotId}/take`, action: 'after', times: 1 });
    await button(b.page, say(lang, 'take_lot')).click();
    // The page and its dialog carry the same label, so this second click is looked up inside the
    // dialog.
    await dialogButton(b.page, say(lang, 'take_lot')).click();
    await until(async () => (await service.log()).some((entry) => entry.method === 'POST' && entry.path === `/lots/${lotId}/take`), 15000, 'the take');
    await screenshot(b.page, `deal-end-lost-take-${lang}`);
    // The lost answer is read back from the lot, now in the taker's deal: the deal opens.
    await until(async () => /\/deals\/[0-9a-f-]{36}/.test(b.page.url()), LOAD_MS, 'the deal page address');
    await b.page.reload();
    // The match cannot be null here, because the wait above ended on an address of the same form.
    // The id is taken from the address since the answer that carried it was lost.
    const dealId = /\/deals\/([0-9a-f-]{36})/.exec(b.page.url())![1];
    await waitText(b.page, stage(lang, 'before'), LOAD_MS);
    await screenshot(b.page, `deal-end-lost-take-deal-${lang}`);
    expect(await ledger('older', taker, START)).toEqual({ available: START - VALUE, reserved: VALUE, addsUp: true });

    // Each side's page comes to show the applied change by itself.
    const a = await openDeal(owner, dealId, title);
    // Both sides confirm through this one path. The fault is used up by the owner's request, so it
    // has to be set again before the taker's receipt.
    await service.fault({ method: 'POST', path: `/deals/${dealId}/confirm`, action: 'after', times: 1 });
    await confirmDialog(a.page, say(lang, 'deal_handed_over'), say(lang, 'app_deal_confirm_action'));
    await waitText(a.page, stage(lang, 'awaiting'), LOAD_MS);
    // The handover must not be offered again once the page has found out that it was applied.
    await expect(button(a.page, say(lang, 'deal_handed_over')).count()).resolves.toBe(0);
    await screenshot(a.page, `deal-end-lost-handover-${lang}`);

    await waitText(b.page, stage(lang, 'awaiting'), LOAD_MS);
    await service.fault({ method: 'POST', path: `/deals/${dealId}/confirm`, action: 'after', times: 1 });
    await confirmDialog(b.page, say(lang, 'deal_received'), say(lang, 'deal_handover_accept'));
    await waitText(b.page, stage(lang, 'completed'), LOAD_MS);
    await waitText(a.page, stage(lang, 'completed'), LOAD_MS);
    await screenshot(b.page, `deal-end-lost-receipt-${lang}`);
    // The reload drops what the page held in memory, so the completed stage must now come from a
    // fresh load.
    await b.page.reload();
    await waitText(b.page, stage(lang, 'completed'), LOAD_MS);

    // Two entries for two lost answers: whatever the pages sent to recover, each confirm was
    // applied once.
    expect((await service.dealRecord(dealId)).transitions.map((entry) => entry.route)).toEqual(['confirm', 'confirm']);
    expect(await ledger('older', taker, START)).toEqual({ available: START - VALUE, reserved: 0, addsUp: true });
    expect(await ledger('older', owner, 0)).toEqual({ available: VALUE, reserved: 0, addsUp: true });
    await a.close();
    await b.close();
  });

  it.each<Economy>(['older', 'migrated'])('%s economy, two tabs of the taker cancel at the same moment, one answer lost: neither says it failed, the Kivo come back once', async (economy) => {
    const title = `Toaster ${economy}`;
    const { taker, lotId } = await setting(lang, economy, title);
    const dealId = await take(economy, taker, lotId);
    // Both tabs belong to one browser context and so share one localStorage, which is how a
    // command saved by one tab is seen by the other. Two separate contexts would not test this.
    const { context, page: tabA } = await pageWithToken(suite.browser, taker.token);
    const tabB = await context.newPage();
    for (const tab of [tabA, tabB]) {
      await tab.goto(`${origin}/deals/${dealId}`);
      await waitText(tab, title, LOAD_MS);
    }
    // Both dialogs are opened before either cancel is sent. Otherwise the first cancel could reach
    // the second tab and take its button away before the click.
    for (const tab of [tabA, tabB]) {
      await tab.bringToFront();
      await button(tab, say(lang, 'deal_cancel')).click();
      await dialogButton(tab, say(lang, 'deal_cancel_action')).waitFor();
    }
    // Tab A's cancel applies and its answer is cut; while A reads the outcome back, slowly,
    // tab B sends the same cancel, which settles the shared record.
    const path = `${economy === 'migrated' ? '/v2' : ''}/deals/${dealId}/cancel`;
    await service.fault({ method: 'POST', path, action: 'after', times: 1 });
    await service.fault({ method: 'GET', path: `/deals/${dealId}`, action: 'delay', ms: 3000, times: 1 });
    await dialogButton(tabA, say(lang, 'deal_cancel_action')).click();
    // Tab B waits until tab A's request is in the log, so the single cut answer falls to A and not
    // to B.
    await until(async () => (await service.log()).some((entry) => entry.method === 'POST' && entry.path === path), 15000, 'the cancel of tab A');
    await dialogButton(tabB, say(lang, 'deal_cancel_action')).click();
    const cancelled = say(lang, 'deal_cancelled_by', { name: names(lang).taker });
    for (const tab of [tabA, tabB]) {
      await waitText(tab, cancelled, LOAD_MS);
      // The sentence can appear while the dialog is still open; the cancel counts as settled once
      // its action button is gone.
      await until(async () => (await button(tab, say(lang, 'deal_cancel_action')).count()) === 0, 15000, 'the cancel settled');
    }
    // A failure shows after the cancel's own answer, read back: give it that time.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const tab of [tabA, tabB]) {
      await tab.bringToFront();
      await screenshot(tab, `deal-end-tabs-cancel-${economy}-${tab === tabA ? 'a' : 'b'}-${lang}`);
      // These counts are taken at once and do not wait, so they mean something only after the
      // pause above.
      await expect(text(tab, say(lang, 'deal_action_failed')).count()).resolves.toBe(0);
      await expect(text(tab, say(lang, 'deal_pending')).count()).resolves.toBe(0);
    }
    // Both tabs sent a cancel, yet the deal must hold a single transition, and the ledger below a
    // single return of the Kivo.
    expect((await service.dealRecord(dealId)).transitions.map((entry) => entry.route)).toEqual(['cancel']);
    expect(await ledger(economy, taker, START)).toEqual({ available: START, reserved: 0, addsUp: true });
    // The storage is shared, so reading it in one tab covers both: no saved deal command may be
    // left to be sent again later.
    expect(await tabA.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('economy_deal_')))).toEqual([]);
    await context.close();
  });

  // Tab A reads the lost answer back itself, or cannot (its reads fail too) and only tab B can settle it.
  const twoTabs = async (readsFail: boolean) => {
    const title = 'Bookshelf migrated';
    const { owner, taker, lotId } = await setting(lang, 'migrated', title);
    const dealId = await take('migrated', taker, lotId);
    const { context, page: tabA } = await pageWithToken(suite.browser, owner.token);
    const tabB = await context.newPage();
    const pending = say(lang, 'deal_pending');
    const failed = say(lang, 'deal_action_failed');
    // The cancel button serves as the sign that the handover has settled, because it is the next
    // action offered to the owner.
    const cancelButton = (page: Page) => button(page, say(lang, 'deal_cancel'));
    /** Settles the tab: its Retry when it still shows the line, until the next action is offered. */
    const settle = async (page: Page) => {
      // isVisible answers at once, so the two possible states are polled together. The tab may
      // have settled by itself or may still show the pending line, and both are accepted.
      await until(async () => (await text(page, pending).isVisible()) || (await cancelButton(page).isVisible()), LOAD_MS, 'the pending line or the next action');
      if (await text(page, pending).isVisible()) await button(page, say(lang, 'retry')).click();
      // Waiting for 'detached' also succeeds when the line was never there, so both cases can go
      // through the same two waits.
      await text(page, pending).waitFor({ state: 'detached', timeout: 15000 });
      await cancelButton(page).waitFor({ timeout: 15000 });
    };

    await tabA.goto(`${origin}/deals/${dealId}`);
    await waitText(tabA, title, LOAD_MS);
    await service.fault({ method: 'POST', path: `/v2/deals/${dealId}/confirm`, action: 'after', times: 1 });
    // Unlike the other faults, this one has no times, so the reads go on failing until the faults
    // are deleted below.
    if (readsFail) await service.fault({ method: 'GET', path: `/v2/deals/${dealId}`, action: 'fail', status: 503, body: {} });
    await confirmDialog(tabA, say(lang, 'deal_handed_over'), say(lang, 'app_deal_confirm_action'));
    if (readsFail) {
      await waitText(tabA, pending);
      await screenshot(tabA, `deal-end-tabs-${readsFail ? 'unread' : 'read'}-a-pending-${lang}`);
      // A Retry from the keyboard that fails again leaves the focus on Retry.
      const confirms = async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/v2/deals/${dealId}/confirm`).length;
      // Counted before the key press, so that one more request in the log proves that Retry really
      // sent something. The aria-busy check then waits for that attempt to end.
      const sent = await confirms();
      await service.fault({ method: 'POST', path: `/v2/deals/${dealId}/confirm`, action: 'fail', status: 503, body: {}, times: 1 });
      const retry = button(tabA, say(lang, 'retry'));
      await retry.focus();
      await tabA.keyboard.press('Enter');
      await until(async () => (await confirms()) > sent && (await retry.getAttribute('aria-busy')) !== 'true', 15000, 'the failed retry');
      await expect(tabA.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(say(lang, 'retry'));
      await screenshot(tabA, `deal-end-tabs-unread-a-retry-failed-${lang}`);
      // Removes the standing read fault before tab B opens, since B has to load the deal to settle
      // the command.
      await service.call('DELETE', '/faults');
    } else {
      // With reads working, tab A may already have recovered or may still be pending. Either is
      // fine, but a failure message is not.
      await until(async () => (await text(tabA, pending).isVisible()) || (await text(tabA, stage(lang, 'awaiting')).isVisible()), LOAD_MS, 'the confirm settled or pending');
      await screenshot(tabA, `deal-end-tabs-${readsFail ? 'unread' : 'read'}-a-after-cut-${lang}`);
      await expect(text(tabA, failed).count()).resolves.toBe(0);
    }

    await tabB.goto(`${origin}/deals/${dealId}`);
    await waitText(tabB, title, LOAD_MS);
    // Tab B must settle before tab A is touched, so that A's turn comes when the command is
    // already done.
    await settle(tabB);
    await waitText(tabB, stage(lang, 'awaiting'));
    await screenshot(tabB, `deal-end-tabs-${readsFail ? 'unread' : 'read'}-b-settled-${lang}`);

    // Tab A's Retry meets a command already settled: it shows the deal as it now is.
    await tabA.bringToFront();
    await settle(tabA);
    await waitText(tabA, stage(lang, 'awaiting'));
    await expect(text(tabA, failed).count()).resolves.toBe(0);
    await screenshot(tabA, `deal-end-tabs-${readsFail ? 'unread' : 'read'}-a-settled-${lang}`);
    await confirmDialog(tabA, say(lang, 'deal_cancel'), say(lang, 'deal_cancel_action'));
    const cancelled = say(lang, 'deal_cancelled_by', { name: names(lang).owner });
    // Waits for success or failure, whichever shows first, so a failed cancel is reported by the
    // next line instead of by a timeout.
    await until(async () => (await text(tabA, cancelled).isVisible()) || (await text(tabA, failed).isVisible()), 15000, 'the outcome of the cancel');
    await expect(text(tabA, failed).count()).resolves.toBe(0);
    await screenshot(tabA, `deal-end-tabs-${readsFail ? 'unread' : 'read'}-a-cancelled-${lang}`);

    // The slash after the id keeps only commands on this deal and leaves out the request that
    // created it. The first entry is therefore tab A's handover.
    const log = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path.startsWith(`/v2/deals/${dealId}/`));
    const cancels = log.filter((entry) => entry.path.endsWith('/cancel'));
    // A check with every passes on an empty list, so there must be at least one cancel before the
    // keys are compared.
    expect(cancels.length).toBeGreaterThan(0);
    // The cancel needs a key of its own: under the handover's key it would not stand as a separate
    // command.
    expect(cancels.every((entry) => entry.key && entry.key !== log[0].key)).toBe(true);
    // The handover was sent more than once when the reads failed, but it must be recorded once,
    // followed by the cancel.
    expect((await service.dealRecord(dealId)).transitions.map((entry) => entry.route)).toEqual(['confirm', 'cancel']);
    expect(await ledger('migrated', taker, START)).toEqual({ available: START, reserved: 0, addsUp: true });
    expect(await tabA.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('economy_deal_')))).toEqual([]);
    await context.close();
  };
  it('migrated economy, two tabs of the owner: a handover cut in tab A, read back, then tab A cancels', () => twoTabs(false));
  it('migrated economy, two tabs of the owner: a handover cut in tab A whose reads fail, settled in tab B, then tab A cancels', () => twoTabs(true));
});

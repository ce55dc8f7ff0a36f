// The economy, per member: the older whole-Kivo one, or the migrated one in
// hundredths with quotes, terms and deals created as idempotent commands.
import { randomUUID } from 'node:crypto';

import { withMember } from '../auth';
import { economyModeOf, modeRefusal } from '../economyMode';
import { fail, json, type Answer } from '../http';
import { feeOf } from '../fee';
import { idempotent, type IdempotentOptions } from '../idempotency';
import { hintLot, lotIsOffered, lotVersion } from '../lotState';
import type { Context, Router } from '../router';
import { newDeal, type Deal, type EconomyAccount, type Lot, type Member, type Store } from '../store';
import { inLang, langOf } from '../texts';
import type { EconomyAcceptance, EconomyQuote, EconomyStatus, EconomyTerms } from '../wire';
import { recordTaken } from './dealOutcome';
import { economyDealView } from './deals';
import { spendableMinor } from './wallet';

const RULES_VERSION = 1;

export function economyOf(store: Store, memberId: string): EconomyAccount | undefined {
  return store.economy.get(memberId);
}

/**
 * Whole Kivo become hundredths, so a lot worth 12 gives 1200n. A value that isn't a number counts
 * as 0n, which the quote route then turns away. `BigInt` throws on a fraction, so `value_kivo` has
 * to be whole.
 */
function priceOf(lot: Lot): bigint {
  return BigInt(typeof lot.value_kivo === 'number' ? lot.value_kivo : 0) * 100n;
}

function notMigrated(): Answer {
  return fail(409, 'ECONOMY_NOT_MIGRATED', 'Economy not migrated');
}

/** A migrated member's command, run once per key; a member on the older economy is refused. */
function economyCommand(
  run: (ctx: Context, member: Member, account: EconomyAccount) => Answer | Promise<Answer>,
  options: IdempotentOptions = {},
) {
  // The account is looked up inside the callback, so the not-migrated refusal is an answer given
  // under `idempotent` like any other. Without options, as in the quote route, no key is demanded;
  // the two commands that change the account pass `keyRequired`.
  return withMember((ctx, { member }) =>
    idempotent(
      ctx,
      member.id,
      () => {
        const account = economyOf(ctx.store, member.id);
        return account ? run(ctx, member, account) : notMigrated();
      },
      options,
    ),
  );
}

/** Why a lot cannot be taken by the member now, or null. */
export function takeRefusal(store: Store, lot: Lot | undefined, member: Member): Answer | null {
  // Someone else's draft gets the same 404 as a lot that doesn't exist, so the answer doesn't
  // reveal it. The owner's own draft goes on to the next check and is refused as their own lot.
  if (!lot || (lot.status === 'draft' && lot.owner_id !== member.id)) return fail(404, 'NOT_FOUND', 'Lot not found');
  if (lot.owner_id === member.id) return fail(403, 'OWN_LOT', 'You cannot take your own lot');
  if (!lotIsOffered(lot) || lot.owner_unclaimed === true)
    return fail(409, 'DEAL_STATE_CONFLICT', 'This lot cannot be taken now');
  // The cap applies only when both numbers are present, and a lot exactly at it passes: with a cap
  // of 500, a lot of 500 may be taken and one of 501 may not.
  const cap = member.max_value_kivo;
  if (typeof cap === 'number' && typeof lot.value_kivo === 'number' && lot.value_kivo > cap)
    return fail(403, 'KYC_REQUIRED', 'A higher verification level is needed to take this lot');
  return null;
}

/**
 * A member's first purchase in the migrated economy has to close before a
 * second starts: while none completed, an open one refuses the next. The app
 * words the refusal by its code.
 */
function firstPurchaseRefusal(store: Store, member: Member): Answer | null {
  // An open deal is only noted, because a completed one found later in the scan lifts the refusal.
  // Active then completed gives null; cancelled then active refuses. Cancelled deals count for
  // neither side, so a member whose purchases were all cancelled may start again.
  let open = false;
  for (const deal of store.deals.values()) {
    if (deal.recipient_id !== member.id || deal.economy_version !== 1) continue;
    if (deal.status === 'completed') return null;
    if (deal.status === 'active') open = true;
  }
  return open ? fail(409, 'FIRST_PURCHASE_OPEN', 'FIRST_PURCHASE_OPEN') : null;
}

/** Opens a deal on the lot for the member; the caller has checked every rule. */
export function openDeal(store: Store, lot: Lot, member: Member, extra: Partial<Deal> = {}): Deal {
  const now = new Date();
  const photos = Array.isArray(lot.photos) ? (lot.photos as { url: string }[]) : [];
  // The deal keeps its own record of the lot's title, photo, value and city. `extra` is spread
  // last, so a caller's fields, such as `created_at`, replace the ones set here.
  const deal = newDeal({
    owner_id: lot.owner_id,
    recipient_id: member.id,
    lot: {
      id: lot.id,
      title: typeof lot.title === 'string' ? lot.title : '',
      photo_url: photos[0]?.url ?? null,
      value_kivo: typeof lot.value_kivo === 'number' ? lot.value_kivo : 0,
      city: typeof lot.city === 'string' ? lot.city : '',
    },
    created_at: now.toISOString(),
    ...extra,
  });
  // `settleLot` only touches a lot that is `in_deal`, so this status is what lets closing the deal
  // give the lot away or list it again. The higher version also makes every earlier quote on this
  // lot fail its version check.
  lot.status = 'in_deal';
  lot.version = lotVersion(lot) + 1;
  store.deals.set(deal.id, deal);
  store.emit(lot.owner_id, 'deals', { deal_id: deal.id });
  // Whoever saved the lot sees it leave the offer.
  hintLot(store, lot);
  recordTaken(store, deal);
  return deal;
}

export function registerEconomy(router: Router): void {
  router.get(
    '/economy/status',
    withMember((ctx, { member }) => {
      const migrated = economyOf(ctx.store, member.id) !== undefined;
      return json(200, { economy_version: 1, migrated, mode: migrated ? economyModeOf(member) : 'disabled' } satisfies EconomyStatus);
    }),
  );

  router.post(
    '/v2/deals/quote',
    economyCommand((ctx, member, account) => {
      const lotId = (ctx.body as { lot_id?: unknown } | undefined)?.lot_id;
      if (typeof lotId !== 'string') return fail(422, 'INVALID_BODY', 'lot_id is required');
      const lot = ctx.store.lots.get(lotId);
      // The first refusal wins, so the lot's own rules answer before the member's mode or open
      // purchase. `takeRefusal` already refuses a missing lot, which is why `refusal!` below
      // always holds an answer.
      const refusal = takeRefusal(ctx.store, lot, member) ?? modeRefusal(member) ?? firstPurchaseRefusal(ctx.store, member);
      if (refusal || !lot) return refusal!;
      const price = priceOf(lot);
      if (price < 100n) return fail(409, 'DEAL_STATE_CONFLICT', 'This lot has no value');
      const bps = ctx.store.feeBps;
      const fee = feeOf(price, bps);
      // This can be negative, and the quote is still given: with 500 spendable and a price of 1200
      // it is -700, sent as "0". The shortage is refused only when the deal is created.
      const after = spendableMinor(ctx.store, member, account) - price;
      // Quoting reserves nothing. The stored lot version, price and terms are compared again at
      // creation, while `fee_bps` is carried into the deal, so a rate changed in between doesn't
      // alter what was quoted.
      const quote = {
        quote_id: randomUUID(),
        member_id: member.id,
        lot_id: lot.id,
        lot_version: lotVersion(lot),
        price_minor: price,
        fee_bps: bps,
        terms_version: ctx.store.economyTerms.version,
        expires_at: Date.now() + ctx.store.quoteTtlMs,
      };
      ctx.store.quotes.set(quote.quote_id, quote);
      return json(200, {
        economy_version: 1,
        quote_id: quote.quote_id,
        expires_at: new Date(quote.expires_at).toISOString(),
        lot_version: quote.lot_version,
        rules_version: RULES_VERSION,
        terms_version: quote.terms_version,
        price_minor: price.toString(),
        fee_bps: bps,
        fee_minor: fee.toString(),
        owner_net_minor: (price - fee).toString(),
        reservation_minor: price.toString(),
        buyer_current_balance_minor: account.balance_minor.toString(),
        buyer_reserved_minor: account.reserved_minor.toString(),
        buyer_available_after_reservation_minor: (after > 0n ? after : 0n).toString(),
        buyer_balance_after_minor: (account.balance_minor - price).toString(),
      } satisfies EconomyQuote);
    }),
  );

  router.get(
    '/v2/economy/terms',
    withMember((ctx, { member }) => {
      if (!economyOf(ctx.store, member.id)) return notMigrated();
      const asked = ctx.query.get('version');
      const terms = ctx.store.economyTerms;
      if (asked !== null && asked !== String(terms.version)) return fail(404, 'TERMS_NOT_FOUND', 'No such terms version');
      // The service's own wording is given in the member's language; a replaced text as it is.
      return json(200, { version: terms.version, text: inLang(terms.text, langOf(ctx.req)) } satisfies EconomyTerms);
    }),
  );

  router.post(
    '/v2/economy/accept-terms',
    economyCommand(
      (ctx, member, account) => {
        const version = (ctx.body as { version?: unknown } | undefined)?.version;
        if (typeof version !== 'number' || !Number.isSafeInteger(version)) return fail(422, 'INVALID_BODY', 'version is required');
        if (version !== ctx.store.economyTerms.version) return fail(409, 'STALE_VERSION', 'These terms are no longer current');
        // Only the latest accepted version is kept. Once the terms change, creation refuses the
        // member until they accept again.
        account.accepted_terms_version = version;
        return json(200, { accepted_terms_version: version, accepted_at: new Date().toISOString() } satisfies EconomyAcceptance);
      },
      { keyRequired: true },
    ),
  );

  router.post(
    '/v2/deals',
    economyCommand(
      (ctx, member, account) => {
        const body = (ctx.body ?? {}) as { quote_id?: unknown; accepted_terms_version?: unknown };
        if (typeof body.quote_id !== 'string' || typeof body.accepted_terms_version !== 'number')
          return fail(422, 'INVALID_BODY', 'quote_id and accepted_terms_version are required');
        const quote = ctx.store.quotes.get(body.quote_id);
        // A used quote is deleted, so it gets this same answer, as does another member's.
        if (!quote || quote.member_id !== member.id) return fail(409, 'STALE_FACTS', 'The offer is no longer valid');
        const terms = ctx.store.economyTerms.version;
        // Both must be current: if the terms move from 1 to 2 after the quote, sending 2 doesn't
        // rescue a quote made under 1.
        if (body.accepted_terms_version !== terms || quote.terms_version !== terms) return fail(409, 'STALE_VERSION', 'These terms are no longer current');
        if (account.accepted_terms_version !== terms) return fail(409, 'TERMS_NOT_ACCEPTED', 'Accept the current terms first');
        const lot = ctx.store.lots.get(quote.lot_id);
        // Checked again, since the lot, the member's mode or their open deals may have changed
        // after the quote.
        const refusal = takeRefusal(ctx.store, lot, member) ?? modeRefusal(member) ?? firstPurchaseRefusal(ctx.store, member);
        if (refusal || !lot) return refusal!;
        if (quote.expires_at <= Date.now() || quote.lot_version !== lotVersion(lot) || quote.price_minor !== priceOf(lot))
          return fail(409, 'STALE_FACTS', 'The offer has changed');
        if (spendableMinor(ctx.store, member, account) < quote.price_minor) return fail(422, 'INSUFFICIENT_AVAILABLE', 'Not enough KIVO available');
        const now = Date.now();
        // Nothing is awaited between the balance check and here, so no other request can spend the
        // same amount in between. The balance itself stays put until completion: with 5000 and a
        // price of 1200, 1200 is reserved now, and `settle` later releases it and leaves 3800.
        account.reserved_minor += quote.price_minor;
        ctx.store.quotes.delete(quote.quote_id);
        // `reserved_minor` must equal the amount just added to the account, because `settle`
        // subtracts exactly that. Version 1 is the `expected_version` the deal's first command has
        // to send.
        const deal = openDeal(ctx.store, lot, member, {
          economy_version: 1,
          version: 1,
          price_minor: quote.price_minor.toString(),
          reserved_minor: quote.price_minor.toString(),
          fee_bps: quote.fee_bps,
          created_at: new Date(now).toISOString(),
        });
        return json(201, economyDealView(ctx.store, deal, member));
      },
      { keyRequired: true },
    ),
  );
}

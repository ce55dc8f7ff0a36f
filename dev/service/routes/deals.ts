// Deals of both economies: records, chat, read marks, stage actions, handover
// codes and reviews. Every change raises the deal's version, leaves a line in
// its transition log and sends the "deals" hint to both parties.
import { randomBytes } from 'node:crypto';

import { messageText, reviewText } from '../../../src/core';
import { withMember } from '../auth';
import { fail, json, noContent, type Answer } from '../http';
import { feeOf } from '../fee';
import { modeRefusal } from '../economyMode';
import { idempotent } from '../idempotency';
import { hintLot, lotVersion } from '../lotState';
import { reviewView } from '../reviews';
import type { Context, Router } from '../router';
import type { Deal, DealMessageRecord, DealReview, Member, Store } from '../store';
import type { DealRecord, EconomyDeal, Review } from '../wire';
import { recordTransition } from './dealOutcome';
import { payOlderOwner, settleLegacyDeal } from './legacyLedger';
import { instant, pageParams } from './paging';

export const MESSAGES_PAGE_MAX = 200;
/**
 * `transition` reads the deal's own auto_confirm_days, not this constant, so changing it leaves
 * alone a deal that already holds its number.
 */
export const AUTO_CONFIRM_DAYS = 3;
const DAY_MS = 24 * 60 * 60000;

type Route = 'confirm' | 'cancel' | 'dispute';
type Stage = EconomyDeal['stage'];

/**
 * A member no longer in the store gets an empty name, so a deal can still be shown.
 */
function party(store: Store, id: string): { id: string; name: string } {
  return { id, name: store.members.get(id)?.name ?? '' };
}

/**
 * The stage is derived on each call and has no field of its own. The order of the tests matters: a
 * dispute opens only after the owner has confirmed, so a disputed deal also has
 * owner_confirmed_at, and testing that first would hide the dispute.
 */
export function stageOf(deal: Deal): Stage {
  if (deal.status !== 'active') return deal.status;
  if (deal.disputed_at) return 'disputed';
  return deal.owner_confirmed_at ? 'awaiting_receipt' : 'before_handover';
}

function isParty(deal: Deal, member: Member): boolean {
  return deal.owner_id === member.id || deal.recipient_id === member.id;
}

const isOwner = (deal: Deal, member: Member) => deal.owner_id === member.id;

/** What a side may do now, by the deal rules: the same table the client draws. */
export function allowedActions(deal: Deal, member: Member): ('confirm' | 'cancel' | 'dispute' | 'handover')[] {
  // These branches repeat the conditions that `transition` enforces, so a rule changed in one
  // place must change in the other, or the client offers actions that get a 409.
  const stage = stageOf(deal);
  const owner = isOwner(deal, member);
  const out: ('confirm' | 'cancel' | 'dispute' | 'handover')[] = [];
  if (stage === 'before_handover') {
    if (owner) out.push('confirm');
    // Both sides get 'handover', with different meanings: the owner fetches the code to show, the
    // recipient redeems it.
    out.push('cancel', 'handover');
  } else if (stage === 'awaiting_receipt') {
    if (owner) out.push('cancel');
    else out.push('confirm', 'dispute');
    out.push('handover');
  } else if (stage === 'disputed') {
    // A dispute leaves each side one way out: the owner gives in by cancelling, or the recipient
    // by confirming receipt.
    out.push(owner ? 'cancel' : 'confirm');
  }
  return out;
}

function unreadOf(deal: Deal, member: Member): number {
  // Without a mark all messages from others count. With mark 3 and messages 4 (own), 5 (system)
  // and 6 (other side) the count is 2, since a system line has no member as its sender.
  const mark = deal.read_marks[member.id] ?? 0;
  const counted = deal.messages.filter((message) => message.id > mark && message.sender_id !== member.id).length;
  // Seeded counts stand in for messages the seed did not write.
  return counted + (deal.unread[member.id] ?? 0);
}

function reviewOf(store: Store, deal: Deal, member: Member): Review | null {
  const review = deal.reviews[member.id];
  return review ? reviewView(store, review) : null;
}

/** A deal as the member sees it in every list and on GET "/deals/{id}" (the older record). */
export function dealView(store: Store, deal: Deal, member: Member): DealRecord {
  return {
    id: deal.id,
    status: deal.status,
    role: isOwner(deal, member) ? 'owner' : 'recipient',
    lot: deal.lot,
    owner: party(store, deal.owner_id),
    recipient: party(store, deal.recipient_id),
    created_at: deal.created_at,
    unread_count: unreadOf(deal, member),
    my_review: reviewOf(store, deal, member),
    disputed_at: deal.disputed_at,
    owner_confirmed_at: deal.owner_confirmed_at,
    auto_confirm_at: deal.auto_confirm_at,
    auto_confirm_days: deal.auto_confirm_days,
    completed_by: deal.completed_by,
    cancelled_by: deal.cancelled_by,
    economy_version: deal.economy_version,
  };
}

/** A migrated deal as every "/v2/deals" answer gives it. */
export function economyDealView(store: Store, deal: Deal, member: Member): EconomyDeal {
  const price = BigInt(deal.price_minor);
  const fee = feeOf(price, deal.fee_bps);
  const closed = deal.status !== 'active';
  const buyer = store.economy.get(member.id);
  return {
    ...dealView(store, deal, member),
    lot: { id: deal.lot.id, title: deal.lot.title },
    economy_version: 1,
    version: deal.version,
    rules_version: 1,
    terms_version: 1,
    reservation_status: deal.status === 'completed' ? 'settled' : deal.status === 'cancelled' ? 'released' : 'held',
    reservation_expires_at: new Date(Date.parse(deal.created_at) + 30 * DAY_MS).toISOString(),
    allowed_actions: allowedActions(deal, member),
    stage: stageOf(deal),
    recipient_confirmed_at: deal.status === 'completed' && deal.completed_by !== 'auto' ? deal.closed_at : null,
    closed_at: closed ? deal.closed_at : null,
    auto_confirm_at: null,
    price_minor: price.toString(),
    fee_bps: deal.fee_bps,
    fee_minor: fee.toString(),
    owner_net_minor: (price - fee).toString(),
    // Only the recipient sees where the deal leaves the own balance, and only while
    // it is open: once settled the price has already left the balance.
    ...(buyer && !isOwner(deal, member) && !closed ? { buyer_balance_after_minor: (buyer.balance_minor - price).toString() } : {}),
  };
}

/** Completes every older deal whose confirmation period has run out, as the service's clock would. */
export function completeDueDeals(store: Store, now = Date.now()): void {
  for (const deal of store.deals.values()) {
    // A missing deadline becomes NaN, and NaN <= now is false, so the negated test below skips the
    // deal. Rewriting that test as due > now would let such deals through.
    const due = deal.auto_confirm_at === null ? NaN : Date.parse(deal.auto_confirm_at);
    if (deal.economy_version === 1 || stageOf(deal) !== 'awaiting_receipt' || !(due <= now)) continue;
    const recipient = store.members.get(deal.recipient_id);
    if (recipient) transition(store, deal, recipient, 'auto');
  }
}

function findDeal(ctx: Context, member: Member): Deal | Answer {
  // Due completions are applied on reading, there being no timer here. A recipient who disputes
  // after the deadline therefore meets a completed deal and gets a 409.
  completeDueDeals(ctx.store);
  const deal = ctx.store.deals.get(ctx.params.id);
  // An outsider gets the same 404 as for an unknown id, so the answer does not tell that the deal
  // exists.
  if (!deal || !isParty(deal, member)) return fail(404, 'NOT_FOUND', 'Deal not found');
  return deal;
}

/**
 * Both types have a `status`; a deal's is a word such as 'active', an answer's is the HTTP number,
 * so the type of the value tells them apart.
 */
const isAnswer = (value: Deal | Answer): value is Answer => 'status' in value && typeof value.status === 'number';

function hint(store: Store, deal: Deal): void {
  store.emit(deal.owner_id, 'deals', { deal_id: deal.id });
  store.emit(deal.recipient_id, 'deals', { deal_id: deal.id });
}

function addMessage(deal: Deal, fields: Omit<DealMessageRecord, 'id' | 'created_at'>): DealMessageRecord {
  // Ids count up from 1 within one deal: after 7 comes 8. Read marks and the `after` cursor
  // compare these ids, so messages must stay in order and must not be renumbered.
  const message: DealMessageRecord = { id: (deal.messages.at(-1)?.id ?? 0) + 1, created_at: new Date().toISOString(), ...fields };
  deal.messages.push(message);
  return message;
}

/**
 * The empty sender_id matches neither party, so the line counts as unread for both, including the
 * one whose action caused it.
 */
function system(deal: Deal, kind: string, payload: Record<string, unknown> | null): void {
  addMessage(deal, { kind, text: '', sender_id: '', payload });
}

// The value moves when a deal closes: to the owner on completion, back to the
// recipient on cancellation (older economy in whole Kivo, migrated in hundredths).
function settle(store: Store, deal: Deal): void {
  settleLot(store, deal);
  if (deal.economy_version !== 1) {
    settleLegacyDeal(store, deal);
    return;
  }
  const price = BigInt(deal.price_minor);
  const accounts = store.economy;
  const buyer = accounts.get(deal.recipient_id);
  const seller = accounts.get(deal.owner_id);
  // Only what the take set aside is released: a deal made without one holds nothing.
  if (buyer) buyer.reserved_minor -= BigInt(deal.reserved_minor);
  deal.reserved_minor = '0';
  if (deal.status === 'completed') {
    const fee = feeOf(price, deal.fee_bps);
    const share = price - fee;
    if (buyer) buyer.balance_minor -= price;
    let kept = fee;
    if (seller) seller.balance_minor += share;
    else {
      // The fund keeps whatever of the share the owner's older wallet cannot take.
      const owner = store.members.get(deal.owner_id);
      kept += share - (owner ? payOlderOwner(store, owner, deal, share) : 0n);
    }
    store.fundMinor += kept;
  }
}

// A completed deal's lot is given; a cancelled deal's lot is listed again, so the
// catalog offers it to the next member.
function settleLot(store: Store, deal: Deal): void {
  const lot = store.lots.get(deal.lot.id);
  if (!lot || lot.status !== 'in_deal') return;
  lot.status = deal.status === 'completed' ? 'given' : 'active';
  lot.version = lotVersion(lot) + 1;
  hintLot(store, lot, [deal.recipient_id]);
}

/**
 * One stage change, or the refusal of a change this side may not make now.
 * "auto" is the service's own completion of an older deal whose confirmation
 * period has run out; `member` is then the recipient it completes for.
 */
export function transition(store: Store, deal: Deal, member: Member, route: Route | 'handover' | 'auto'): Answer | null {
  // Stage and side are read before anything is changed, and each refusal returns before the first
  // write, so a refused call leaves the deal as it was. A branch that passes sets its own fields,
  // then all share the tail that raises the version, settles and notifies.
  const stage = stageOf(deal);
  const owner = isOwner(deal, member);
  const now = new Date().toISOString();
  // The service names these two refusals by their code alone; the app has its own text for them.
  const refuse = () => fail(409, 'DEAL_STATE_CONFLICT', 'DEAL_STATE_CONFLICT');
  if (route === 'auto') {
    if (deal.economy_version === 1 || owner || stage !== 'awaiting_receipt') return refuse();
    deal.status = 'completed';
    deal.completed_by = 'auto';
    deal.closed_at = now;
    system(deal, 'completed', { by: 'auto' });
  } else if (route === 'confirm' && owner) {
    if (stage !== 'before_handover') return refuse();
    // The status stays 'active' here, so nothing is settled yet; this timestamp alone moves the
    // stage to 'awaiting_receipt'.
    deal.owner_confirmed_at = now;
    // Only the older economy gets a deadline: with auto_confirm_days at 3, a handover confirmed on
    // Monday at noon UTC completes by itself from Thursday noon. The null keeps migrated deals
    // waiting for the recipient.
    deal.auto_confirm_at = deal.economy_version === 1 ? null : new Date(Date.now() + deal.auto_confirm_days * DAY_MS).toISOString();
    system(deal, 'handover_confirmed', deal.auto_confirm_at ? { auto_confirm_at: deal.auto_confirm_at } : {});
  } else if (route === 'confirm' || route === 'handover') {
    // An owner's 'confirm' was taken by the branch above, so an owner reaches this refusal only
    // with 'handover'.
    if (owner) return fail(403, 'FORBIDDEN', 'Only the recipient confirms receipt');
    // A redeemed code may skip the owner's separate confirmation, as the owner had to show it. A
    // plain confirm needs that step first, and it may also end a dispute, which a code may not.
    const allowed = route === 'handover' ? ['before_handover', 'awaiting_receipt'] : ['awaiting_receipt', 'disputed'];
    if (!allowed.includes(stage)) return refuse();
    deal.status = 'completed';
    deal.completed_by = route === 'handover' ? 'qr' : 'recipient';
    deal.closed_at = now;
    system(deal, 'completed', { by: deal.completed_by });
  } else if (route === 'cancel') {
    // Either side before the handover; after it only the owner.
    if (!(stage === 'before_handover' || (owner && (stage === 'awaiting_receipt' || stage === 'disputed')))) return refuse();
    deal.status = 'cancelled';
    deal.cancelled_by = member.id;
    deal.closed_at = now;
    system(deal, 'cancelled', { by: owner ? 'owner' : 'recipient' });
  } else {
    if (owner || stage !== 'awaiting_receipt') return refuse();
    // The deal stays active with its reservation held. Since `completeDueDeals` acts only on
    // 'awaiting_receipt', the dispute also stops automatic completion, even though auto_confirm_at
    // keeps its value.
    deal.disputed_at = now;
    system(deal, 'dispute_opened', null);
  }
  const before = deal.version;
  // Raising the version also retires the handover code: one made at version 4 no longer matches
  // once the deal is at 5.
  deal.version += 1;
  deal.transitions.push({ route, actor: route === 'auto' ? '' : member.id, from_version: before, to_version: deal.version, at: now });
  // The order of these steps matters: `settle` reads the new status to choose where the value
  // goes, and `recordTransition` must follow it because the wallet lines store the balance after
  // the change.
  if (deal.status !== 'active') settle(store, deal);
  hint(store, deal);
  recordTransition(store, deal, member, route);
  return null;
}

/**
 * The refusal of a migrated step that would close the deal, and so settle or
 * release its price on both sides, while either side's economy does not run;
 * the owner's handover note and a dispute move nothing and still go through.
 */
function settlementRefusal(store: Store, deal: Deal, member: Member, route: Route | 'handover'): Answer | null {
  const closes = route === 'cancel' || route === 'handover' || (route === 'confirm' && !isOwner(deal, member));
  return closes ? modeRefusal(store.members.get(deal.owner_id), store.members.get(deal.recipient_id)) : null;
}

/** The refusal of a migrated command whose `expected_version` is not the deal's, or null. */
function staleVersion(ctx: Context, version: number): Answer | null {
  // A missing, fractional or non-numeric version is a malformed request (422); only a well-formed
  // but different number is a conflict (409), which tells the client to reload the deal.
  const given = (ctx.body as { expected_version?: unknown } | undefined)?.expected_version;
  if (typeof given !== 'number' || !Number.isSafeInteger(given)) return fail(422, 'INVALID_BODY', 'expected_version is required');
  return given === version ? null : fail(409, 'STALE_VERSION', 'STALE_VERSION');
}

function newHandoverCode(): string {
  // 24 random bytes give 32 base64url characters without padding, which fit in a path segment or
  // query unescaped.
  return randomBytes(24).toString('base64url');
}

/** The handover link of a code: the app's scheme, since the web origin here is not https. */
export function handoverUrl(code: string): string {
  return `kivomart://deals/handover?c=${code}`;
}

function handoverCode(deal: Deal): string {
  // The code is reused while the version stands, so asking again gives the same link. After a
  // change the next request overwrites it, and the old code then finds no deal.
  if (!deal.handover || deal.handover.version !== deal.version) deal.handover = { code: newHandoverCode(), version: deal.version };
  return deal.handover.code;
}

function dealOfCode(store: Store, code: string): Deal | undefined {
  // Closed deals are searched too, as they keep their last code; that lets `byCode` say the deal
  // is closed instead of the code being unknown.
  for (const deal of store.deals.values()) if (deal.handover?.code === code) return deal;
  return undefined;
}

// Stripped and counted by the app's own rule: a text its composer sends is
// never refused or reworded here.
function messageBody(ctx: Context): string | null {
  const text = (ctx.body as { text?: unknown } | undefined)?.text;
  return typeof text === 'string' ? messageText(text) : null;
}

export function registerDeals(router: Router): void {
  router.get(
    '/deals',
    withMember((ctx, { member }) => {
      const role = ctx.query.get('role') ?? 'any';
      const state = ctx.query.get('state') ?? 'active';
      if (!['any', 'owner', 'recipient'].includes(role)) return fail(422, 'INVALID_ROLE', 'Unknown role');
      if (!['active', 'archive'].includes(state)) return fail(422, 'INVALID_STATE', 'Unknown state');
      const q = (ctx.query.get('q') ?? '').toLowerCase();
      completeDueDeals(ctx.store);
      const all = [...ctx.store.deals.values()].filter(
        (deal) =>
          isParty(deal, member) &&
          (role === 'any' || (role === 'owner') === (deal.owner_id === member.id)) &&
          (state === 'active') === (deal.status === 'active') &&
          (!q || deal.lot.title.toLowerCase().includes(q)),
      );
      // Newest first, as every other list; the id keeps pages apart when two deals share an instant.
      all.sort((a, b) => instant(b.created_at) - instant(a.created_at) || a.id.localeCompare(b.id));
      const { offset, limit } = pageParams(ctx, 20);
      const items = all.slice(offset, offset + limit).map((deal) => dealView(ctx.store, deal, member));
      return json(200, { items, total: all.length });
    }),
  );

  router.get(
    '/deals/:id',
    withMember((ctx, { member }) => {
      const deal = findDeal(ctx, member);
      return isAnswer(deal) ? deal : json(200, dealView(ctx.store, deal, member));
    }),
  );

  router.get(
    '/v2/deals/:id',
    withMember((ctx, { member }) => {
      const deal = findDeal(ctx, member);
      if (isAnswer(deal)) return deal;
      if (deal.economy_version !== 1) return fail(404, 'NOT_FOUND', 'Deal not found');
      return json(200, economyDealView(ctx.store, deal, member));
    }),
  );

  router.get(
    '/deals/:id/messages',
    withMember((ctx, { member }) => {
      const deal = findDeal(ctx, member);
      if (isAnswer(deal)) return deal;
      const after = Number(ctx.query.get('after') ?? 0);
      if (!Number.isSafeInteger(after) || after < 0) return fail(422, 'INVALID_CURSOR', 'after must be a whole number');
      const items = deal.messages.filter((message) => message.id > after).slice(0, MESSAGES_PAGE_MAX);
      return json(200, { items });
    }),
  );

  router.post(
    '/deals/:id/messages',
    withMember((ctx, { member }) => {
      const deal = findDeal(ctx, member);
      if (isAnswer(deal)) return deal;
      const text = messageBody(ctx);
      if (text === null) return fail(422, 'INVALID_MESSAGE', 'A message is 1 to 1000 characters');
      if (deal.status !== 'active') return fail(409, 'CHAT_CLOSED', 'The chat is closed');
      const message = addMessage(deal, { kind: 'text', text, sender_id: member.id, payload: null });
      hint(ctx.store, deal);
      return json(201, message);
    }),
  );

  router.post(
    '/deals/:id/read',
    withMember((ctx, { member }) => {
      const deal = findDeal(ctx, member);
      if (isAnswer(deal)) return deal;
      const id = (ctx.body as { message_id?: unknown } | undefined)?.message_id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return fail(422, 'INVALID_BODY', 'message_id is required');
      // A mark past the newest message would count messages not yet written as read.
      const newest = deal.messages.at(-1)?.id ?? 0;
      deal.read_marks[member.id] = Math.max(deal.read_marks[member.id] ?? 0, Math.min(id, newest));
      deal.unread[member.id] = 0;
      return noContent();
    }),
  );

  for (const route of ['confirm', 'cancel', 'dispute'] as const) {
    router.post(
      `/deals/:id/${route}`,
      withMember((ctx, { member }) => {
        const deal = findDeal(ctx, member);
        if (isAnswer(deal)) return deal;
        if (deal.economy_version === 1) return fail(409, 'ECONOMY_MIGRATED', 'Economy migrated: use the new deal commands');
        const refused = transition(ctx.store, deal, member, route);
        return refused ?? json(200, dealView(ctx.store, deal, member));
      }),
    );

    router.post(
      `/v2/deals/:id/${route}`,
      withMember((ctx, { member }) => {
        const deal = findDeal(ctx, member);
        if (isAnswer(deal)) return deal;
        if (deal.economy_version !== 1) return fail(404, 'NOT_FOUND', 'Deal not found');
        // The key first (in `idempotent`), then the expected version, then the transition.
        return idempotent(
          ctx,
          member.id,
          () =>
            staleVersion(ctx, deal.version) ??
            settlementRefusal(ctx.store, deal, member, route) ??
            transition(ctx.store, deal, member, route) ??
            json(200, economyDealView(ctx.store, deal, member)),
          { keyRequired: true },
        );
      }),
    );
  }

  for (const prefix of ['', '/v2'] as const) {
    const migrated = prefix === '/v2';

    router.get(
      `${prefix}/deals/:id/handover`,
      withMember((ctx, { member }) => {
        const deal = findDeal(ctx, member);
        if (isAnswer(deal)) return deal;
        if ((deal.economy_version === 1) !== migrated) return fail(404, 'NOT_FOUND', 'Deal not found');
        if (!isOwner(deal, member)) return fail(403, 'FORBIDDEN', 'Only the owner shows the handover code');
        const stage = stageOf(deal);
        if (stage !== 'before_handover' && stage !== 'awaiting_receipt') {
          return fail(409, 'DEAL_STATE_CONFLICT', 'The handover is not available at this stage');
        }
        const code = handoverCode(deal);
        const link: Record<string, unknown> = { url: handoverUrl(code), code };
        if (migrated) Object.assign(link, { economy_version: 1, version: deal.version });
        return json(200, link);
      }),
    );

    const byCode = (ctx: Context, member: Member): Deal | Answer => {
      const deal = dealOfCode(ctx.store, ctx.params.code);
      if (!deal) return fail(404, 'HANDOVER_NOT_FOUND', 'This handover code is not valid');
      if (deal.recipient_id !== member.id) return fail(403, 'FORBIDDEN', 'Only the recipient accepts this handover');
      if (deal.status !== 'active') return fail(409, 'DEAL_STATE_CONFLICT', 'This deal is already closed');
      if (deal.handover?.version !== deal.version) return fail(410, 'HANDOVER_EXPIRED', 'This handover code has expired');
      if (migrated && deal.economy_version !== 1) return fail(404, 'HANDOVER_NOT_FOUND', 'This handover code is not valid');
      return deal;
    };

    router.get(
      `${prefix}/deals/handover/:code`,
      withMember((ctx, { member }) => {
        const deal = byCode(ctx, member);
        if (isAnswer(deal)) return deal;
        const preview: Record<string, unknown> = {
          deal_id: deal.id,
          economy_version: deal.economy_version,
          lot: { title: deal.lot.title, photo_url: deal.lot.photo_url, value_kivo: deal.lot.value_kivo },
          owner: { name: party(ctx.store, deal.owner_id).name },
        };
        if (migrated) preview.version = deal.version;
        return json(200, preview);
      }),
    );

    router.post(
      `${prefix}/deals/handover/:code`,
      withMember((ctx, { member }) => {
        const run = (deal: Deal): Answer =>
          transition(ctx.store, deal, member, 'handover') ??
          json(200, migrated ? economyDealView(ctx.store, deal, member) : dealView(ctx.store, deal, member));
        if (!migrated) {
          const deal = byCode(ctx, member);
          if (isAnswer(deal)) return deal;
          if (deal.economy_version === 1) return fail(409, 'ECONOMY_MIGRATED', 'Economy migrated: use the new handover');
          return run(deal);
        }
        // The key is looked up before the code: a replay after the code was used
        // still gets the stored answer.
        return idempotent(
          ctx,
          member.id,
          () => {
            const deal = byCode(ctx, member);
            if (isAnswer(deal)) return deal;
            return staleVersion(ctx, deal.version) ?? settlementRefusal(ctx.store, deal, member, 'handover') ?? run(deal);
          },
          { keyRequired: true },
        );
      }),
    );
  }

  router.post(
    '/deals/:id/review',
    withMember((ctx, { member }) => {
      const deal = findDeal(ctx, member);
      if (isAnswer(deal)) return deal;
      const { rating, text } = (ctx.body ?? {}) as { rating?: unknown; text?: unknown };
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
        return fail(422, 'INVALID_RATING', 'Choose a rating from 1 to 5');
      }
      // Counted as stored: the spaces round a text are not part of it.
      const stored = typeof text === 'string' ? reviewText(text) : null;
      if (stored === null) return fail(422, 'INVALID_TEXT', 'No more than 500 characters');
      if (deal.status !== 'completed') return fail(409, 'DEAL_NOT_COMPLETED', 'Only a completed deal can be reviewed');
      if (deal.reviews[member.id]) return fail(409, 'REVIEW_EXISTS', 'You have already reviewed this deal');
      const author = ctx.store.members.get(member.id)!;
      const review: DealReview = {
        id: randomBytes(8).toString('hex'),
        rating,
        text: stored,
        author: { id: author.id, name: author.name, avatar_url: author.avatar_url },
        subject_id: isOwner(deal, member) ? deal.recipient_id : deal.owner_id,
        lot_title: deal.lot.title,
        created_at: new Date().toISOString(),
      };
      deal.reviews[member.id] = review;
      hint(ctx.store, deal);
      return json(201, reviewView(ctx.store, review));
    }),
  );
}

// The wallet: the older whole-Kivo one and the migrated one in hundredths,
// whose history pages through an opaque cursor.
import { withMember } from '../auth';
import { economyModeOf } from '../economyMode';
import { fail, json } from '../http';
import type { Router } from '../router';
import type { EconomyAccount, Member, Store } from '../store';
import type { EconomyOperationPage, EconomyWalletResponse, LegacyWallet } from '../wire';
import { completeDueDeals } from './deals';

/**
 * Answers what a signed-in member holds and, in the migrated economy, how it got there. The older
 * route joins the balance on the member record with the stored wallet; the two v2 routes depend on
 * an entry in the store's economy map and answer 409 without one. History is read by offset: each
 * page hands out a cursor holding the next offset, which is checked against the member and the
 * list length when it comes back.
 */
const OPERATIONS_DEFAULT = 50;
const OPERATIONS_MAX = 100;

/** What the wallet shows as available: max(0, balance + credit limit − reserved). */
export function availableMinor(store: Store, memberId: string, account: EconomyAccount): bigint {
  const spendable = account.balance_minor + (store.creditLimits.get(memberId) ?? 0n) - account.reserved_minor;
  return spendable > 0n ? spendable : 0n;
}

/**
 * What a new deal may set aside: the available amount, but only the member's
 * own while the credit is frozen, since going past it would raise the debt.
 */
export function spendableMinor(store: Store, member: Member, account: EconomyAccount): bigint {
  if (member.credit_frozen !== true) return availableMinor(store, member.id, account);
  const own = account.balance_minor - account.reserved_minor;
  return own > 0n ? own : 0n;
}

/** The migrated wallet of a member in the migrated economy. */
export function economyWalletRecord(store: Store, member: Member): EconomyWalletResponse | null {
  const account = store.economy.get(member.id);
  if (!account) return null;
  const limit = store.creditLimits.get(member.id) ?? 0n;
  const accepted = account.accepted_terms_version;
  return {
    economy_version: 1,
    mode: economyModeOf(member),
    credit_frozen: member.credit_frozen === true,
    balance_minor: account.balance_minor.toString(),
    credit_limit_minor: limit.toString(),
    reserved_minor: account.reserved_minor.toString(),
    available_minor: availableMinor(store, member.id, account).toString(),
    target_limit_minor: null,
    review_due_at: null,
    version: 1,
    participation: {
      eligible: true,
      enrolled: true,
      terms_version: store.economyTerms.version,
      accepted_terms_version: accepted,
      accepted_at: accepted === null ? null : '2026-01-01T00:00:00.000Z',
    },
    restrictions: [],
  };
}

// The cursor names the member and how many older rows are still to come: new
// operations go in front of the history, so counting from its far end keeps
// the next page right after the last row sent. A client cannot make one up.
function cursorOf(memberId: string, remaining: number): string {
  return Buffer.from(JSON.stringify({ m: memberId, r: remaining })).toString('base64url');
}

/** Where the page of a cursor starts in the history now, or null for a cursor that is not one. */
function offsetOf(cursor: string, memberId: string, length: number): number | null {
  try {
    const { m, r } = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as { m?: unknown; r?: unknown };
    if (m !== memberId || !Number.isSafeInteger(r) || (r as number) <= 0 || (r as number) > length) return null;
    return length - (r as number);
  } catch {
    return null;
  }
}

export function registerWallet(router: Router): void {
  router.get(
    '/me/wallet',
    withMember((ctx, { member }) => {
      completeDueDeals(ctx.store);
      const wallet = ctx.store.legacyWallets.get(member.id) ?? { held_kivo: 0, transactions: [] };
      return json(200, {
        balance_kivo: member.balance_kivo,
        held_kivo: wallet.held_kivo,
        transactions: wallet.transactions,
      } satisfies LegacyWallet);
    }),
  );

  router.get(
    '/v2/me/wallet',
    withMember((ctx, { member }) => {
      // An older deal paid to this wallet may have completed by itself since the last read.
      completeDueDeals(ctx.store);
      const wallet = economyWalletRecord(ctx.store, member);
      return wallet ? json(200, wallet) : fail(409, 'ECONOMY_NOT_MIGRATED', 'Economy not migrated');
    }),
  );

  router.get(
    '/v2/me/wallet/operations',
    withMember((ctx, { member }) => {
      if (!ctx.store.economy.has(member.id)) return fail(409, 'ECONOMY_NOT_MIGRATED', 'Economy not migrated');
      completeDueDeals(ctx.store);
      const all = ctx.store.walletOperations.get(member.id) ?? [];
      const asked = ctx.query.get('limit');
      const limit = asked === null ? OPERATIONS_DEFAULT : Number(asked);
      if (!Number.isSafeInteger(limit) || limit < 1) return fail(422, 'INVALID_LIMIT', 'Invalid limit');
      const cursor = ctx.query.get('cursor');
      const offset = cursor === null ? 0 : offsetOf(cursor, member.id, all.length);
      if (offset === null) return fail(422, 'INVALID_CURSOR', 'Invalid cursor');
      const end = offset + Math.min(limit, OPERATIONS_MAX);
      return json(200, {
        items: all.slice(offset, end),
        next_cursor: end < all.length ? cursorOf(member.id, all.length - end) : null,
      } satisfies EconomyOperationPage);
    }),
  );
}

// The older economy's wallet in whole Kivo. `balance_kivo` is what the member
// may still spend; a take moves the value into `held_kivo`, a cancellation
// moves it back, and a completion releases it and transfers it to the owner.
// Every move leaves a transaction, so the signed amounts of a wallet's history
// add up to its balance changes.
import type { Deal, LegacyWallet, Member, Store } from '../store';

type Kind = 'hold' | 'release' | 'transfer_out' | 'transfer_in';

export function legacyWalletOf(store: Store, memberId: string): LegacyWallet {
  let wallet = store.legacyWallets.get(memberId);
  if (!wallet) {
    wallet = { held_kivo: 0, transactions: [] };
    store.legacyWallets.set(memberId, wallet);
  }
  return wallet;
}

function record(store: Store, member: Member, deal: Deal, kind: Kind, amount: number): void {
  const wallet = legacyWalletOf(store, member.id);
  const change = kind === 'hold' || kind === 'transfer_out' ? -amount : amount;
  member.balance_kivo += change;
  if (kind === 'hold') wallet.held_kivo += amount;
  if (kind === 'release') wallet.held_kivo -= amount;
  wallet.transactions.unshift({ kind, amount, created_at: new Date().toISOString(), deal_id: deal.id });
}

/** Sets the deal's value aside in the taker's wallet; the caller checked that it is there to spend. */
export function holdForDeal(store: Store, taker: Member, deal: Deal): void {
  deal.held_kivo = deal.lot.value_kivo;
  if (deal.held_kivo > 0) record(store, taker, deal, 'hold', deal.held_kivo);
}

/** The money of an older deal that has just closed; a deal made without a take holds nothing to release. */
export function settleLegacyDeal(store: Store, deal: Deal): void {
  const taker = store.members.get(deal.recipient_id);
  const owner = store.members.get(deal.owner_id);
  if (taker && deal.held_kivo > 0) record(store, taker, deal, 'release', deal.held_kivo);
  deal.held_kivo = 0;
  if (deal.status !== 'completed') return;
  const value = deal.lot.value_kivo;
  if (value <= 0) return;
  if (taker) record(store, taker, deal, 'transfer_out', value);
  if (!owner) return;
  // An owner who has moved to the migrated economy is paid where its wallet now is.
  const account = store.economy.get(owner.id);
  if (account) account.balance_minor += BigInt(value) * 100n;
  else record(store, owner, deal, 'transfer_in', value);
}

/**
 * Pays a migrated deal's owner who is still on the older economy: the whole
 * Kivo of the share, as that wallet holds nothing finer. Returns the
 * hundredths paid, so the caller keeps the rest.
 */
export function payOlderOwner(store: Store, owner: Member, deal: Deal, shareMinor: bigint): bigint {
  const kivo = shareMinor / 100n;
  if (kivo > 0n) record(store, owner, deal, 'transfer_in', Number(kivo));
  return kivo * 100n;
}

// What a deal's change leaves where each member sees it: a notification for
// the other side, and in the migrated economy the wallet lines that match the
// balance. Called after the change is applied, so replays of a stored answer
// never write them twice.
import { randomUUID } from 'node:crypto';

import { feeOf } from '../fee';
import type { Deal, Member, Store, WalletOperation } from '../store';

type OutcomeKind = 'deal_taken' | 'handover_confirmed' | 'deal_completed' | 'deal_cancelled';

type Texts = { title: string; body: (name: string, lot: string) => string };

const TEXTS: Record<OutcomeKind, Record<'en' | 'ru', Texts>> = {
  deal_taken: {
    en: { title: 'Your lot was taken', body: (name, lot) => `${name} took “${lot}”` },
    ru: { title: 'Ваш лот забрали', body: (name, lot) => `${name} забирает «${lot}»` },
  },
  handover_confirmed: {
    en: { title: 'Handover confirmed', body: (name, lot) => `${name} has handed over “${lot}”` },
    ru: { title: 'Передача подтверждена', body: (name, lot) => `${name} передаёт «${lot}»` },
  },
  deal_completed: {
    en: { title: 'Deal completed', body: (name, lot) => `${name} has received “${lot}”` },
    ru: { title: 'Сделка завершена', body: (name, lot) => `${name} получает «${lot}»` },
  },
  deal_cancelled: {
    en: { title: 'Deal cancelled', body: (name, lot) => `${name} cancelled the deal on “${lot}”` },
    ru: { title: 'Сделка отменена', body: (name, lot) => `${name} отменяет сделку по «${lot}»` },
  },
};

function counterpartOf(deal: Deal, actorId: string): string {
  return actorId === deal.owner_id ? deal.recipient_id : deal.owner_id;
}

function notify(store: Store, deal: Deal, actorId: string, kind: OutcomeKind): void {
  const addresseeId = counterpartOf(deal, actorId);
  const addressee = store.members.get(addresseeId);
  if (!addressee) return;
  const texts = TEXTS[kind][addressee.lang === 'ru' ? 'ru' : 'en'];
  const actorName = store.members.get(actorId)?.name ?? '';
  store.notifications.push({
    id: randomUUID(),
    member_id: addresseeId,
    kind,
    title: texts.title,
    body: texts.body(actorName, deal.lot.title),
    created_at: new Date().toISOString(),
    read_at: null,
    target: { screen: 'deal', id: deal.id },
  });
  store.emit(addresseeId, 'notifications');
}

/** One line of a migrated wallet's history, newest first; the balance is read after the change. */
function addOperation(store: Store, memberId: string, deal: Deal, kind: string, amount: bigint): void {
  const account = store.economy.get(memberId);
  if (!account) return;
  const operation: WalletOperation = {
    id: randomUUID(),
    kind,
    deal_id: deal.id,
    created_at: new Date().toISOString(),
    amount_minor: amount.toString(),
    balance_after_minor: account.balance_minor.toString(),
  };
  store.walletOperations.set(memberId, [operation, ...(store.walletOperations.get(memberId) ?? [])]);
}

/** A deal just opened by the recipient's take. */
export function recordTaken(store: Store, deal: Deal): void {
  // A reservation sets the price aside without moving the balance: a zero line.
  if (deal.economy_version === 1) addOperation(store, deal.recipient_id, deal, 'reserve', 0n);
  notify(store, deal, deal.recipient_id, 'deal_taken');
}

/** A stage change just applied by `actor`; disputes have no notification kind of their own. */
export function recordTransition(store: Store, deal: Deal, actor: Member, route: string): void {
  if (deal.status === 'completed') {
    if (deal.economy_version === 1) {
      const price = BigInt(deal.price_minor);
      addOperation(store, deal.recipient_id, deal, 'settle_out', -price);
      addOperation(store, deal.owner_id, deal, 'settle_in', price - feeOf(price, deal.fee_bps));
    } else if (deal.lot.value_kivo > 0) {
      // An older deal pays a migrated owner in that owner's wallet (a no-op for anyone else).
      addOperation(store, deal.owner_id, deal, 'settle_in', BigInt(deal.lot.value_kivo) * 100n);
    }
    notify(store, deal, actor.id, 'deal_completed');
  } else if (deal.status === 'cancelled') {
    if (deal.economy_version === 1) addOperation(store, deal.recipient_id, deal, 'release', 0n);
    notify(store, deal, actor.id, 'deal_cancelled');
  } else if (route === 'confirm' && actor.id === deal.owner_id) {
    notify(store, deal, actor.id, 'handover_confirmed');
  }
}

// A lot's state as every route reads it: whether it can be taken, its version, and who hears of a change.
import type { Lot, Store } from './store';

/** Active and not past its listing's end. */
export function lotIsLive(lot: Lot): boolean {
  if (lot.status !== 'active') return false;
  const ends = typeof lot.expires_at === 'string' ? Date.parse(lot.expires_at) : NaN;
  return Number.isNaN(ends) || ends > Date.now();
}

/** Live and not refused by moderation: what another member may save, and take while its owner is claimed. */
export function lotIsOffered(lot: Lot): boolean {
  return lotIsLive(lot) && lot.moderation !== 'rejected';
}

/** What the catalog, the feed and the city counts show: offered and not marked unavailable. */
export function lotIsListed(lot: Lot): boolean {
  return lotIsOffered(lot) && lot.available !== false;
}

/** Raised by every change of the lot; a lot from before versions counts as 1. */
export function lotVersion(lot: Lot): number {
  return typeof lot.version === 'number' ? lot.version : 1;
}

/** Tells the owner, every member who saved the lot and any `also` that the lot changed. */
export function hintLot(store: Store, lot: Lot, also: readonly string[] = []): void {
  const told = new Set([lot.owner_id, ...also]);
  for (const key of store.watches) {
    const [memberId, lotId] = key.split(':');
    if (lotId === lot.id) told.add(memberId);
  }
  for (const memberId of told) store.emit(memberId, 'lots', { lot_id: lot.id });
}

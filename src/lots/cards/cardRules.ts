/*
 * Decides, without drawing anything, which badge, note and row kind a lot gets. The functions take
 * the language, member and clock as arguments, so the same input gives the same answer in a test.
 */
import {
  formatLongDate,
  isExpired,
  isOwnLot,
  moderationView,
  removedNotice,
  t,
  type Lang,
  type LotBadge,
} from '../../core';
import type { LotRecord } from '../lotRecord';

// The small rules of lot cards: the catalog's own-lot badge, the note under
// the member's own lots and the rows of the My lots segments.

export const LOT_LIST_COLUMNS = 1;
/**
 * Width over height: a photo 320 wide is 180 high.
 */
export const LOT_PHOTO_ASPECT_RATIO = 16 / 9;

export type LotNote = { text: string; tone: 'error' | 'muted' };
export type MyLotsSegment = 'mine' | 'watches' | 'drafts';
export type MyLotRow = { kind: 'lot' | 'draft'; lot: LotRecord };

export function catalogBadge(lot: LotRecord, memberId: string | null | undefined, lang: Lang): LotBadge | undefined {
  return isOwnLot(lot, memberId) ? { label: t(lang, 'own_lot_badge') ?? '', tone: 'green' } : undefined;
}

/**
 * The order is the priority: removal, then rejection, then the until date of an active, unexpired
 * lot. Anything else has no note.
 */
export function myLotNote(lot: LotRecord, lang: Lang, now: number = Date.now()): LotNote | undefined {
  const removed = removedNotice(lot, 'owner', lang);
  if (removed) return { text: removed, tone: 'error' };
  const { rejection } = moderationView(lot.moderation, lot.moderation_reason, 'owner', lang);
  if (rejection) return { text: rejection, tone: 'error' };
  if (lot.status === 'active' && lot.expires_at && !isExpired(lot, now)) {
    return { text: t(lang, 'app_lot_until', { date: formatLongDate(lot.expires_at, lang) }) ?? '', tone: 'muted' };
  }
  return undefined;
}

export function myLotRows(lots: readonly LotRecord[], segment: MyLotsSegment): MyLotRow[] {
  // Saved lots are not split by status, so a draft stays in and counts as 'lot'.
  if (segment === 'watches') return lots.map((lot) => ({ kind: 'lot', lot }));
  if (segment === 'drafts') return lots.filter((lot) => lot.status === 'draft').map((lot) => ({ kind: 'draft', lot }));
  return lots.filter((lot) => lot.status !== 'draft').map((lot) => ({ kind: 'lot', lot }));
}

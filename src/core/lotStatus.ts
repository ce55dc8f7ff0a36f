import { t, type Lang, type MessageKey } from './i18n';
import { readInstant } from './recordFields';

// Lot conditions, the texts of lot statuses and moderation states, and the expiry test.

export type LotStatus = 'draft' | 'active' | 'in_deal' | 'given' | 'removed';
export type ModerationState = 'pending' | 'failed' | 'rejected';
export type LotCondition = 'like_new' | 'good' | 'minor_defects' | 'major_defects' | 'broken';

/** The fields of a lot record that the lot rules read. */
export interface LotFacts {
  id: string;
  status: string;
  expires_at: string | null;
  moderation: string | null;
  removed_reason?: string | null;
  owner: { id: string };
  value_kivo: number | null;
  value_tier?: string | null;
  title: string | null;
  description: string | null;
  category: string | null;
  condition: string | null;
  photos: readonly unknown[];
  has_location: boolean;
  watching?: boolean;
  available?: boolean;
}

export const CONDITIONS: readonly { condition: LotCondition; key: string }[] = Object.freeze([
  Object.freeze({ condition: 'like_new', key: 'condition_like_new' }),
  Object.freeze({ condition: 'good', key: 'condition_good' }),
  Object.freeze({ condition: 'minor_defects', key: 'condition_minor_defects' }),
  Object.freeze({ condition: 'major_defects', key: 'condition_major_defects' }),
  Object.freeze({ condition: 'broken', key: 'condition_broken' }),
] as const);

// Status values come from the service, so they are matched against a Map, never an object's keys.
const STATUS_KEYS: ReadonlyMap<string, MessageKey> = new Map<string, MessageKey>([
  ['draft', 'status_draft'],
  ['active', 'status_active'],
  ['in_deal', 'status_in_deal'],
  ['given', 'status_given'],
  ['removed', 'status_removed'],
]);

export function isLotCondition(value: unknown): value is LotCondition {
  return CONDITIONS.some((c) => c.condition === value);
}

/**
 * No text (undefined) for a condition outside CONDITIONS; the membership test keeps a
 * value such as "row" from reaching an unrelated key of the same family.
 */
export function conditionLabel(condition: string | null | undefined, lang: Lang): string | undefined {
  return isLotCondition(condition) ? t(lang, `condition_${condition}`) : undefined;
}

function instant(now: Date | number): number {
  return typeof now === 'number' ? now : now.getTime();
}

export function isExpired(
  lot: Pick<LotFacts, 'status' | 'expires_at'>,
  now: Date | number = Date.now(),
): boolean {
  if (lot.status !== 'active' || lot.expires_at == null) return false;
  const end = readInstant(lot.expires_at);
  // An unreadable date leaves the lot listed.
  if (Number.isNaN(end)) return false;
  return end <= instant(now);
}

/** No text (undefined) for a status outside the table. */
export function statusLabel(
  lot: Pick<LotFacts, 'status' | 'expires_at'>,
  lang: Lang,
  now: Date | number = Date.now(),
): string | undefined {
  if (isExpired(lot, now)) return t(lang, 'status_expired');
  const key = STATUS_KEYS.get(lot.status);
  return key === undefined ? undefined : t(lang, key);
}

export function moderationLabel(moderation: string | null | undefined, lang: Lang): string | null {
  if (moderation === 'pending' || moderation === 'failed') return t(lang, 'moderation_pending') ?? null;
  if (moderation === 'rejected') return t(lang, 'moderation_rejected') ?? null;
  return null;
}

import { t, type Lang, type MessageKey } from './i18n';

// Value tiers of a lot, by its whole-unit value.

export type ValueTier = 'small' | 'handy' | 'valuable' | 'very_valuable';

export interface TierEntry {
  readonly tier: ValueTier;
  readonly value_min: number;
  readonly value_max: number | null;
  readonly key: MessageKey;
}

export const TIERS: readonly TierEntry[] = Object.freeze([
  Object.freeze({ tier: 'small', value_min: 1, value_max: 9, key: 'tier_small' }),
  Object.freeze({ tier: 'handy', value_min: 10, value_max: 49, key: 'tier_handy' }),
  Object.freeze({ tier: 'valuable', value_min: 50, value_max: 199, key: 'tier_valuable' }),
  Object.freeze({ tier: 'very_valuable', value_min: 200, value_max: null, key: 'tier_very_valuable' }),
] as const);

function tierEntry(tier: string): TierEntry | undefined {
  return TIERS.find((entry) => entry.tier === tier);
}

export function valueTier(value: number): ValueTier {
  if (value >= 200) return 'very_valuable';
  if (value >= 50) return 'valuable';
  if (value >= 10) return 'handy';
  return 'small';
}

/** The empty text for no tier; no text (undefined) for a name outside TIERS. */
export function tierLabel(tier: string | null | undefined, lang: Lang): string | undefined {
  if (tier == null) return '';
  const entry = tierEntry(tier);
  return entry === undefined ? undefined : t(lang, entry.key);
}

export interface TierRange {
  value_min: number;
  value_max: number | null;
}

/** A fresh pair, so a caller may change it without touching TIERS; null for a name outside TIERS. */
export function tierRange(tier: ValueTier): TierRange;
export function tierRange(tier: string): TierRange | null;
export function tierRange(tier: string): TierRange | null {
  const entry = tierEntry(tier);
  return entry === undefined ? null : { value_min: entry.value_min, value_max: entry.value_max };
}

export function lotValueTier(lot: {
  value_kivo: number | null;
  value_tier?: string | null;
}): string | null {
  if (lot.value_kivo == null) return null;
  if (lot.value_tier != null) return lot.value_tier;
  return valueTier(lot.value_kivo);
}

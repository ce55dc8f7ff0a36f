import { formatKivo } from './format';
import { t, type Lang } from './i18n';

// Identity verification levels, the value caps they lift, and the state of each step.

/** Below 2 basic, 2 face, 3 and above document. */
export type KycLevel = number;
export type KycStepState = 'passed' | 'blocked' | 'pending' | 'available' | 'rejected' | 'failed';
export type KycCapPurpose = 'take' | 'publish';

/** The verification state as the verification screen loads it. */
export interface KycRecord {
  level: number;
  available: boolean;
  current: { level: number; status: string } | null;
}

/** The fields of the signed-in member that the verification row reads. */
export interface KycMemberFacts {
  kyc_level: number;
  kyc_mode: string;
  max_value_kivo: number | null;
}

// The highest level a member can be asked to reach.
const TOP_LEVEL = 3;

export function kycLevelLabel(level: KycLevel, lang: Lang): string {
  if (level >= 3) return t(lang, 'kyc_passport');
  if (level >= 2) return t(lang, 'kyc_biometrics');
  return t(lang, 'kyc_ordinary');
}

/** A cap in whole Kivo; null (or absent) is no limit. */
export function capLabel(cap: number | null | undefined, lang: Lang): string {
  if (cap == null) return t(lang, 'kyc_unlimited');
  return t(lang, 'kyc_cap', { amount: formatKivo(cap, lang) });
}

/** A value equal to the cap is allowed. */
export function exceedsKycCap(value: number | null | undefined, cap: number | null | undefined): boolean {
  return value != null && cap != null && value > cap;
}

export function kycStepState(step: number, kyc: KycRecord): KycStepState {
  // Levels 0 and 1 are both basic, as in the cap text: the face step is next for either.
  const level = Number.isFinite(kyc.level) ? Math.max(kyc.level, 1) : 1;
  if (level >= step) return 'passed';
  if (!kyc.available) return 'blocked';
  const current = kyc.current;
  // One attempt at a time.
  if (current != null && current.status === 'pending') return current.level === step ? 'pending' : 'blocked';
  // Steps are taken in order.
  if (step > level + 1) return 'blocked';
  if (current != null && current.level === step && (current.status === 'rejected' || current.status === 'failed')) {
    return current.status;
  }
  return 'available';
}

export function verificationBadge(level: KycLevel, lang: Lang): string | null {
  return level >= 2 ? t(lang, 'verification_badge', { level }) : null;
}

export function kycCapText(
  value: number | null | undefined,
  cap: number | null | undefined,
  level: KycLevel,
  purpose: KycCapPurpose,
  lang: Lang,
): string | null {
  if (!exceedsKycCap(value, cap)) return null;
  // Levels 0 and 1 are both basic, so the next level for either is biometrics.
  const current = Number.isFinite(level) ? Math.max(level, 1) : 1;
  const needed = Math.min(current + 1, TOP_LEVEL);
  return t(lang, purpose === 'take' ? 'take_level_required' : 'need_kivo_level', {
    limit: formatKivo(cap as number, lang),
    level: kycLevelLabel(needed, lang),
  });
}

export function kycRowLabel(member: KycMemberFacts, lang: Lang): string {
  if (member.kyc_mode === 'soon') return t(lang, 'kyc_level_row_soon');
  return t(lang, 'kyc_level_row', {
    level: kycLevelLabel(member.kyc_level, lang),
    cap: capLabel(member.max_value_kivo, lang),
  });
}

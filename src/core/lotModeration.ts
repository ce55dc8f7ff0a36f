/*
 * Turns a lot's status, moderation state and stored reasons into display texts and a badge tone.
 * moderationView and removedNotice take the viewer's role and give null texts to anyone but the
 * owner, while ownerLotBadge takes no role and leaves that choice to its caller. Nothing is kept
 * between calls.
 */
import { t, type Lang } from './i18n';
import type { LotViewerRole } from './lotActions';
import { isExpired, moderationLabel, statusLabel, type LotFacts } from './lotStatus';

// Texts and badge tones that only the owner of a lot sees.

export type LotBadgeTone = 'grey' | 'red' | 'orange' | 'green';

export interface LotBadge {
  label: string;
  tone: LotBadgeTone;
}

export interface ModerationView {
  label: string | null;
  rejection: string | null;
}

export function moderationView(
  moderation: string | null | undefined,
  reason: string | null | undefined,
  role: LotViewerRole,
  lang: Lang,
): ModerationView {
  if (role !== 'owner') return { label: null, rejection: null };
  // A missing reason is passed as '' because fill would otherwise write "null" or "undefined" into
  // the banner.
  return {
    label: moderationLabel(moderation, lang),
    rejection:
      moderation === 'rejected' ? (t(lang, 'rejected_banner', { reason: reason ?? '' }) ?? null) : null,
  };
}

export function removedNotice(
  lot: Pick<LotFacts, 'status' | 'removed_reason'>,
  role: LotViewerRole,
  lang: Lang,
): string | null {
  if (role !== 'owner' || lot.status !== 'removed') return null;
  const reason = lot.removed_reason;
  const text =
    typeof reason === 'string' && reason !== ''
      ? t(lang, 'removed_banner', { reason })
      : t(lang, 'status_removed');
  return text ?? null;
}

export function ownerLotBadge(
  lot: Pick<LotFacts, 'status' | 'expires_at' | 'moderation'>,
  lang: Lang,
  now: Date | number = Date.now(),
): LotBadge {
  // Uses the same now as the isExpired test below, so label and tone agree on expiry.
  const status = () => statusLabel(lot, lang, now) ?? '';
  if (lot.status === 'draft') return { label: status(), tone: 'grey' };
  if (lot.status === 'removed') return { label: status(), tone: 'red' };
  // Tested before expiry: an active lot that is both rejected and past its end date shows the red
  // rejection, not the orange expired label.
  if (lot.moderation === 'rejected') return { label: moderationLabel(lot.moderation, lang) ?? '', tone: 'red' };
  if (isExpired(lot, now) || lot.status === 'in_deal' || lot.status === 'given') {
    return { label: status(), tone: 'orange' };
  }
  const review = moderationLabel(lot.moderation, lang);
  if (review !== null) return { label: review, tone: 'grey' };
  return { label: status(), tone: 'green' };
}

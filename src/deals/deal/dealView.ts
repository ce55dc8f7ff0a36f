// What the stage panel shows of a deal: its buttons, heading and dialogs.
import {
  isolated,
  dealControls,
  dealHandoverQuestion,
  dealOutcomeLabel,
  dealStage,
  dealStageText,
  dealStatusLabel,
  t,
  type Lang,
  type MessageKey,
} from '../../core';
import type { AnyDeal } from '../records';

export type DealAction = 'confirm' | 'show_qr' | 'scan' | 'dispute' | 'cancel';
/**
 * The label is a message key still to be translated, unlike the dialog and heading types below,
 * which carry finished text.
 */
export type DealButton = { action: DealAction; label: MessageKey; kind: 'primary' | 'outline' | 'danger' };
/**
 * `body` is null when there is nothing to add under the title; an empty string is turned into null
 * before it gets here.
 */
export type DealStageHeading = { title: string; body: string | null };
export type DealDialogKind = 'confirm' | 'cancel' | 'dispute';
export type DealDialogText = { title: string; question: string; confirmLabel: string; danger: boolean };

/**
 * Maps each button to the name the service uses in `allowed_actions`. Showing and scanning the
 * code are two sides of one `handover`, so that single entry permits both, and the deal's controls
 * decide which of them is offered.
 */
const ECONOMY_ACTION: Record<DealAction, string> = {
  confirm: 'confirm',
  show_qr: 'handover',
  scan: 'handover',
  dispute: 'dispute',
  cancel: 'cancel',
};

export function dealScreenButtons(deal: AnyDeal): DealButton[] {
  const controls = dealControls(deal);
  const owner = deal.role === 'owner';
  // Confirm takes the primary look when it is offered, so the QR buttons step back to outline;
  // without it they are primary themselves.
  const second = controls.canConfirm ? 'outline' : 'primary';
  const buttons: DealButton[] = [];
  if (controls.canConfirm) buttons.push({ action: 'confirm', label: owner ? 'deal_handed_over' : 'deal_received', kind: 'primary' });
  if (controls.canShowQr) buttons.push({ action: 'show_qr', label: 'deal_show_qr', kind: second });
  if (controls.canScanQr) buttons.push({ action: 'scan', label: 'deal_scan_qr', kind: second });
  if (controls.canDispute) buttons.push({ action: 'dispute', label: 'deal_dispute', kind: 'danger' });
  if (controls.canCancel) buttons.push({ action: 'cancel', label: 'deal_cancel', kind: 'danger' });
  if (deal.economy_version !== 1) return buttons;
  const allowed = deal.allowed_actions;
  // A version 1 deal without a list of allowed actions gets no buttons, rather than ones the
  // service has not permitted.
  if (!Array.isArray(allowed)) return [];
  // The list can only take buttons away. With confirm, show_qr and dispute built and `['handover',
  // 'dispute']` allowed, show_qr and dispute remain, in their order.
  return buttons.filter((button) => allowed.includes(ECONOMY_ACTION[button.action]));
}

/** The deal's head: the lot, what it costs and, to its owner, the fee and what is left. */
type DealSummary = {
  title: string;
  photo: string | null;
  /** The migrated economy's price in minor units, else the older lot value in whole Kivo. */
  price: { minor: string } | { value: number | undefined };
  /**
   * Both amounts or null: a fee without its net is not shown.
   */
  ownerShare: { fee: string; net: string } | null;
  badge: { label: string; tone: 'removed' | 'progress' | 'closed' };
};

/**
 * Turns a missing, non-string or empty value into null, so callers test for null alone. The text
 * "0" is kept.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function dealSummary(deal: AnyDeal, lang: Lang): DealSummary {
  // Either economy's lot; the migrated one keeps the photo of the answer when it has one.
  const lot: Readonly<Record<string, unknown>> = deal.lot;
  const migrated = deal.economy_version === 1;
  const price = migrated && typeof deal.price_minor === 'string' ? deal.price_minor : null;
  // Read for the owner only, so another role gets no share even if the record carries the amounts.
  // The net follows the fee: no fee, no net.
  const fee = migrated && deal.role === 'owner' ? textOf(deal.fee_minor) : null;
  const net = fee !== null ? textOf(deal.owner_net_minor) : null;
  return {
    title: deal.lot.title,
    photo: textOf(lot.photo_url),
    price: price !== null ? { minor: price } : { value: typeof lot.value_kivo === 'number' ? lot.value_kivo : undefined },
    ownerShare: fee !== null && net !== null ? { fee, net } : null,
    badge:
      dealStage(deal) === 'disputed'
        ? { label: t(lang, 'deal_badge_disputed'), tone: 'removed' }
        : { label: dealStatusLabel(deal.status, lang), tone: deal.status === 'active' ? 'progress' : 'closed' },
  };
}

/**
 * An active deal is headed by its stage, a closed one by its outcome. The closed deal's stage text
 * stays as the body only when it says something other than the title.
 */
export function dealStageHeading(deal: AnyDeal, lang: Lang): DealStageHeading {
  const stage = dealStageText(deal, lang);
  if (deal.status === 'active') return { title: stage.title, body: stage.body === '' ? null : stage.body };
  const title = dealOutcomeLabel(deal, lang);
  return { title, body: stage.body !== '' && stage.body !== title ? stage.body : null };
}

export function dealDialog(kind: DealDialogKind, deal: AnyDeal, lang: Lang): DealDialogText {
  if (kind === 'cancel') {
    // Any stage other than `before_handover` gets the question for cancelling after the handover.
    const before = dealStage(deal) === 'before_handover';
    return {
      title: t(lang, 'deal_cancel_title'),
      question: t(lang, before ? 'deal_cancel_question' : 'deal_cancel_after_handover_q'),
      confirmLabel: t(lang, 'deal_cancel_action'),
      danger: true,
    };
  }
  if (kind === 'dispute') {
    return { title: t(lang, 'deal_dispute'), question: t(lang, 'deal_dispute_q'), confirmLabel: t(lang, 'app_deal_confirm_action'), danger: true };
  }
  // Only `confirm` reaches this point, and the role picks its wording: the owner confirms handing
  // over, anyone else receiving.
  if (deal.role === 'owner') {
    return {
      title: t(lang, 'deal_handed_over'),
      question: dealHandoverQuestion(deal, lang),
      confirmLabel: t(lang, 'app_deal_confirm_action'),
      danger: false,
    };
  }
  return { title: t(lang, 'deal_received'), question: t(lang, 'deal_received_q'), confirmLabel: t(lang, 'deal_handover_accept'), danger: false };
}

/**
 * True only for the step from active to completed. A deal that was already completed, or a null
 * `after`, gives false.
 */
export function confirmCompletedDeal(before: AnyDeal, after: AnyDeal | null | undefined): boolean {
  return before.status === 'active' && after?.status === 'completed';
}

export function reviewFormTitle(deal: AnyDeal, lang: Lang): string {
  return deal.role === 'recipient' ? t(lang, 'deal_review_prompt', { name: isolated(deal.owner.name) }) : t(lang, 'leave_review');
}

// What the stage panel shows of a deal: its buttons, heading and dialogs.
import { dealControls, dealHandoverQuestion, dealOutcomeLabel, dealStage, dealStageText, t, type Lang, type MessageKey } from '../core';
import type { AnyDeal } from './records';

export type DealAction = 'confirm' | 'show_qr' | 'scan' | 'dispute' | 'cancel';
export type DealButton = { action: DealAction; label: MessageKey; kind: 'primary' | 'outline' | 'danger' };
export type DealStageHeading = { title: string; body: string | null };
export type DealDialogKind = 'confirm' | 'cancel' | 'dispute';
export type DealDialogText = { title: string; question: string; confirmLabel: string; danger: boolean };

const text = t;

/**
 * Both QR buttons share the one name 'handover', since the owner's showing and the recipient's
 * scanning are two sides of the same step. The Record type makes the compiler demand an entry here
 * for every new DealAction.
 */
const ECONOMY_ACTION: Record<DealAction, string> = {
  confirm: 'confirm',
  show_qr: 'handover',
  scan: 'handover',
  dispute: 'dispute',
  cancel: 'cancel',
};

/**
 * The buttons come out in a fixed order, confirm first and cancel last. The controls decide which
 * are built; for economy version 1 the deal's own allowed_actions can then only remove some, never
 * add one.
 */
export function dealScreenButtons(deal: AnyDeal): DealButton[] {
  const controls = dealControls(deal);
  const owner = deal.role === 'owner';
  // A QR button steps back to outline when a confirm button stands before it, and is primary
  // otherwise.
  const second = controls.canConfirm ? 'outline' : 'primary';
  const buttons: DealButton[] = [];
  if (controls.canConfirm) buttons.push({ action: 'confirm', label: owner ? 'deal_handed_over' : 'deal_received', kind: 'primary' });
  if (controls.canShowQr) buttons.push({ action: 'show_qr', label: 'deal_show_qr', kind: second });
  if (controls.canScanQr) buttons.push({ action: 'scan', label: 'deal_scan_qr', kind: second });
  if (controls.canDispute) buttons.push({ action: 'dispute', label: 'deal_dispute', kind: 'danger' });
  if (controls.canCancel) buttons.push({ action: 'cancel', label: 'deal_cancel', kind: 'danger' });
  if (deal.economy_version !== 1) return buttons;
  const allowed = (deal as { allowed_actions?: unknown }).allowed_actions;
  // A version 1 deal without a readable list gets no buttons at all, rather than the ones the
  // controls alone would give.
  if (!Array.isArray(allowed)) return [];
  // With allowed_actions of ['handover', 'cancel'], built buttons confirm, show_qr and cancel come
  // down to show_qr and cancel.
  return buttons.filter((button) => allowed.includes(ECONOMY_ACTION[button.action]));
}

export function dealStageHeading(deal: AnyDeal, lang: Lang): DealStageHeading {
  const stage = dealStageText(deal, lang);
  if (deal.status === 'active') return { title: stage.title, body: stage.body === '' ? null : stage.body };
  const title = dealOutcomeLabel(deal, lang);
  // Once the deal is no longer active the outcome label takes the title, so a stage body that is
  // empty or repeats that label becomes null and isn't shown twice.
  return { title, body: stage.body !== '' && stage.body !== title ? stage.body : null };
}

export function dealDialog(kind: DealDialogKind, deal: AnyDeal, lang: Lang): DealDialogText {
  if (kind === 'cancel') {
    // The stage changes only the question; title, button label and the danger look are the same
    // before and after the handover.
    const before = dealStage(deal) === 'before_handover';
    return {
      title: text(lang, 'deal_cancel_title'),
      question: text(lang, before ? 'deal_cancel_question' : 'deal_cancel_after_handover_q'),
      confirmLabel: text(lang, 'deal_cancel_action'),
      danger: true,
    };
  }
  if (kind === 'dispute') {
    return { title: text(lang, 'deal_dispute'), question: text(lang, 'deal_dispute_q'), confirmLabel: text(lang, 'app_deal_confirm_action'), danger: true };
  }
  // What is left is 'confirm'. Any role other than 'owner' falls through to the wording for having
  // received the item.
  if (deal.role === 'owner') {
    return {
      title: text(lang, 'deal_handed_over'),
      question: dealHandoverQuestion(deal, lang),
      confirmLabel: text(lang, 'app_deal_confirm_action'),
      danger: false,
    };
  }
  return { title: text(lang, 'deal_received'), question: text(lang, 'deal_received_q'), confirmLabel: text(lang, 'deal_handover_accept'), danger: false };
}

/**
 * True only for the step from active to completed: a deal already completed before gives false,
 * and so does a null answer.
 */
export function confirmCompletedDeal(before: AnyDeal, after: AnyDeal | null | undefined): boolean {
  return before.status === 'active' && after?.status === 'completed';
}

export function reviewFormTitle(deal: AnyDeal, lang: Lang): string {
  return deal.role === 'recipient' ? text(lang, 'deal_review_prompt', { name: deal.owner.name }) : text(lang, 'leave_review');
}

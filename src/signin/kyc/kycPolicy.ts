/*
 * Compares each verification record with the one before it and with the step under way, then
 * answers whether the screen stays, returns to the list or asks for consent again. `begin` and
 * `end` mark that step, so one reconciler has to live across successive records. Plain helpers
 * beside it pick a state's tone and check a ticked consent version.
 */
import { kycStepState, type KycStepState } from '../../core';
import { kindLevel, type KycKind, type KycRecord } from './records';

export type KycTone = 'success' | 'process' | 'danger' | 'neutral';

const TONES: Record<KycStepState, KycTone> = {
  passed: 'success',
  pending: 'process',
  rejected: 'danger',
  failed: 'danger',
  available: 'neutral',
  blocked: 'neutral',
};

export function kycStatusTone(state: KycStepState): KycTone {
  return TONES[state];
}

/** The member ticked the consent that the service asks for now. */
export function consentMatches(record: KycRecord | null | undefined, accepted: string | null | undefined): boolean {
  if (!record || !record.available) return false;
  const text = record.consent?.text;
  if (typeof text !== 'string' || text === '') return false;
  return !!accepted && accepted === record.consent?.version;
}

type KycPolicyAnswer = 'list' | 'consent' | null;

/**
 * Sends the screen back when the service changes its rules under a running
 * step: a step that closed returns to the list, a new consent asks again.
 */
export function createKycPolicyReconciler() {
  let lastKey: string | null = null;
  let running: KycKind | null = null;

  return {
    begin(kind: KycKind): void {
      running = kind;
    },
    end(): void {
      running = null;
    },
    receive(record: KycRecord): KycPolicyAnswer {
      // `limits`, `level` and `current` stay out of the key, so a record differing only there does
      // not count as changed rules.
      const key = JSON.stringify([record.mode, record.available, record.consent?.version ?? null, record.consent?.text ?? null]);
      // The first record only sets the baseline.
      const changed = lastKey !== null && lastKey !== key;
      lastKey = key;
      if (running) {
        const step = kindLevel(running);
        const state = kycStepState(step, record);
        const approved = record.current?.level === step && record.current.status === 'approved';
        const open = record.available && state !== 'pending' && state !== 'passed' && state !== 'blocked' && !approved;
        if (!open) {
          running = null;
          return 'list';
        }
      }
      if (!changed) return null;
      // With a step running, moving from version "1" to "2" gives 'consent'; without a version or
      // text there is nothing to ask, so 'list'.
      return running && record.consent?.version && record.consent?.text ? 'consent' : 'list';
    },
  };
}

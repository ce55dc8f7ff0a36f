// A sign-in on the service's website approved from the app: a scanned code is
// previewed, and approved only when the member says so for that very code.
import { isJsonObject, normalizeQrLoginCode, readInstant } from '../../core';
import { parseQrLogin } from '../../shell/navigation';
import type { CurrentCheck } from '../../shell/model';
import type { DealsApi } from '../api';
import { failureText, type FailureTexts } from '../failureText';

/** The answer of a sign-in preview, as the service sends it; each field is read only when it has its type. */
export type QrLoginPreview = { user_agent?: string | null; requires_face_proof?: boolean; expires_at?: string | null };

export type QrLoginState =
  | { stage: 'idle' }
  | { stage: 'previewing'; code: string }
  | { stage: 'confirming'; code: string; userAgent: string; expiresAt: string | null; requiresFaceProof?: true }
  | { stage: 'approving'; code: string; userAgent: string; expiresAt: string | null }
  | { stage: 'done' }
  | { stage: 'error'; message: string };

type QrLoginSession = {
  state(): QrLoginState;
  /**
   * Gives a check to call later, for work such as a face proof that takes time between the
   * question and the approval.
   */
  currentConfirmation(): CurrentCheck;
  scan(text: string): boolean;
  open(code: string): boolean;
  /** Approves the confirmation on screen; with a code, only while it is that code's. */
  approve(grant?: unknown, code?: string): boolean;
  reset(): void;
  dispose(): void;
};

const CANCEL_COOLDOWN_MS = 3000;

export function createQrLoginSession(
  api: Pick<DealsApi, 'qrLoginPreview' | 'approveQrLogin'>,
  onState: (state: QrLoginState) => void,
  texts: FailureTexts,
  requireGrant = false,
  autoApprove = false,
  now: () => number = Date.now,
): QrLoginSession {
  let current: QrLoginState = { stage: 'idle' };
  let generation = 0;
  let disposed = false;
  // The camera reads a code held in view at every frame: a question answered
  // with Cancel would be asked again at once.
  let cooldown: { code: string; until: number } | null = null;

  const set = (state: QrLoginState) => {
    current = state;
    if (!disposed) onState(state);
  };

  function approve(grant: unknown, code?: string): boolean {
    if (disposed || current.stage !== 'confirming') return false;
    if (code !== undefined && code !== current.code) return false;
    if (grant === undefined && (requireGrant || current.requiresFaceProof)) return false;
    const { code: shown, userAgent, expiresAt } = current;
    generation += 1;
    const mine = generation;
    set({ stage: 'approving', code: shown, userAgent, expiresAt });
    api.approveQrLogin(shown, grant).then(
      () => {
        if (mine === generation) set({ stage: 'done' });
      },
      (failure: unknown) => {
        if (mine === generation) set({ stage: 'error', message: failureText(failure, texts) });
      },
    );
    return true;
  }

  function preview(code: string, scanned: boolean): void {
    generation += 1;
    const mine = generation;
    set({ stage: 'previewing', code });
    const asked = now();
    api.qrLoginPreview(code).then(
      (answer) => {
        if (mine !== generation) return;
        const preview = isJsonObject(answer) ? answer : {};
        const userAgent = typeof preview.user_agent === 'string' ? preview.user_agent : '';
        const expiry = typeof preview.expires_at === 'string' ? preview.expires_at : null;
        // The service found the code live after it was asked: an expiry already past by this
        // device's clock before the asking says the clock is off, and the time left is unknown.
        const expiresAt = expiry !== null && !(readInstant(expiry) <= asked) ? expiry : null;
        const faceProof = !autoApprove && preview.requires_face_proof === true;
        set({ stage: 'confirming', code, userAgent, expiresAt, ...(faceProof ? { requiresFaceProof: true as const } : {}) });
        if (autoApprove && scanned) approve(undefined);
      },
      (failure: unknown) => {
        if (mine === generation) set({ stage: 'error', message: failureText(failure, texts) });
      },
    );
  }

  return {
    state: () => current,
    currentConfirmation() {
      const noted = generation;
      return () => !disposed && generation === noted && current.stage === 'confirming';
    },
    scan(text) {
      if (disposed || current.stage !== 'idle') return false;
      const code = parseQrLogin(text);
      if (code === null) return false;
      if (cooldown && cooldown.code === code && now() < cooldown.until) return false;
      preview(code, true);
      return true;
    },
    open(code) {
      if (autoApprove || disposed || normalizeQrLoginCode(code) === null) return false;
      preview(code, false);
      return true;
    },
    approve,
    reset() {
      if (disposed) return;
      if (current.stage === 'confirming') cooldown = { code: current.code, until: now() + CANCEL_COOLDOWN_MS };
      generation += 1;
      set({ stage: 'idle' });
    },
    dispose() {
      disposed = true;
      generation += 1;
    },
  };
}

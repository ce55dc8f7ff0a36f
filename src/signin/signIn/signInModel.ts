// The sign-in screen's logic: the face configuration with Retry, and the
// invitation code looked up as it is typed.
import { isolated, normalizeReferralCode, type Translate } from '../../core';
import { ApiError } from '../../shell/api';
import type { FaceConfig } from '../../shell/auth';
import { createStateStore } from '../../shell/model';
import type { SignInApi } from '../api';

/** `lost`: no answer came, so nothing is known of the code itself. */
type InvitationLookup = { ok: boolean; text: string; lost?: true } | null;

type SignInScreenState = {
  config: FaceConfig | null;
  /**
   * The last load failed and can be retried. A configuration loaded earlier stays in config.
   */
  configFailed: boolean;
  faceOpen: boolean;
  invitationOpen: boolean;
  invitation: string;
  lookup: InvitationLookup;
};

/**
 * Stands in for a 404, which counts as a valid answer rather than a failure to retry.
 */
const FACE_OFF: FaceConfig = { mode: 'disabled', enabled: false, consent_version: '' };

/**
 * Only enabled is required: without a boolean there the answer is rejected. The two text fields
 * have fallbacks.
 */
function parseConfig(value: unknown): FaceConfig {
  const config = value as Partial<FaceConfig> | null;
  if (typeof config?.enabled !== 'boolean') throw new Error('Invalid face configuration');
  return {
    mode: typeof config.mode === 'string' ? config.mode : '',
    enabled: config.enabled,
    consent_version: typeof config.consent_version === 'string' ? config.consent_version : '',
  };
}

export function createSignInModel(deps: { api: Pick<SignInApi, 'faceConfig' | 'referral'>; text: Translate }) {
  const store = createStateStore<SignInScreenState>({
    config: null,
    configFailed: false,
    faceOpen: false,
    invitationOpen: false,
    invitation: '',
    lookup: null,
  });
  let load = 0;
  let closed = false;
  const get = store.getState;
  const normalized = () => normalizeReferralCode(get().invitation) ?? null;
  // The code whose last lookup was lost (no answer, no 404): an edit that leaves that code asks again.
  let lostCode: string | null = null;
  // Lookups in the order begun, and the newest one shown since the field last changed its code.
  let asked = 0;
  let shown = 0;

  async function lookUp(code: string): Promise<void> {
    const mine = ++asked;
    let lookup: InvitationLookup;
    let lost = false;
    try {
      const answer = await deps.api.referral(code);
      lookup = { ok: true, text: deps.text('invited_by', { name: isolated(typeof answer?.name === 'string' ? answer.name : '') }) };
    } catch (error) {
      const notFound = error instanceof ApiError && error.status === 404;
      lost = !notFound;
      lookup = notFound ? { ok: false, text: deps.text('referral_not_found') } : { ok: false, text: deps.text('network_error'), lost: true };
    }
    // An answer for a code no longer in the field is dropped.
    if (closed || normalized() !== code) return;
    // The same code typed again asks again: an older lookup ending late keeps the newer one's
    // answer, unless that one got none and this one has it.
    if (mine < shown && (lost || !get().lookup?.lost)) return;
    shown = Math.max(shown, mine);
    lostCode = lost ? code : null;
    store.update({ lookup });
  }

  return {
    ...store,
    async loadConfig(): Promise<void> {
      const mine = ++load;
      try {
        const config = parseConfig(await deps.api.faceConfig());
        if (mine === load && !closed) store.update({ config, configFailed: false });
      } catch (error) {
        if (mine !== load || closed) return;
        if (error instanceof ApiError && error.status === 404) store.update({ config: FACE_OFF, configFailed: false });
        else store.update({ configFailed: true });
      }
    },
    openFace: () => store.update({ faceOpen: true }),
    closeFace: () => store.update({ faceOpen: false }),
    openInvitation: () => store.update({ invitationOpen: true }),
    setInvitation(text: string): void {
      const before = normalized();
      const code = normalizeReferralCode(text) ?? null;
      // An edit that leaves the same code (a blank, a letter's case) keeps its lookup, unless that was lost.
      if (code !== null && code === before && lostCode !== code) {
        store.update({ invitation: text });
        return;
      }
      lostCode = null;
      shown = 0;
      store.update({ invitation: text, lookup: null });
      if (code) void lookUp(code);
    },
    /** Only a code the service confirmed goes to the face sign-in. */
    confirmedCode: (): string | null => (get().lookup?.ok ? normalized() : null),
    close(): void {
      closed = true;
    },
  };
}

// The scanner screen's state over its two sessions, without React.
import { dealErrorMessage, normalizeQrLoginCode, type Lang, type Translate } from '../../core';
import type { DealsApi } from '../api';
import { createHandoverSession, dispatchScan, type HandoverPreview, type HandoverState } from './handoverModel';
import { createQrLoginSession, type QrLoginState } from './qrLoginModel';
import type { RecordSlot } from '../../shell/saved';
import { createStateStore } from '../../shell/model';

export type ScanRoute = 'QrLogin' | 'Handover';

type ScanState = {
  login: QrLoginState;
  handover: HandoverState;
  /** The preview the confirmation dialog shows. */
  preview: { code: string; preview: HandoverPreview } | null;
  pending: boolean;
  unknown: boolean;
  /**
   * `key` tells two toasts with the same text apart: the same refusal twice in a row gives keys 1
   * and 2.
   */
  toast: { text: string; key: number } | null;
};

type ScanModelDeps = {
  api: DealsApi;
  route: ScanRoute;
  lang: Lang;
  text: Translate;
  newKey: () => string;
  store: RecordSlot;
  now?: () => number;
};

export function createScanModel(deps: ScanModelDeps) {
  const store = createStateStore<ScanState>({
    login: { stage: 'idle' },
    handover: { stage: 'idle', message: null },
    preview: null,
    pending: false,
    unknown: false,
    toast: null,
  });
  const { update, getState } = store;
  const texts = { network: deps.text('network_error'), failed: deps.text('deal_action_failed') };
  let toastKey = 0;
  let disposed = false;

  // Reads `handover`, a const declared further down, so it must not run before
  // createHandoverSession has returned. A failed read leaves `pending` as it was.
  const askPending = () => {
    handover.pending().then(
      (pending) => {
        // The answer can land after the screen has gone, and is then dropped.
        if (!disposed) update({ pending });
      },
      () => undefined,
    );
  };

  const login = createQrLoginSession(
    deps.api,
    (state) => {
      // Leaving idle clears a toast left by an earlier refusal; a return to idle keeps it
      // readable.
      update(state.stage === 'idle' ? { login: state } : { login: state, toast: null });
    },
    texts,
    false,
    false,
    deps.now,
  );

  const handover = createHandoverSession(
    deps.api,
    (state) => {
      // `preview` is copied out of the confirming state, and the branches below leave it alone.
      // accept() can therefore still find the code once the session has moved on to another stage.
      if (state.stage === 'confirming') update({ handover: state, preview: { code: state.code, preview: state.preview }, toast: null });
      else if (state.stage === 'idle' && state.message) {
        toastKey += 1;
        update({ handover: state, toast: { text: dealErrorMessage(state.message, deps.lang, 'deal_action_failed'), key: toastKey } });
      } else if (state.stage === 'idle') update({ handover: state });
      else update({ handover: state, toast: null });
      // Coming to rest may have changed whether an acceptance is still waiting, so that is asked
      // again after the state is in.
      if (state.stage === 'idle') askPending();
    },
    { ...texts, pending: deps.text('deal_pending_handover') },
    deps.now,
    deps.newKey,
    deps.store,
  );

  return {
    ...store,
    /** Settles a saved acceptance against its deal before the line offers Retry. */
    start(): void {
      // Both outcomes lead to askPending, so the line is brought up to date even when settling
      // fails.
      handover.settle().then(askPending, askPending);
    },

    /** Every text the camera reads. */
    scanned(text: string): void {
      // An 'ignored' read leaves `unknown` as it stands, so repeated camera frames do not make the
      // notice flicker.
      const result = dispatchScan(text, { login, handover }, deps.route === 'QrLogin');
      if (result === 'unknown') update({ unknown: true });
      else if (result !== 'ignored') update({ unknown: false });
    },

    /** A code from a link: honoured only for a handover, and only as a preview to confirm. */
    linkCode(code: string): void {
      // A code refused only because an acceptance is on its way is still a code.
      if (deps.route === 'Handover') update({ unknown: !handover.open(code) && normalizeQrLoginCode(code) === null });
      else update({ unknown: false });
    },

    accept(): void {
      const { preview } = getState();
      if (preview) handover.accept(preview.code);
    },
    cancelHandover: () => void handover.cancel(),
    approveLogin(): void {
      // The code approved is the one in the confirming state; in any other stage the press does
      // nothing.
      const state = getState().login;
      if (state.stage === 'confirming') login.approve(undefined, state.code);
    },
    resetLogin: () => login.reset(),
    async replay(): Promise<void> {
      try {
        await handover.replay();
      } catch {
        // The handover model reports it as its state.
      }
      askPending();
    },
    dispose(): void {
      // Set before the sessions are disposed, so a pending() answer still on its way changes
      // nothing.
      disposed = true;
      login.dispose();
      handover.dispose();
    },
  };
}

export type ScanModel = ReturnType<typeof createScanModel>;

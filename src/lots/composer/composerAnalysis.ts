/*
 * Turns one press into at most one request at a time: the lock set here also keeps photo changes
 * out until the run ends. The answer is merged into the shared form, then only the changed fields
 * are sent through the saving part. A draft moves on to its description step even when the request
 * fails, but not when its value is unpublishable.
 */
import { mergeAnalysis, type LotAnalysis } from '../mergeAnalysis';
import { BANNER_MS, type ComposerCore } from './composerCore';
import { patchBody, photoSignature } from './composerForm';
import type { ComposerSaving } from './composerSaving';

// The photo analysis: it fills the fields the member left empty, once per set
// of photos in a draft; a failure shows a banner for a while and lets the
// member write the lot themselves.

export type ComposerAnalysis = ReturnType<typeof createComposerAnalysis>;

export function createComposerAnalysis(core: ComposerCore, saving: Pick<ComposerSaving, 'flushDraft' | 'sendPatch'>) {
  const { deps, store, get, draft, locks } = core;
  let banner: unknown = null;

  function showBanner(): void {
    // Without this, a second failure 5 s after the first would lose its banner after 3 s, when the
    // first timer fires.
    if (banner !== null) core.clearTimer(banner);
    store.update({ analysisFailed: true });
    banner = core.setTimer(() => {
      banner = null;
      store.update({ analysisFailed: false });
    }, BANNER_MS);
  }

  function hideBanner(): void {
    if (banner !== null) core.clearTimer(banner);
    banner = null;
    store.update({ analysisFailed: false });
  }

  async function analyze(): Promise<void> {
    const { lot, busy } = get();
    if (busy || locks.analysis || locks.photo || !lot || lot.photos.length === 0) return;
    const signature = photoSignature(lot);
    // An edit skips this shortcut and asks again each time.
    if (draft && signature === core.analysed.value) {
      store.update({ step: 'description' });
      return;
    }
    locks.analysis = true;
    store.update({ analysing: true });
    hideBanner();
    try {
      let answer: LotAnalysis;
      try {
        await saving.flushDraft();
        answer = (await deps.api.analyzeLot(deps.lotId)) as LotAnalysis;
      } catch {
        showBanner();
        if (draft) store.update({ step: 'description' });
        return;
      }
      if (draft && answer?.value_publishable === false) {
        core.warnUnpublishable();
        return;
      }
      // The form is read after the await, so text typed during the request is what gets merged.
      const { next, changed } = mergeAnalysis(core.latest(), answer ?? {}, draft ? core.edited : undefined);
      core.setForm(next);
      await saving.sendPatch(patchBody(next, changed, true));
      // Failed and unpublishable answers return before this, so the next press asks again for the
      // same photos.
      core.analysed.value = signature;
      if (draft) store.update({ step: 'description' });
    } finally {
      locks.analysis = false;
      store.update({ analysing: false });
    }
  }

  return {
    analyze,
    hideBanner,
    dispose(): void {
      // Drops the pending timer without touching the store.
      if (banner !== null) core.clearTimer(banner);
    },
  };
}

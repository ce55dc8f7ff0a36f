import { formFromLot } from '../../core';
import { ApiError } from '../../shell/api';
import { DRAFT_FIELDS } from '../draftSaveQueue';
import { isUuid } from '../lotRequests';
import { createComposerAnalysis } from './composerAnalysis';
import { createComposerCore, type ComposerDeps } from './composerCore';
import { photoSignature } from './composerForm';
import { createComposerPhotos } from './composerPhotos';
import { createComposerSaving } from './composerSaving';

// The lot composer: a draft that saves each field shortly after it is left,
// photos, the photo analysis and publishing; or an edit of a listed lot that
// sends only what changed when saved. Each of those is a part over one shared
// core (composerCore.ts).

export { AUTO_SAVE_MS, PHOTO_QUALITY } from './composerCore';
export type { ComposerDeps, ComposerMember } from './composerCore';
export { patchBody } from './composerForm';

export type ComposerModel = ReturnType<typeof createComposerModel>;

export function createComposerModel(deps: ComposerDeps) {
  const core = createComposerCore(deps);
  const { store, get, draft, locks } = core;
  const saving = createComposerSaving(core);
  const analysis = createComposerAnalysis(core, saving);
  const photos = createComposerPhotos(core, saving, analysis);
  let closed = false;

  async function load(): Promise<void> {
    store.update({ error: null, loadFailed: false, notFound: false });
    if (!isUuid(deps.lotId)) {
      store.update({ notFound: true });
      return;
    }
    try {
      await saving.earlierSaves();
      const lot = await deps.fetchLot(deps.lotId);
      // A draft address reloaded after its publish went through: no draft to
      // fill in any more, and its autosave would write to the listed lot.
      if (draft && lot.status !== 'draft') {
        store.update({ exit: 'listed' });
        deps.navigate.lot(lot.id);
        return;
      }
      const form = formFromLot(lot);
      core.edited.clear();
      DRAFT_FIELDS.forEach((field) => {
        if (form[field] !== '') core.edited.add(field);
      });
      const filled = core.edited.size > 0;
      core.analysed.value = filled ? photoSignature(lot) : null;
      core.setForm(form, { lot, step: filled ? 'description' : 'photos' });
      photos.followEarlierUpload();
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) store.update({ notFound: true });
      else store.update({ loadFailed: true, error: core.failure(error) });
    }
  }

  return {
    store,
    load,
    edit: saving.edit,
    leave: saving.leave,
    toBackground: saving.toBackground,
    analyze: analysis.analyze,
    addPhoto: photos.addPhoto,
    deletePhoto: photos.deletePhoto,
    movePhoto: photos.movePhoto,
    retryLocation: photos.retryLocation,
    publish: saving.publish,
    saveEdit: saving.saveEdit,
    closeDraft: saving.closeDraft,
    capText: saving.capText,
    isCapRefusal: saving.isCapRefusal,
    /** The unpublishable notice's button: deletes the draft unless another action runs. */
    confirmUnpublishable: async () => {
      if (locks.action) {
        store.update({ unpublishable: false });
        return;
      }
      await saving.deleteDraft();
    },
    /** After a failed deletion the notice may be closed; the draft stays, and "×" still leaves. */
    dismissUnpublishable(): void {
      if (get().deleteError !== null && get().running === null) store.update({ unpublishable: false, deleteError: null });
    },
    /** A back attempt; true when the screen may go. */
    beforeLeave(): boolean {
      const { step, busy, exit } = get();
      if (draft && step === 'description' && !busy && exit === null) {
        store.update({ step: 'photos' });
        void saving.flushDraft().catch(() => undefined);
        return false;
      }
      return true;
    },
    dispose(): void {
      if (closed) return;
      closed = true;
      analysis.dispose();
      saving.leaveBehind();
    },
  };
}

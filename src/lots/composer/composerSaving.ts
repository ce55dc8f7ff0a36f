import { ApiError } from '../../shell/api';
import { kycCapText, parseValue, validateLotForm, type LotForm, type LotFormField } from '../../core';
import { readLotRecord, type LotRecord } from '../lotRecord';
import { cutText } from '../mergeAnalysis';
import { DRAFT_FIELDS, DraftSaveQueue, type DraftField } from '../draftSaveQueue';
import { AUTO_SAVE_MS, type ComposerCore, type ComposerMember } from './composerCore';
import { editedFields, FIELD_ORDER, patchBody, TITLE_MAX } from './composerForm';

// Saving the composer's lot: a draft's fields shortly after they are left, one
// PATCH at a time; the checks before publishing or saving an edit; leaving and
// deleting a draft.

export type ComposerSaving = ReturnType<typeof createComposerSaving>;

// The saves of a composer the member left, still on their way, by lot. A
// composer opened on the same lot meanwhile loads it once they have landed:
// read before, it would show the text as it was and Publish would send that back.
const savesOut = new Map<string, Promise<void>>();

export function createComposerSaving(core: ComposerCore) {
  const { deps, store, get, draft, locks } = core;
  const queue = new DraftSaveQueue();
  let autoSave: unknown = null;
  // The line a failed save left, so that the next save that goes through takes
  // it away rather than leave "Saved" beside a failure; another step's line stays.
  let saveFailure: string | null = null;

  /** A PATCH; a body with no key sends nothing. Never fails: a failure shows in the error line. */
  async function sendPatch(body: Record<string, unknown>): Promise<LotRecord | null> {
    // A draft found listed meanwhile takes nothing more from this form: an analysis's guesses included.
    if (get().exit === 'listed') return null;
    if (Object.keys(body).length === 0) return get().lot;
    try {
      // An answer that is no lot (an empty 200 from a proxy) must not replace the lot being edited.
      const lot = readLotRecord(await deps.api.patchLot(deps.lotId, body));
      if (!lot) throw new Error('Invalid lot');
      store.update(saveFailure !== null && get().error === saveFailure ? { lot, error: null } : { lot });
      saveFailure = null;
      return lot;
    } catch (error) {
      saveFailure = core.failure(error);
      store.update({ error: saveFailure });
      refusedToMember(error);
      return null;
    }
  }

  // A level lowered elsewhere leaves the held member's cap too high: read again,
  // the cap line says what is needed and leads to Verification.
  function refusedToMember(error: unknown): void {
    if (error instanceof ApiError && error.status === 403) void deps.reloadMember?.().catch(() => undefined);
  }

  function cancelAutoSave(): void {
    if (autoSave !== null) core.clearTimer(autoSave);
    autoSave = null;
  }

  function restartAutoSave(): void {
    cancelAutoSave();
    autoSave = core.setTimer(() => {
      autoSave = null;
      void flushDraft().catch(() => undefined);
    }, AUTO_SAVE_MS);
  }

  /**
   * The draft was published on another device (or tab): it is a listed lot now,
   * which this form must not write to, with its emptied fields as nulls or with
   * Publish sending the whole stale form. The lot page shows it as it is.
   */
  function listedElsewhere(lot: LotRecord | null): boolean {
    if (!draft || !lot || lot.status === 'draft' || get().exit !== null) return false;
    cancelAutoSave();
    queue.clear();
    store.update({ exit: 'listed' });
    deps.navigate.lot(lot.id);
    return true;
  }

  function flushDraft(): Promise<void> {
    cancelAutoSave();
    return queue.flush(async (fields) => {
      if (get().exit === 'listed') return true;
      store.update({ saveState: 'saving' });
      const lot = await sendPatch(patchBody(core.latest(), fields, true));
      store.update({ saveState: lot ? 'saved' : 'idle' });
      listedElsewhere(lot);
      return lot !== null;
    });
  }

  function edit(field: DraftField, value: string): void {
    const next = field === 'title' ? cutText(value, TITLE_MAX) : value;
    core.edited.add(field);
    const errors = { ...get().fieldErrors };
    delete errors[field];
    store.update({ fieldErrors: errors });
    core.setForm({ ...core.latest(), [field]: next });
    if (!draft) return;
    queue.mark(field);
    if (field === 'category' || field === 'condition') restartAutoSave();
  }

  function leave(field: DraftField): void {
    // Publishing, the form takes no change (a field may still be focused and
    // left), and once the lot is listed it is a draft's no more.
    if (!draft || get().running !== null || get().exit !== null) return;
    queue.mark(field);
    restartAutoSave();
  }

  /**
   * The app goes to the background: what was typed goes now, not when its field
   * is left, since the system may end the app there.
   */
  function toBackground(): void {
    if (!draft || get().running !== null || get().exit !== null || !queue.hasPending()) return;
    void flushDraft().catch(() => undefined);
  }

  // The value error a publish refused by the cap set: it names the cap of that
  // moment, so it shows only as the cap line, which follows a level raised since.
  let capRefusal: string | null = null;

  /** The cap line: shown while typing, whenever the value is above the member's cap. */
  function capText(form: LotForm = get().form, member: ComposerMember | null = deps.member()): string | null {
    if (!member) return null;
    return kycCapText(parseValue(form.value), member.max_value_kivo, member.kyc_level, 'publish', deps.lang());
  }

  /** The first field with an error, for scrolling; null when the form is valid. */
  function validate(): LotFormField | null | false {
    const { lot } = get();
    if (!lot) return false;
    const latest = core.latest();
    const errors = validateLotForm(latest, lot.photos.length, deps.lang(), deps.categoryIds());
    const cap = capText(latest);
    if (!errors.value && cap) {
      errors.value = cap;
      capRefusal = cap;
    }
    store.update({ fieldErrors: errors });
    return FIELD_ORDER.find((field) => errors[field] !== undefined) ?? null;
  }

  async function publish(): Promise<LotFormField | null> {
    const { lot, busy } = get();
    if (!lot || busy || locks.action) return null;
    const invalid = validate();
    if (invalid !== null) return invalid || null;
    locks.action = true;
    store.update({ busy: true, running: 'publish', error: null });
    try {
      await flushDraft().catch(() => undefined);
      // The whole form goes next: first make sure it still goes to a draft.
      if (get().exit === 'listed' || listedElsewhere(await deps.fetchLot(deps.lotId).catch(() => null))) return null;
      const saved = await sendPatch(patchBody(core.latest(), DRAFT_FIELDS, true));
      if (!saved) return null;
      try {
        await deps.api.publishLot(deps.lotId);
      } catch (error) {
        // A lost answer, or another tab first: the lot read again says whether it is listed.
        const now = await deps.fetchLot(deps.lotId).catch(() => null);
        if (now === null || now.status === 'draft' || now.status === 'removed') throw error;
      }
      store.update({ exit: 'published' });
      deps.navigate.published(saved.id);
    } catch (error) {
      store.update({ error: core.failure(error) });
      refusedToMember(error);
    } finally {
      locks.action = false;
      store.update({ busy: false, running: null });
    }
    return null;
  }

  async function saveEdit(): Promise<LotFormField | null> {
    const { lot } = get();
    if (!lot || locks.action) return null;
    const invalid = validate();
    if (invalid !== null) return invalid || null;
    const changed = editedFields(core.latest(), lot, DRAFT_FIELDS);
    if (changed.length === 0) {
      deps.navigate.back();
      return null;
    }
    locks.action = true;
    store.update({ busy: true, running: 'save' });
    try {
      await flushDraft().catch(() => undefined);
      const saved = await sendPatch(patchBody(core.latest(), changed, false));
      if (saved) {
        deps.held?.put(saved);
        deps.navigate.editedLot(saved.id);
      }
    } finally {
      locks.action = false;
      store.update({ busy: false, running: null });
    }
    return null;
  }

  async function closeDraft(): Promise<void> {
    if (get().busy || locks.action) return;
    locks.action = true;
    store.update({ busy: true });
    try {
      await flushDraft().catch(() => undefined);
      // The save found the lot listed and left for its page already.
      if (!queue.hasPending() && get().exit !== 'listed') {
        store.update({ exit: 'close' });
        deps.navigate.back();
      }
    } finally {
      locks.action = false;
      store.update({ busy: false });
    }
  }

  async function deleteDraft(): Promise<boolean> {
    if (locks.action) return false;
    locks.action = true;
    store.update({ busy: true, running: 'delete' });
    cancelAutoSave();
    try {
      await queue.discard(() => deps.api.deleteLot(deps.lotId), DRAFT_FIELDS);
      deps.held?.drop(deps.lotId);
      store.update({ unpublishable: false, deleteError: null });
      deps.navigate.myLots();
      return true;
    } catch (error) {
      core.warnUnpublishable(core.failure(error));
      return false;
    } finally {
      locks.action = false;
      store.update({ busy: false, running: null });
    }
  }

  /** At the screen's close: the last save starts, and a composer opened again waits for every save still out. */
  function leaveBehind(): void {
    cancelAutoSave();
    if (queue.hasPending()) void flushDraft().catch(() => undefined);
    // A composer left before it loaded still waits on the one before it.
    const earlier = savesOut.get(deps.lotId);
    const out = earlier ? Promise.all([earlier, queue.wait()]).then(() => undefined) : queue.wait();
    savesOut.set(deps.lotId, out);
    void out.then(() => {
      if (savesOut.get(deps.lotId) === out) savesOut.delete(deps.lotId);
    });
  }

  return {
    sendPatch,
    flushDraft,
    leaveBehind,
    /** Settles once the saves of a composer left on this lot have; never fails. */
    earlierSaves: (): Promise<void> => savesOut.get(deps.lotId) ?? Promise.resolve(),
    edit,
    leave,
    toBackground,
    capText,
    isCapRefusal: (text: string | undefined): boolean => text !== undefined && text === capRefusal,
    publish,
    saveEdit,
    closeDraft,
    deleteDraft,
  };
}

import {
  formFromLot,
  kycCapText,
  parseValue,
  validateLotForm,
  type Lang,
  type LotForm,
  type LotFormErrors,
  type LotFormField,
  type MessageKey,
} from '../../core';
import { ApiError, apiPath, errorText } from '../../shell/api';
import { createStateStore, type StateStore } from '../../shell/model';
import type { PositionResult } from '../../shell/position';
import { DRAFT_FIELDS, DraftSaveQueue, type DraftField } from '../draftSaveQueue';
import type { LotRecord } from '../lotRecord';
import { isUuid } from '../lotRequests';
import { cutText, mergeAnalysis, type LotAnalysis } from '../mergeAnalysis';
import type { PickedImage } from '../../shell/platform/imagePicker.types';
import { sortedPhotos } from '../photoZoom';
import { say } from '../lot/lotModel';
import type { AddSource } from './PhotoRow';

// The lot composer: a draft that saves each field shortly after it is left,
// photos, the photo analysis and publishing; or an edit of a listed lot that
// sends only what changed when saved.

export type ComposerMode = 'draft' | 'edit';
export type Step = 'photos' | 'description';
export type RunningAction = 'publish' | 'save' | 'delete' | null;

export type ComposerState = {
  lot: LotRecord | null;
  /** The route's id names no lot (not a UUID, or gone). */
  notFound: boolean;
  loadFailed: boolean;
  form: LotForm;
  fieldErrors: LotFormErrors;
  error: string | null;
  step: Step;
  saveState: 'idle' | 'saving' | 'saved';
  busy: boolean;
  analysing: boolean;
  analysisFailed: boolean;
  locating: boolean;
  /** Why the last position could not be taken; shown beside "Retry location". */
  locationError: string | null;
  uploading: AddSource | null;
  running: RunningAction;
  /** The in-app notice of a lot worth less than one Kivo. */
  unpublishable: boolean;
  /** The failure of the notice's deletion: the notice keeps it and may be closed. */
  deleteError: string | null;
  exit: 'close' | 'published' | null;
};

export const AUTO_SAVE_MS = 1000;
export const BANNER_MS = 8000;
export const TITLE_MAX = 80;
export const PHOTO_QUALITY = 0.9;

export type ComposerDeps = {
  lotId: string;
  mode: ComposerMode;
  lang: () => Lang;
  fetchLot: (id: string) => Promise<LotRecord>;
  json: <T = unknown>(path: string, options?: { method?: string; headers?: Record<string, string>; body?: string }) => Promise<T>;
  picker: {
    requestCameraPermission(): Promise<boolean>;
    requestLibraryPermission(): Promise<boolean>;
    pick(source: 'camera' | 'library', options: { quality: number }): Promise<PickedImage | null>;
  };
  /** Re-encodes the picked image to JPEG: the type is then true and the EXIF block (with its GPS position) gone. */
  toJpeg: (image: PickedImage) => Promise<PickedImage>;
  /** Sends the JPEG as the multipart part "photo"; gives the status and the answer's error text. */
  upload: (path: string, image: PickedImage) => Promise<{ ok: boolean; detail: string }>;
  /** Lets go of a picked or re-encoded file once its upload has ended. */
  release: (uri: string) => void;
  getPosition: () => Promise<PositionResult>;
  member: () => { max_value_kivo: number | null; kyc_level: number } | null;
  categoryIds: () => ReadonlySet<string>;
  navigate: {
    back(): void;
    published(lotId: string): void;
    myLots(): void;
    editedLot(lotId: string): void;
  };
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
};

const EMPTY_FORM: LotForm = { title: '', description: '', category: '', condition: '', value: '' };
const FIELD_ORDER: readonly LotFormField[] = ['photos', 'title', 'value', 'category', 'condition', 'description'];

/** The photo ids in display order, as one text: it changes when a photo is added, deleted or moved. */
export function photoSignature(lot: Pick<LotRecord, 'photos'>): string {
  return JSON.stringify(sortedPhotos(lot.photos).map((photo) => photo.id));
}

const FORM_KEYS: Record<DraftField, 'title' | 'description' | 'category' | 'condition' | 'value_kivo'> = {
  title: 'title',
  description: 'description',
  category: 'category',
  condition: 'condition',
  value: 'value_kivo',
};

/** The PATCH fields of a form: trimmed texts, the read value; blanks become null only when clearing. */
export function patchBody(form: LotForm, fields: readonly DraftField[], clearing: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of fields) {
    const text = form[field];
    const blank = text.trim() === '';
    if (field === 'value') {
      const value = parseValue(text);
      if (value !== null) body.value_kivo = value;
      else if (blank && clearing) body.value_kivo = null;
      continue;
    }
    if (!blank) body[FORM_KEYS[field]] = text.trim();
    else if (clearing) body[FORM_KEYS[field]] = null;
  }
  return body;
}

export type ComposerModel = ReturnType<typeof createComposerModel>;

export function createComposerModel(deps: ComposerDeps) {
  const store: StateStore<ComposerState> = createStateStore<ComposerState>({
    lot: null,
    notFound: false,
    loadFailed: false,
    form: EMPTY_FORM,
    fieldErrors: {},
    error: null,
    step: 'photos',
    saveState: 'idle',
    busy: false,
    analysing: false,
    analysisFailed: false,
    locating: false,
    locationError: null,
    uploading: null,
    running: null,
    unpublishable: false,
    deleteError: null,
    exit: null,
  });
  const draft = deps.mode === 'draft';
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const queue = new DraftSaveQueue();
  const edited = new Set<DraftField>();
  let latest: LotForm = EMPTY_FORM;
  let analysed: string | null = null;
  let actionLock = false;
  let photoLock = false;
  let analysisLock = false;
  let autoSave: unknown = null;
  let banner: unknown = null;
  let closed = false;

  const get = () => store.getState();
  const text = (key: MessageKey) => say(deps.lang(), key);
  const failure = (error: unknown) => errorText(error, text('network_error'));
  const lotPath = () => apiPath`/lots/${deps.lotId}`;

  function setForm(form: LotForm): void {
    latest = form;
    store.update({ form });
  }

  function cancelAutoSave(): void {
    if (autoSave !== null) clearTimer(autoSave);
    autoSave = null;
  }

  function restartAutoSave(): void {
    cancelAutoSave();
    autoSave = setTimer(() => {
      autoSave = null;
      void flush().catch(() => undefined);
    }, AUTO_SAVE_MS);
  }

  async function load(): Promise<void> {
    store.update({ error: null, loadFailed: false, notFound: false });
    if (!isUuid(deps.lotId)) {
      store.update({ notFound: true });
      return;
    }
    try {
      const lot = await deps.fetchLot(deps.lotId);
      const form = formFromLot(lot);
      edited.clear();
      DRAFT_FIELDS.forEach((field) => {
        if (form[field] !== '') edited.add(field);
      });
      const filled = edited.size > 0;
      analysed = filled ? photoSignature(lot) : null;
      latest = form;
      store.update({ lot, form, step: filled ? 'description' : 'photos' });
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) store.update({ notFound: true });
      else store.update({ loadFailed: true, error: failure(error) });
    }
  }

  /** A PATCH; a body with no key sends nothing. Never fails: a failure shows in the error line. */
  async function sendPatch(body: Record<string, unknown>): Promise<LotRecord | null> {
    if (Object.keys(body).length === 0) return get().lot;
    try {
      const lot = await deps.json<LotRecord>(lotPath(), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      store.update({ lot });
      return lot;
    } catch (error) {
      store.update({ error: failure(error) });
      return null;
    }
  }

  function flush(): Promise<void> {
    cancelAutoSave();
    return queue.flush(async (fields) => {
      store.update({ saveState: 'saving' });
      const lot = await sendPatch(patchBody(latest, fields, true));
      store.update({ saveState: lot ? 'saved' : 'idle' });
      return lot !== null;
    });
  }

  function edit(field: DraftField, value: string): void {
    const next = field === 'title' ? cutText(value, TITLE_MAX) : value;
    edited.add(field);
    const errors = { ...get().fieldErrors };
    delete errors[field];
    store.update({ fieldErrors: errors });
    setForm({ ...latest, [field]: next });
    if (!draft) return;
    queue.mark(field);
    if (field === 'category' || field === 'condition') restartAutoSave();
  }

  function leave(field: DraftField): void {
    if (!draft) return;
    queue.mark(field);
    restartAutoSave();
  }

  function showBanner(): void {
    if (banner !== null) clearTimer(banner);
    store.update({ analysisFailed: true });
    banner = setTimer(() => {
      banner = null;
      store.update({ analysisFailed: false });
    }, BANNER_MS);
  }

  function hideBanner(): void {
    if (banner !== null) clearTimer(banner);
    banner = null;
    store.update({ analysisFailed: false });
  }

  async function analyze(): Promise<void> {
    const { lot, busy } = get();
    if (busy || analysisLock || photoLock || !lot || lot.photos.length === 0) return;
    const signature = photoSignature(lot);
    if (draft && signature === analysed) {
      store.update({ step: 'description' });
      return;
    }
    analysisLock = true;
    store.update({ analysing: true });
    hideBanner();
    try {
      let answer: LotAnalysis;
      try {
        await flush();
        answer = await deps.json<LotAnalysis>(apiPath`/lots/${deps.lotId}/analyze`, { method: 'POST' });
      } catch {
        showBanner();
        if (draft) store.update({ step: 'description' });
        return;
      }
      if (draft && answer?.value_publishable === false) {
        store.update({ unpublishable: true });
        return;
      }
      const { next, changed } = mergeAnalysis(latest, answer ?? {}, draft ? edited : undefined);
      setForm(next);
      await sendPatch(patchBody(next, changed, true));
      analysed = signature;
      if (draft) store.update({ step: 'description' });
    } finally {
      analysisLock = false;
      store.update({ analysing: false });
    }
  }

  async function rememberLocation(): Promise<void> {
    store.update({ locating: true, locationError: null });
    let result: PositionResult;
    try {
      result = await deps.getPosition();
    } finally {
      store.update({ locating: false });
    }
    if (result.ok) await sendPatch({ latitude: result.position.lat, longitude: result.position.lng });
    else store.update({ locationError: text(result.reason === 'denied' ? 'location_denied' : 'location_failed') });
  }

  async function addPhoto(source: AddSource): Promise<void> {
    const before = get().lot;
    if (!before || photoLock || analysisLock || get().busy) return;
    photoLock = true;
    store.update({ busy: true });
    const files: string[] = [];
    try {
      const granted =
        source === 'camera' ? await deps.picker.requestCameraPermission() : await deps.picker.requestLibraryPermission();
      if (!granted) {
        store.update({ error: text(source === 'camera' ? 'camera_blocked' : 'gallery_blocked') });
        return;
      }
      const picked = await deps.picker.pick(source === 'camera' ? 'camera' : 'library', { quality: 1 });
      if (!picked) return;
      files.push(picked.uri);
      store.update({ uploading: source, error: null });
      hideBanner();
      await flush();
      let jpeg: PickedImage;
      try {
        jpeg = await deps.toJpeg(picked);
        files.push(jpeg.uri);
      } catch {
        // A picture the phone or browser cannot decode (HEIC in most browsers) is no connection fault.
        store.update({ error: text('photo_unreadable') });
        return;
      }
      const answer = await deps.upload(apiPath`/lots/${deps.lotId}/photos`, jpeg);
      if (!answer.ok) {
        store.update({ error: answer.detail || text('network_error') });
        return;
      }
      store.update({ lot: await deps.fetchLot(deps.lotId), uploading: null });
      if (draft && before.photos.length === 0 && !before.has_location) {
        await rememberLocation();
        store.update({ lot: await deps.fetchLot(deps.lotId) });
      }
    } catch (error) {
      store.update({ error: failure(error) });
    } finally {
      new Set(files).forEach((uri) => deps.release(uri));
      photoLock = false;
      store.update({ uploading: null, busy: false });
    }
  }

  async function deletePhoto(photoId: LotRecord['photos'][number]['id']): Promise<void> {
    if (photoLock || analysisLock || get().busy) return;
    photoLock = true;
    store.update({ busy: true });
    try {
      await flush();
      await deps.json(apiPath`/lots/${deps.lotId}/photos/${photoId}`, { method: 'DELETE' });
      store.update({ lot: await deps.fetchLot(deps.lotId) });
    } catch (error) {
      store.update({ error: failure(error) });
    } finally {
      photoLock = false;
      store.update({ busy: false });
    }
  }

  async function movePhoto(photoId: LotRecord['photos'][number]['id'], step: -1 | 1): Promise<void> {
    const { lot, busy } = get();
    if (!lot || photoLock || analysisLock || busy) return;
    const ids = sortedPhotos(lot.photos).map((photo) => photo.id);
    const index = ids.indexOf(photoId);
    const target = index + step;
    if (index < 0 || target < 0 || target >= ids.length) return;
    [ids[index], ids[target]] = [ids[target], ids[index]];
    photoLock = true;
    store.update({ busy: true });
    try {
      await flush().catch(() => undefined);
      await sendPatch({ photo_ids: ids });
    } finally {
      photoLock = false;
      store.update({ busy: false });
    }
  }

  /** The cap line: shown while typing, whenever the value is above the member's cap. */
  function capText(form: LotForm = get().form): string | null {
    const member = deps.member();
    if (!member) return null;
    return kycCapText(parseValue(form.value), member.max_value_kivo, member.kyc_level, 'publish', deps.lang());
  }

  /** The first field with an error, for scrolling; null when the form is valid. */
  function validate(): LotFormField | null | false {
    const { lot } = get();
    if (!lot) return false;
    const errors = validateLotForm(latest, lot.photos.length, deps.lang(), deps.categoryIds());
    const cap = capText(latest);
    if (!errors.value && cap) errors.value = cap;
    store.update({ fieldErrors: errors });
    return FIELD_ORDER.find((field) => errors[field] !== undefined) ?? null;
  }

  async function publish(): Promise<LotFormField | null> {
    const { lot, busy } = get();
    if (!lot || busy || actionLock) return null;
    const invalid = validate();
    if (invalid !== null) return invalid || null;
    actionLock = true;
    store.update({ busy: true, running: 'publish', error: null });
    try {
      await flush().catch(() => undefined);
      const saved = await sendPatch(patchBody(latest, DRAFT_FIELDS, true));
      if (!saved) return null;
      await deps.json(apiPath`/lots/${deps.lotId}/publish`, { method: 'POST' });
      store.update({ exit: 'published' });
      deps.navigate.published(saved.id);
    } catch (error) {
      store.update({ error: failure(error) });
    } finally {
      actionLock = false;
      store.update({ busy: false, running: null });
    }
    return null;
  }

  async function saveEdit(): Promise<LotFormField | null> {
    const { lot } = get();
    if (!lot || actionLock) return null;
    const invalid = validate();
    if (invalid !== null) return invalid || null;
    const current = formFromLot(lot);
    const changed = DRAFT_FIELDS.filter((field) => latest[field] !== current[field]);
    if (changed.length === 0) {
      deps.navigate.back();
      return null;
    }
    actionLock = true;
    store.update({ busy: true, running: 'save' });
    try {
      await flush().catch(() => undefined);
      const saved = await sendPatch(patchBody(latest, changed, false));
      if (saved) deps.navigate.editedLot(saved.id);
    } finally {
      actionLock = false;
      store.update({ busy: false, running: null });
    }
    return null;
  }

  async function closeDraft(): Promise<void> {
    if (get().busy || actionLock) return;
    actionLock = true;
    store.update({ busy: true });
    try {
      await flush().catch(() => undefined);
      if (!queue.hasPending()) {
        store.update({ exit: 'close' });
        deps.navigate.back();
      }
    } finally {
      actionLock = false;
      store.update({ busy: false });
    }
  }

  async function deleteDraft(): Promise<boolean> {
    if (actionLock) return false;
    actionLock = true;
    store.update({ busy: true, running: 'delete' });
    cancelAutoSave();
    try {
      await queue.discard(() => deps.json(lotPath(), { method: 'DELETE' }), DRAFT_FIELDS);
      store.update({ unpublishable: false, deleteError: null });
      deps.navigate.myLots();
      return true;
    } catch (error) {
      store.update({ deleteError: failure(error), unpublishable: true });
      return false;
    } finally {
      actionLock = false;
      store.update({ busy: false, running: null });
    }
  }

  return {
    store,
    load,
    edit,
    leave,
    analyze,
    addPhoto,
    deletePhoto,
    movePhoto,
    retryLocation: () => void rememberLocation(),
    publish,
    saveEdit,
    closeDraft,
    capText,
    /** The unpublishable notice's button: deletes the draft unless another action runs. */
    confirmUnpublishable: async () => {
      if (actionLock) {
        store.update({ unpublishable: false });
        return;
      }
      await deleteDraft();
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
        void flush().catch(() => undefined);
        return false;
      }
      return true;
    },
    dispose(): void {
      if (closed) return;
      closed = true;
      cancelAutoSave();
      if (banner !== null) clearTimer(banner);
      if (queue.hasPending()) void flush().catch(() => undefined);
    },
  };
}

import { t, type Lang, type LotForm, type LotFormErrors } from '../../core';
import { errorText } from '../../shell/api';
import { createStateStore, type StateStore } from '../../shell/model';
import type { PickedImage } from '../../shell/platform/imagePicker.types';
import type { PositionResult } from '../../shell/position';
import type { LotsApi } from '../api';
import type { DraftField } from '../draftSaveQueue';
import type { HeldLotWrites } from '../heldLots';
import type { LotRecord } from '../lotRecord';
import { EMPTY_FORM } from './composerForm';
import type { AddSource } from './PhotoRow';

// What the parts of the composer share: its state, its dependencies, the form
// as last typed and the locks that keep photos, analysis and actions apart.

type ComposerMode = 'draft' | 'edit';
export type Step = 'photos' | 'description';
type RunningAction = 'publish' | 'save' | 'delete' | null;

type ComposerState = {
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
  /** 'listed': a draft address whose lot is listed already (its publish went through); the lot page shows it. */
  exit: 'close' | 'published' | 'listed' | null;
};

/** What the composer reads of the member: the cap of their verification level. */
export type ComposerMember = { max_value_kivo: number | null; kyc_level: number };

export const AUTO_SAVE_MS = 1000;
export const BANNER_MS = 8000;
export const PHOTO_QUALITY = 0.9;

export type ComposerDeps = {
  lotId: string;
  mode: ComposerMode;
  lang: () => Lang;
  fetchLot: (id: string) => Promise<LotRecord>;
  api: Pick<LotsApi, 'patchLot' | 'deleteLot' | 'analyzeLot' | 'deletePhoto' | 'publishLot'>;
  picker: {
    requestCameraPermission(): Promise<boolean>;
    requestLibraryPermission(): Promise<boolean>;
    pick(source: 'camera' | 'library', options: { quality: number }): Promise<PickedImage | null>;
  };
  /** Re-encodes the picked image to JPEG: the type is then true and the EXIF block (with its GPS position) gone. */
  toJpeg: (image: PickedImage) => Promise<PickedImage>;
  /** Sends the JPEG as the lot's multipart part "photo"; a refusal fails with the service's `ApiError`. */
  upload: (image: PickedImage) => Promise<unknown>;
  /** Lets go of a picked or re-encoded file once its upload has ended. */
  release: (uri: string) => void;
  getPosition: () => Promise<PositionResult>;
  /** The signed-in member as it is now: a level raised meanwhile lifts the cap. */
  member: () => ComposerMember | null;
  /** Reads the signed-in member again, after the service refused a write by the member's standing. */
  reloadMember?: () => Promise<unknown>;
  categoryIds: () => ReadonlySet<string>;
  /** The lots the run holds for this member: a saved edit or a deletion reaches the catalog's cards of them. */
  held?: HeldLotWrites;
  navigate: {
    back(): void;
    published(lotId: string): void;
    myLots(): void;
    editedLot(lotId: string): void;
    /** The lot page in place of the composer. */
    lot(lotId: string): void;
  };
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
};

export type ComposerCore = ReturnType<typeof createComposerCore>;

export function createComposerCore(deps: ComposerDeps) {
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
  let latest: LotForm = EMPTY_FORM;
  return {
    deps,
    store,
    get: () => store.getState(),
    draft: deps.mode === 'draft',
    setTimer: deps.setTimer ?? ((run: () => void, ms: number): unknown => setTimeout(run, ms)),
    clearTimer: deps.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>)),
    failure: (error: unknown) => errorText(error, t(deps.lang(), 'network_error')),
    /** The form as last typed, ahead of the store while a save runs. */
    latest: () => latest,
    setForm(form: LotForm, also: Partial<ComposerState> = {}): void {
      latest = form;
      store.update({ ...also, form });
    },
    /** The unpublishable alert; shown again with the failure of the deletion it asked for. */
    warnUnpublishable(deleteError?: string): void {
      store.update(deleteError === undefined ? { unpublishable: true } : { unpublishable: true, deleteError });
    },
    /** The fields the member has filled: an analysis leaves them as they are. */
    edited: new Set<DraftField>(),
    /** The photo signature the last analysis answered for. */
    analysed: { value: null as string | null },
    locks: { action: false, photo: false, analysis: false },
  };
}

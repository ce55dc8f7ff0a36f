/*
 * Holds the state of the verification screen and the actions that change it. A step runs from
 * start through consent and capture to send, while polls may load the record at any time beside
 * it. The captures version ties these together: clearing the photos raises it, and an action that
 * noted the old version then counts as stale and stops changing the state. Actions that wait on
 * the service or the camera go through work, one at a time, whereas cancel, retake and dispose act
 * at once.
 */
import { kycLevelLabel, kycStepState, type Lang, type Translate } from '../../core';
import { ApiError } from '../../shell/api';
import type { Member } from '../../shell/auth';
import { createStateStore, type CurrentCheck } from '../../shell/model';
import type { SignInApi } from '../api';
import { createCaptureStore } from './captureStore';
import { consentMatches, createKycPolicyReconciler } from './kycPolicy';
import { createKycSession } from './kycRecordModel';
import { createKycSubmission, createKycUploadTracker, kycParts, kycUploadRequest, type KycUploadDeps } from './kycUpload';
import { isOpenState, kindLevel, type KycKind, type KycPhase, type KycRecord } from './records';

export type KycScreenState = {
  record: KycRecord | null;
  kind: KycKind;
  phase: KycPhase;
  /**
   * The version of the consent the member ticked, not a yes or no, so a changed consent can be
   * told from the accepted one.
   */
  accepted: string | null;
  /**
   * Frames, pages and selfie hold file addresses. The files belong to the capture store, which
   * deletes them.
   */
  frames: string[];
  pages: string[];
  selfie: string | null;
  selfieStep: boolean;
  secondPage: boolean;
  busy: boolean;
  sending: boolean;
  error: string | null;
  /**
   * The count n rises with each toast, so the same message twice in a row is still a new toast.
   */
  toast: { message: string; n: number } | null;
  /**
   * Marks the current error as a poll's, so that a later good poll may clear it.
   */
  loadFailed: boolean;
};

type KycScreenDeps = {
  api: Pick<SignInApi, 'kyc' | 'me'>;
  upload: Omit<KycUploadDeps, 'read'>;
  read: KycUploadDeps['read'];
  deleteFile(uri: string): Promise<void>;
  setMe(member: Member): void;
  text: Translate;
  lang(): Lang;
};

const MAX_FRAMES = 3;
const MAX_PAGES = 2;

/** The photo the camera view needs next, or null when the step holds all it asks for now. */
function missingPhoto(state: KycScreenState): boolean {
  if (state.kind === 'face') return state.frames.length < MAX_FRAMES;
  if (state.selfieStep) return state.selfie === null;
  // With no page it is true; with one page it is true only if a second was asked for; with two it
  // is false.
  return state.pages.length === 0 || (state.secondPage && state.pages.length < MAX_PAGES);
}

export function stepComplete(state: KycScreenState): boolean {
  if (state.kind === 'face') return state.frames.length === MAX_FRAMES;
  // A second page stays optional even after it was asked for: one page and a selfie complete the
  // step.
  return state.pages.length >= 1 && state.selfie !== null;
}

/** The camera shows while a capture is open, the consent still holds and a photo is missing. */
export function showsCamera(state: KycScreenState): boolean {
  const { record } = state;
  return (
    state.phase === 'capture' &&
    !!record &&
    record.available &&
    isOpenState(kycStepState(kindLevel(state.kind), record)) &&
    consentMatches(record, state.accepted) &&
    missingPhoto(state)
  );
}

/**
 * The verification screen's state: the loader, consent, capture store and
 * uploads of one member's screen body, with one action at a time.
 */
export function createKycModel(deps: KycScreenDeps) {
  const store = createStateStore<KycScreenState>({
    record: null,
    kind: 'face',
    phase: 'list',
    accepted: null,
    frames: [],
    pages: [],
    selfie: null,
    selfieStep: false,
    secondPage: false,
    busy: false,
    sending: false,
    error: null,
    toast: null,
    loadFailed: false,
  });
  const { update } = store;
  let mounted = true;
  // Kept apart from busy in the state, which is for display. This one decides whether an action
  // may begin.
  let running = false;

  const captures = createCaptureStore(deps.deleteFile);
  const policy = createKycPolicyReconciler();
  const tracker = createKycUploadTracker(() => {
    clearCaptures();
    update({ phase: 'list' });
  });
  const records = createKycSession(deps.api, {
    onRecord(record) {
      // The record goes in first, so the screen has it even when the mode ends the handling on the
      // next line.
      update({ record });
      if (record.mode === 'soon') return;
      const phase = policy.receive(record);
      if (phase) {
        // The photos go before the phase moves, and the raised version makes a running take or
        // send stale.
        clearCaptures();
        // Back at the consent, the member is told why.
        update({ phase, ...(phase === 'consent' ? { error: deps.text('kyc_consent_changed') } : {}) });
      }
      // The version is read after the possible clear above, so the tracker gets the present one.
      tracker.refresh(captures.version(), record.current);
    },
    onMember: (member) => deps.setMe(member),
    onLevelRise(level) {
      const message = deps.text('kyc_confirmed', { level: kycLevelLabel(level, deps.lang()) });
      update({ toast: { message, n: (store.getState().toast?.n ?? 0) + 1 } });
    },
  });

  function dropPhotos(): Partial<KycScreenState> {
    // The version rises at once while the files are deleted in the background. Failed deletes are
    // caught in the store, so nothing is left to await here.
    void captures.clear();
    return { frames: [], pages: [], selfie: null, selfieStep: false, secondPage: false };
  }

  function clearCaptures(): void {
    update({ ...dropPhotos(), accepted: null });
  }

  function failureText(error: unknown): string {
    // The service's own words come first. An ApiError with an empty detail falls through to the
    // general text at the end.
    if (error instanceof ApiError && error.detail !== '') return error.detail;
    if (error instanceof Error && error.message === 'image_size') return deps.text('kyc_too_large');
    if (error instanceof Error && error.message === 'camera_capture') return deps.text('kyc_camera_error');
    return deps.text('network_error');
  }

  async function work(focus: CurrentCheck, action: (current: CurrentCheck) => Promise<void>): Promise<void> {
    if (running) return;
    const version = captures.version();
    // False once the screen is gone, focus is lost or the photos were cleared, even when the
    // action itself cleared them.
    const current = () => mounted && focus() && captures.version() === version;
    if (!current()) return;
    running = true;
    update({ busy: true, error: null });
    try {
      await action(current);
    } catch (error) {
      // A stale action's failure is dropped, since the member has moved on from it.
      if (current()) update({ error: failureText(error) });
    } finally {
      // Reset even for a stale action, or no later one could start.
      running = false;
      if (mounted) update({ busy: false });
    }
  }

  function stepState(record: KycRecord) {
    return kycStepState(kindLevel(store.getState().kind), record);
  }

  async function sendNow(focus: CurrentCheck, current: CurrentCheck): Promise<void> {
    // Loaded again right before sending, so that consent and step are judged on the present record
    // and not on the last poll.
    const record = await records.load(current);
    if (!record || !current()) return;
    if (!consentMatches(record, store.getState().accepted)) {
      update({ accepted: null, phase: 'consent', error: deps.text('kyc_consent_changed') });
      return;
    }
    if (!isOpenState(stepState(record))) {
      clearCaptures();
      update({ phase: 'list' });
      return;
    }
    // Read after the load, which may itself have changed the state.
    const { kind, accepted, frames, pages, selfie } = store.getState();
    const parts = kycParts(kind, frames, pages, selfie, accepted);
    // Noted before acceptance clears the captures, so the tracker can tie the answer to the photos
    // that were sent.
    const noted = captures.version();
    const submission = createKycSubmission({
      upload: kycUploadRequest({ ...deps.upload, read: deps.read }, kind, parts, accepted as string, current),
      onAccepted(answer) {
        // A load still on its way may hold a record from before the upload, which would undo the
        // answer stored below.
        records.invalidate();
        policy.end();
        const held = store.getState().record;
        // The answer becomes the current attempt at once, without waiting for the next load.
        update({ record: held ? { ...held, current: answer } : held });
        clearCaptures();
        update({ phase: 'list' });
      },
      refresh: (check) => records.load(check),
      async acceptedCleanup(answer) {
        tracker.acknowledge(noted, answer);
        // Removes just the files that were sent. One that is already gone is no longer listed and
        // is skipped.
        await Promise.all(parts.map((part) => captures.remove(part.uri)));
      },
    });
    // A wider check than the upload's own: accepting clears the captures, which would make current
    // false for the steps that follow.
    await submission.run(() => mounted && focus());
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    /** One poll, given the poller's check. */
    async load(check: CurrentCheck): Promise<void> {
      try {
        // Null when overtaken: the newer load's failure, if any, stays.
        const record = await records.load(check);
        // An error left by an action stays, because only a failed poll sets loadFailed.
        if (record !== null && check() && store.getState().loadFailed) update({ loadFailed: false, error: null });
      } catch (error) {
        if (check()) update({ loadFailed: true, error: error instanceof ApiError && error.detail !== '' ? error.detail : deps.text('network_error') });
      }
    },

    start(kind: KycKind, focus: CurrentCheck): Promise<void> {
      return work(focus, async (current) => {
        const record = await records.load(current);
        if (!record || !current()) return;
        // Both are needed: the text to show and the version to accept.
        if (!record.available || !record.consent?.version || !record.consent?.text) {
          update({ error: deps.text('kyc_unavailable') });
          return;
        }
        if (!isOpenState(kycStepState(kindLevel(kind), record))) return;
        // This makes the action's own check false, so nothing after it may depend on current.
        clearCaptures();
        policy.begin(kind);
        update({ kind, phase: 'consent' });
      });
    },

    take(photo: () => Promise<string>, focus: CurrentCheck): Promise<void> {
      return work(focus, async (current) => {
        const shoot = async () => {
          try {
            return await photo();
          } catch {
            // A fixed message replaces whatever the camera threw, and failureText turns it into
            // the camera text.
            throw new Error('camera_capture');
          }
        };
        const uri = await captures.capture(shoot, current);
        // Null means the photo came back stale and the store has dealt with its file.
        if (!uri || !current()) return;
        const { kind, frames, selfieStep, pages } = store.getState();
        if (kind === 'face') {
          // With two frames held the new one makes three; a fourth would not be added.
          if (frames.length < MAX_FRAMES) update({ frames: [...frames, uri] });
        } else if (selfieStep) {
          update({ selfie: uri });
        } else if (pages.length < MAX_PAGES) {
          update({ pages: [...pages, uri] });
        }
      });
    },

    async send(focus: CurrentCheck): Promise<void> {
      update({ sending: true });
      try {
        // When another action is running this returns at once and sending is switched off again.
        await work(focus, (current) => sendNow(focus, current));
      } finally {
        if (mounted) update({ sending: false });
      }
    },

    cancel(): void {
      policy.end();
      clearCaptures();
      update({ phase: 'list', error: null });
    },

    /** Ticking the box accepts the consent the record shows now. */
    setAgreed(agreed: boolean): void {
      // Null when unticked, and also when the record shows no version to accept.
      update({ accepted: agreed ? store.getState().record?.consent?.version ?? null : null });
    },

    toCapture(): void {
      const { record, accepted } = store.getState();
      // Without a matching consent nothing happens and the phase stays as it was.
      if (consentMatches(record, accepted)) update({ phase: 'capture' });
    },

    /** The consent changed under the capture: read it again. */
    rereadConsent(): void {
      update({ accepted: null, phase: 'consent' });
    },

    retake(): void {
      // Unlike cancel, this keeps the accepted consent, so the camera can open again at once.
      update(dropPhotos());
    },

    askSecondPage(): void {
      update({ secondPage: true });
    },

    toSelfie(): void {
      update({ selfieStep: true });
    },

    dispose(): void {
      // Set first, so that actions still under way find their check false and leave the state
      // alone.
      mounted = false;
      void captures.clear();
    },
  };
}

export type KycModel = ReturnType<typeof createKycModel>;

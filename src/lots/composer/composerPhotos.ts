import { isDefiniteFailure, t } from '../../core';
import type { PickedImage } from '../../shell/platform/imagePicker.types';
import type { PositionResult } from '../../shell/position';
import type { LotPhoto, LotRecord } from '../lotRecord';
import { sortedPhotos } from '../photoZoom';
import type { ComposerAnalysis } from './composerAnalysis';
import type { ComposerCore } from './composerCore';
import type { ComposerSaving } from './composerSaving';
import type { AddSource } from './PhotoRow';

// The composer's photos: adding one (re-encoded, uploaded, and the draft's
// position taken with its first photo), deleting one and moving one. One photo
// change at a time, never during an analysis.

type PhotoId = LotRecord['photos'][number]['id'];

// An upload outlives the composer that started it when the member leaves
// while it is on its way. A composer opened on the same lot meanwhile waits
// for it, reads the lot again and shows why it failed: otherwise the photo
// stays out of its strip and the member adds it a second time.
type UploadOut = { source: AddSource; failure: Promise<string | null> };
const uploadsOut = new Map<string, UploadOut>();

export function createComposerPhotos(
  core: ComposerCore,
  saving: Pick<ComposerSaving, 'flushDraft' | 'sendPatch'>,
  analysis: Pick<ComposerAnalysis, 'hideBanner'>,
) {
  const { deps, store, get, draft, locks } = core;

  // A lot read again with a photo in it answers a refused form's call for one.
  function showLot(lot: LotRecord, also: { uploading?: null } = {}): void {
    const { photos: called, ...others } = get().fieldErrors;
    store.update(called !== undefined && lot.photos.length > 0 ? { ...also, lot, fieldErrors: others } : { ...also, lot });
  }

  // The strip shows what the service holds after a photo change that did not
  // go through: an upload whose answer was lost may have been applied, so the
  // photo is not added twice; a deletion or a move refused because another tab
  // changed the photos would be refused again and again from a stale strip.
  async function readBack(): Promise<void> {
    try {
      showLot(await deps.fetchLot(deps.lotId));
    } catch {
      // The failure already shows; the strip stays as it was.
    }
  }

  /** The lot read again holds a photo it did not before the upload. */
  async function tookPhoto(before: LotRecord): Promise<boolean> {
    await readBack();
    const held = new Set(before.photos.map((photo: LotPhoto) => photo.id));
    return (get().lot?.photos ?? []).some((photo: LotPhoto) => !held.has(photo.id));
  }

  async function rememberLocation(): Promise<void> {
    store.update({ locating: true, locationError: null });
    let result: PositionResult;
    try {
      result = await deps.getPosition();
    } finally {
      store.update({ locating: false });
    }
    if (result.ok) await saving.sendPatch({ latitude: result.position.lat, longitude: result.position.lng });
    else store.update({ locationError: t(deps.lang(), result.reason === 'denied' ? 'location_denied' : 'location_failed') });
  }

  async function addPhoto(source: AddSource): Promise<void> {
    const before = get().lot;
    if (!before || locks.photo || locks.analysis || get().busy) return;
    locks.photo = true;
    store.update({ busy: true });
    const files: string[] = [];
    let out: UploadOut | null = null;
    let ended!: (failure: string | null) => void;
    let failed: string | null = null;
    const fail = (text: string) => {
      failed = text;
      store.update({ error: text });
    };
    try {
      const granted =
        source === 'camera' ? await deps.picker.requestCameraPermission() : await deps.picker.requestLibraryPermission();
      if (!granted) {
        store.update({ error: t(deps.lang(), source === 'camera' ? 'camera_blocked' : 'gallery_blocked') });
        return;
      }
      const picked = await deps.picker.pick(source === 'camera' ? 'camera' : 'library', { quality: 1 });
      if (!picked) return;
      files.push(picked.uri);
      out = { source, failure: new Promise((resolve) => (ended = resolve)) };
      uploadsOut.set(deps.lotId, out);
      store.update({ uploading: source, error: null });
      analysis.hideBanner();
      await saving.flushDraft();
      // The save found the draft listed elsewhere: the lot page shows it, and this photo is not for it.
      if (get().exit === 'listed') return;
      let jpeg: PickedImage;
      try {
        jpeg = await deps.toJpeg(picked);
        files.push(jpeg.uri);
      } catch {
        // A picture the phone or browser cannot decode (HEIC in most browsers) is no connection fault.
        fail(t(deps.lang(), 'photo_unreadable'));
        return;
      }
      // The lot as the save just before left it: a photo added elsewhere while the picker was open is no sign of this one.
      const sending = get().lot ?? before;
      // A refusal shows the service's detail, and nothing more is read.
      try {
        await deps.upload(jpeg);
      } catch (error) {
        // A refused file changed nothing; one whose answer was lost is in when the lot shows it.
        if (isDefiniteFailure(error) || !(await tookPhoto(sending))) {
          fail(core.failure(error));
          return;
        }
      }
      showLot(await deps.fetchLot(deps.lotId), { uploading: null });
      if (draft && before.photos.length === 0 && !before.has_location) {
        await rememberLocation();
        store.update({ lot: await deps.fetchLot(deps.lotId) });
      }
    } catch (error) {
      fail(core.failure(error));
    } finally {
      new Set(files).forEach((uri) => deps.release(uri));
      locks.photo = false;
      store.update({ uploading: null, busy: false });
      if (out) {
        if (uploadsOut.get(deps.lotId) === out) uploadsOut.delete(deps.lotId);
        ended(failed);
      }
    }
  }

  /** Once the lot is loaded: an upload an earlier composer left on its way shows here as this one's own. */
  function followEarlierUpload(): void {
    const out = uploadsOut.get(deps.lotId);
    if (!out || locks.photo) return;
    locks.photo = true;
    store.update({ busy: true, uploading: out.source });
    void out.failure
      .then(async (failure) => {
        if (failure !== null) store.update({ error: failure });
        await readBack();
      })
      .finally(() => {
        locks.photo = false;
        store.update({ uploading: null, busy: false });
      });
  }

  async function deletePhoto(photoId: PhotoId): Promise<void> {
    if (locks.photo || locks.analysis || get().busy) return;
    locks.photo = true;
    store.update({ busy: true });
    try {
      await saving.flushDraft();
      if (get().exit === 'listed') return;
      try {
        await deps.api.deletePhoto(deps.lotId, photoId);
      } catch (error) {
        await readBack();
        // An answer lost after the photo went is no failure: the strip read again shows it gone.
        const went = !isDefiniteFailure(error) && !get().lot?.photos.some((photo: LotPhoto) => photo.id === photoId);
        if (!went) store.update({ error: core.failure(error) });
        return;
      }
      store.update({ lot: await deps.fetchLot(deps.lotId) });
    } catch (error) {
      store.update({ error: core.failure(error) });
    } finally {
      locks.photo = false;
      store.update({ busy: false });
    }
  }

  async function movePhoto(photoId: PhotoId, step: -1 | 1): Promise<void> {
    const { lot, busy } = get();
    if (!lot || locks.photo || locks.analysis || busy) return;
    const ids = sortedPhotos(lot.photos).map((photo) => photo.id);
    const index = ids.indexOf(photoId);
    const target = index + step;
    if (index < 0 || target < 0 || target >= ids.length) return;
    [ids[index], ids[target]] = [ids[target], ids[index]];
    locks.photo = true;
    store.update({ busy: true });
    try {
      await saving.flushDraft().catch(() => undefined);
      if (!(await saving.sendPatch({ photo_ids: ids }))) await readBack();
    } finally {
      locks.photo = false;
      store.update({ busy: false });
    }
  }

  // The button stays pressable while locating, so that it keeps the focus; a second press waits for the first.
  const retryLocation = () => {
    if (!get().locating) void rememberLocation();
  };

  return { addPhoto, deletePhoto, movePhoto, retryLocation, followEarlierUpload };
}

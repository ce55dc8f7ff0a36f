/*
 * Drives the composer model without a screen, against a fake service that keeps one lot in memory.
 * setup joins the real lots API to a request stub that records what is sent, changes the lot as a
 * service would, and can be told to fail, hold or lose an answer. The tests call the model as a
 * screen does, mostly load first, then edits and an action, and compare the requests, the
 * navigations and the store. Timers are faked, so the auto-save delay passes only when a test
 * advances it. Several tests open a second composer on the same lot, because uploads and saves on
 * their way outlive the one that started them.
 */
import { deferred, waitUntil } from '../../../core/testing/async';
import { ApiError, type RequestOptions } from '../../../shell/api';
import { createLotsApi } from '../../api';
import { AUTO_SAVE_MS, createComposerModel, patchBody, type ComposerDeps } from '../composerModel';
import { cutText } from '../../mergeAnalysis';
import type { LotPhoto, LotRecord } from '../../lotRecord';
import { lotRecord } from '../../testing/lotFixtures';

/**
 * Has to be a well-formed UUID: load() refuses any other id before it asks for anything.
 */
const LOT = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';

type Sent = { method: string; path: string; body?: Record<string, unknown> };

/**
 * Starts from an empty draft without a position. options.lot overrides single fields of it, while
 * options.deps replaces whole dependencies, so a test that passes its own upload or picker also
 * loses what the default one records. The switches returned at the end set variables that the
 * stubs read at each call, so behaviour can change in the middle of a test.
 */
function setup(options: { mode?: 'draft' | 'edit'; lot?: Partial<LotRecord>; lotId?: string; deps?: Partial<ComposerDeps> } = {}) {
  // The service's own copy. It is replaced and not mutated, so a record the composer received
  // earlier stays as it was and can become out of date, as with a real service.
  let lot = lotRecord({
    id: LOT,
    title: null,
    description: null,
    category: null,
    condition: null,
    value_kivo: null,
    status: 'draft',
    has_location: false,
    ...options.lot,
  });
  const sent: Sent[] = [];
  // A queue with one entry for each analysis asked. An Error is thrown, a promise is waited for,
  // and an empty queue answers with an empty object, which proposes nothing.
  const analyses: unknown[] = [];
  const uploads: { type: string | null }[] = [];
  const navigations: string[] = [];
  const released: string[] = [];
  let failPatch: Error | null = null;
  // What a PATCH answers in place of the lot (a proxy's empty 200); unset, the lot.
  let patchAnswer: { value: unknown } | null = null;
  let failDelete: Error | null = null;
  // A publish that fails, and whether the service listed the lot before its answer went.
  let failPublish: { error: Error; listed: boolean } | null = null;
  // The service applies the photo change, and its answer never arrives.
  let loseAnswers = false;
  let gate: Promise<void> | null = null;
  let uploadGate: Promise<void> | null = null;
  // Every request is recorded before it can fail, so patches() also lists saves that were refused.
  // For a PATCH the hold, the failure and the odd answer all come before the lot is touched, which
  // leaves the stored lot unchanged in those cases.
  const json = async <T>(path: string, init: RequestOptions = {}): Promise<T> => {
    const method = init.method ?? 'GET';
    const body = init.json as Record<string, unknown> | undefined;
    sent.push({ method, path, body });
    if (method === 'PATCH') {
      // The failure is looked up after the wait, so a held save meets whatever failure is set at
      // the moment it is let go.
      if (gate) await gate;
      if (failPatch) throw failPatch;
      if (patchAnswer) return patchAnswer.value as T;
      const next = { ...lot };
      const held = (lot.photos as LotPhoto[]).map((photo) => String(photo.id));
      // Compares the two id lists regardless of order: p2,p1 fits a lot of p1,p2, but not one that
      // has gained p3. The spread matters, since sort works in place and would otherwise destroy
      // the requested order that is read further down.
      if (Array.isArray(body?.photo_ids) && [...(body.photo_ids as string[])].sort().join() !== [...held].sort().join()) {
        throw new ApiError(422, 'photo_ids must list every photo of the lot once');
      }
      // Only the fact of a position is kept, not the coordinates; tests check those in the
      // recorded request.
      if (body && 'latitude' in body) next.has_location = true;
      if (Array.isArray(body?.photo_ids)) {
        const order = body.photo_ids as string[];
        // Positions change but the array does not. After p2,p1,p3 the record still lists p1 first,
        // now with position 1, so the composer has to sort by position to work out the next move.
        next.photos = (next.photos as LotPhoto[]).map((photo) => ({ ...photo, position: order.indexOf(String(photo.id)) }));
      }
      for (const key of ['title', 'description', 'category', 'condition', 'value_kivo'] as const) {
        // Tests for the key and not the value: a null that was sent clears the field, while a
        // field left out keeps its value.
        if (body && key in body) (next as Record<string, unknown>)[key] = body[key];
      }
      lot = next;
      return lot as T;
    }
    if (path.endsWith('/publish') && failPublish) {
      // The listing takes effect and the caller still gets an error, so the composer can learn the
      // truth only by reading the lot again.
      if (failPublish.listed) lot = { ...lot, status: 'active' };
      throw failPublish.error;
    }
    // Thrown before any removal, so after this failure the photo or the lot is still there. It
    // covers both kinds of deletion.
    if (method === 'DELETE' && failDelete) throw failDelete;
    // Deleting a photo that another tab already removed gets a 404 and not a silent success.
    if (method === 'DELETE' && path.includes('/photos/') && !(lot.photos as LotPhoto[]).some((photo) => path.endsWith(`/${photo.id}`))) {
      throw new ApiError(404, 'Photo not found');
    }
    if (method === 'DELETE' && path.includes('/photos/')) lot = { ...lot, photos: (lot.photos as LotPhoto[]).filter((photo) => !path.endsWith(`/${photo.id}`)) };
    // Comes after the removal on purpose: the photo is gone, yet the caller sees the TypeError
    // that fetch throws when no response arrives.
    if (method === 'DELETE' && loseAnswers) throw new TypeError('Failed to fetch');
    if (path.endsWith('/analyze')) {
      const answer = analyses.shift() ?? {};
      if (answer instanceof Error) throw answer;
      return answer as T;
    }
    // Deletions and a successful publish answer with nothing. That publish also leaves the stored
    // status alone, so tests of it look at the request and the navigation.
    return undefined as T;
  };
  const deps: ComposerDeps = {
    lotId: options.lotId ?? LOT,
    mode: options.mode ?? 'draft',
    lang: () => 'en',
    fetchLot: async () => {
      // Reading the lot does not pass through json, so it is recorded here; the tests that count
      // GET requests depend on it.
      sent.push({ method: 'GET', path: `/lots/${LOT}` });
      return lot;
    },
    api: createLotsApi(json),
    picker: {
      requestCameraPermission: async () => true,
      requestLibraryPermission: async () => true,
      // A type other than JPEG, so that the type recorded at upload shows whether the picture was
      // re-encoded.
      pick: async () => ({ uri: 'blob:picked', width: 4000, height: 3000, size: 5e6, type: 'image/heic' }),
    },
    // A different uri from the picked one, so the tests can tell that both files were released and
    // in which order.
    toJpeg: async (image) => ({ ...image, uri: 'blob:jpeg', type: 'image/jpeg' }),
    upload: async (image) => {
      uploads.push({ type: image.type });
      if (uploadGate) await uploadGate;
      // Runs after the hold, so a held photo is not in the lot until it is let go. In an empty lot
      // the first photo becomes p1 at position 0.
      lot = { ...lot, photos: [...lot.photos, { id: `p${lot.photos.length + 1}`, url: '/photos/p', position: lot.photos.length }] };
      if (loseAnswers) throw new TypeError('Failed to fetch');
      return { ok: true, detail: '' };
    },
    release: (uri) => released.push(uri),
    getPosition: async () => ({ ok: true, position: { lat: 55.75, lng: 37.61 } }),
    // A cap of 500: the values of 10 to 300 used below pass the check on the device, and 900 does
    // not.
    member: () => ({ max_value_kivo: 500, kyc_level: 1 }),
    categoryIds: () => new Set(['furniture']),
    navigate: {
      back: () => navigations.push('back'),
      published: (id) => navigations.push(`published ${id}`),
      myLots: () => navigations.push('my-lots'),
      editedLot: (id) => navigations.push(`lot ${id}`),
      lot: (id) => navigations.push(`lot page ${id}`),
    },
    ...options.deps,
  };
  const composer = createComposerModel(deps);
  // Bodies in the order sent, refused saves included.
  const patches = () => sent.filter((s) => s.method === 'PATCH').map((s) => s.body);
  return {
    composer,
    sent,
    patches,
    analyses,
    uploads,
    navigations,
    released,
    state: () => composer.store.getState(),
    failPatches: (error: Error | null) => (failPatch = error),
    answerPatches: (value: unknown) => (patchAnswer = { value }),
    failDeletes: (error: Error | null) => (failDelete = error),
    failPublish: (error: Error, listed: boolean) => (failPublish = { error, listed }),
    loseAnswers: (lose: boolean) => (loseAnswers = lose),
    /** The lot as changed meanwhile by another tab of the member. */
    changeElsewhere: (change: Partial<LotRecord>) => (lot = { ...lot, ...change }),
    /** A second composer on the same lot, as opened again from My lots. */
    reopen: () => createComposerModel(deps),
    /** Holds every upload until the returned function is called. */
    holdUploads: () => {
      let release!: () => void;
      // The executor runs at once, so release is assigned before the inner function can be called.
      uploadGate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // The gate is cleared before it is opened, so an upload started afterwards is not held.
        uploadGate = null;
        release();
      };
    },
    /** Holds every PATCH until the returned function is called. */
    holdPatches: () => {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
  };
}

/** The lots the run holds, as a record of what they were told. */
function heldNews() {
  // One list for both calls, so that the order and the absence of news can be checked together.
  const news: string[] = [];
  return { news, held: { put: (lot: LotRecord) => news.push(`put ${lot.title}`), drop: (id: string) => news.push(`drop ${id}`) } };
}

// setup passes no timer functions, so the model's delays run on the global timers replaced here.
// Advancing by 0 ms with the async call is used throughout to let pending promises run without any
// time passing.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the draft composer', () => {
  it('shows "Lot not found" for an id that is not a UUID and asks for nothing', async () => {
    // The lot stub would answer for any id, so the empty request list shows that the id was judged
    // before the read.
    const { composer, state, sent } = setup({ lotId: '12345' });
    await composer.load();
    expect([state().notFound, sent]).toEqual([true, []]);
  });

  it('saves a field once, a second after it is left; typing alone sends nothing', async () => {
    const { composer, patches } = setup();
    await composer.load();
    composer.edit('title', 'L');
    composer.edit('title', 'Lamp ');
    await jest.advanceTimersByTimeAsync(5000);
    expect(patches()).toEqual([]);
    // Leaving the field starts the delay. At 999 ms nothing has gone out, and at 1000 ms a single
    // PATCH carries the last text, trimmed from "Lamp " to "Lamp"; the earlier "L" is not sent.
    composer.leave('title');
    await jest.advanceTimersByTimeAsync(999);
    expect(patches()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(patches()).toEqual([{ title: 'Lamp' }]);
  });

  it('uploads the picked photo re-encoded as JPEG, lets go of both files, then records the position of a first photo', async () => {
    const { composer, uploads, patches, state, released } = setup();
    await composer.load();
    await composer.addPhoto('gallery');
    expect(uploads).toEqual([{ type: 'image/jpeg' }]);
    // Both temporary files are let go, the picked one first. Keeping either would hold its image
    // data in memory for as long as the composer is used.
    expect(released).toEqual(['blob:picked', 'blob:jpeg']);
    expect(patches()).toEqual([{ latitude: 55.75, longitude: 37.61 }]);
    expect([state().lot?.photos.length, state().lot?.has_location, state().busy]).toEqual([1, true, false]);
  });

  it('takes no position with a later photo of a draft that has none', async () => {
    // The draft already has a photo and still has no position. getPosition would succeed here, so
    // the empty list of patches shows that a later photo does not cause a position to be recorded.
    const { composer, patches, state } = setup({ lot: { photos: [{ id: 'p1', url: '/p', position: 0 }] } });
    await composer.load();
    await composer.addPhoto('gallery');
    expect([patches(), state().lot?.photos.length, state().lot?.has_location]).toEqual([[], 2, false]);
  });

  it('with an unpublishable analysis shows the notice, merges nothing, and deletes the draft from it', async () => {
    const { composer, analyses, patches, sent, state, navigations } = setup({ lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true } });
    await composer.load();
    // value_publishable is what decides. The title that comes with it must not reach the form, nor
    // the service.
    analyses.push({ title: 'Old sock', value_kivo: 0, value_publishable: false });
    await composer.analyze();
    expect([state().unpublishable, state().step, state().form.title, patches()]).toEqual([true, 'photos', '', []]);
    await composer.confirmUnpublishable();
    // The path ends at the lot itself, so the whole draft is deleted and not one of its photos.
    expect(sent.at(-1)).toEqual({ method: 'DELETE', path: `/lots/${LOT}`, body: undefined });
    expect(navigations).toEqual(['my-lots']);
  });

  it('keeps the reason of a failed deletion on the notice and lets the member close it', async () => {
    const { composer, analyses, state, navigations, failDeletes } = setup({ lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true } });
    await composer.load();
    analyses.push({ value_publishable: false });
    await composer.analyze();
    // Has no effect yet: the notice cannot be dismissed until a deletion has been tried and has
    // failed. After the failure below, the same call closes it and clears the reason.
    composer.dismissUnpublishable();
    expect(state().unpublishable).toBe(true);
    failDeletes(new ApiError(503, 'Try again later'));
    await composer.confirmUnpublishable();
    expect([state().unpublishable, state().deleteError, navigations]).toEqual([true, 'Try again later', []]);
    composer.dismissUnpublishable();
    expect([state().unpublishable, state().deleteError]).toEqual([false, null]);
    await composer.closeDraft();
    expect(navigations).toEqual(['back']);
  });

  it.each([
    ['a refused position, beside "Retry location"', { getPosition: async () => ({ ok: false, reason: 'denied' }) as const }, { locationError: 'Location access is required', error: null }],
    ['a failed position', { getPosition: async () => ({ ok: false, reason: 'failed' }) as const }, { locationError: 'Could not determine the location', error: null }],
    [
      'a picture that cannot be re-encoded',
      { toJpeg: async () => Promise.reject(new Error('The image could not be decoded')) },
      { locationError: null, error: 'This picture cannot be read: choose another photo' },
    ],
  ] as const)('shows %s', async (_name, deps, shown) => {
    const t = setup({ deps: deps as Partial<ComposerDeps> });
    const { composer, state, uploads } = t;
    await composer.load();
    await composer.addPhoto('gallery');
    // In the first two rows the retry fails again with the same text. In the third the position is
    // found, and that success must not wipe out the message about the unreadable picture.
    composer.retryLocation();
    await jest.advanceTimersByTimeAsync(0);
    expect({ locationError: state().locationError, error: state().error }).toEqual(shown);
    // A picture that cannot be re-encoded is not uploaded, while a position that cannot be found
    // does not undo an upload already made.
    expect([uploads.length, state().busy, state().locating]).toEqual([shown.error ? 0 : 1, false, false]);
    // The picked file is released even when re-encoding rejects, so the release does not depend on
    // success.
    expect(t.released[0]).toBe('blob:picked');
  });

  it('tells the lots the run holds that a deleted draft is gone, and nothing of its saves or of a failed deletion', async () => {
    const { news, held } = heldNews();
    const { composer, analyses, failDeletes } = setup({ lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true }, deps: { held } });
    await composer.load();
    composer.edit('title', 'Sock');
    composer.leave('title');
    await jest.advanceTimersByTimeAsync(AUTO_SAVE_MS);
    analyses.push({ value_publishable: false });
    await composer.analyze();
    failDeletes(new ApiError(503, 'Try again later'));
    await composer.confirmUnpublishable();
    // By now a title has been auto-saved and a deletion refused, and neither is reported. The
    // other lists hear of a draft when it is really gone.
    expect(news).toEqual([]);
    failDeletes(null);
    // The notice stays open after the failed attempt, so the same confirmation can simply be given
    // again.
    await composer.confirmUnpublishable();
    expect(news).toEqual([`drop ${LOT}`]);
  });

  it('asks the position once for two quick presses of "Retry location"', async () => {
    let asked = 0;
    const { composer, state } = setup({
      deps: {
        getPosition: async () => {
          asked += 1;
          return { ok: false, reason: 'denied' } as const;
        },
      },
    });
    await composer.load();
    // Not awaited, so the second press arrives while the first is still locating and is dropped.
    // Two requests could show two permission prompts.
    composer.retryLocation();
    composer.retryLocation();
    await jest.advanceTimersByTimeAsync(0);
    expect([asked, state().locating, state().locationError]).toEqual([1, false, 'Location access is required']);
  });

  it.each([
    ['with any text opens at the description step, its photos taken as analysed', { title: 'Lamp' }, 'description', 0],
    ['without text opens at the photos step and analyses them', {}, 'photos', 1],
  ] as const)('a draft %s', async (_name, fields, step, analysed) => {
    const { composer, state, sent } = setup({ lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true, ...fields } });
    await composer.load();
    expect(state().step).toBe(step);
    // Brings the first row back from the description to the photos, so that analyze() has a step
    // to move on from. The second row is already at the photos and stays there.
    composer.beforeLeave();
    await composer.analyze();
    // Both rows end at the description. With text present the photos count as analysed and no
    // request is made; without it there is one request, and its empty answer still moves the step
    // on.
    expect([state().step, sent.filter((s) => s.path.endsWith('/analyze')).length]).toEqual(['description', analysed]);
  });

  it('fills what the member left from the analysis and saves it, asks again only once the photos are moved, and then replaces its own proposals', async () => {
    const photos = [
      { id: 'p1', url: '/p1', position: 0 },
      { id: 'p2', url: '/p2', position: 1 },
    ];
    const { composer, analyses, patches, sent, state } = setup({ lot: { photos, has_location: true } });
    await composer.load();
    // Chosen by the member before the analysis, so it has to win over the proposed like_new.
    composer.edit('condition', 'good');
    analyses.push({ title: 'Desk lamp', category: 'furniture', condition: 'like_new', description: 'Warm', value_kivo: 30 });
    await composer.analyze();
    expect([state().step, state().form]).toEqual(['description', { title: 'Desk lamp', category: 'furniture', condition: 'good', description: 'Warm', value: '30' }]);
    // Two saves: the member's own change goes out before the analysis is asked, then the proposals
    // go out without the condition, which was not taken from them.
    expect(patches()).toEqual([{ condition: 'good' }, { title: 'Desk lamp', category: 'furniture', description: 'Warm', value_kivo: 30 }]);

    composer.beforeLeave();
    // The photos are the same as at the last analysis, so the next call should change the step and
    // send nothing. The unchanged request count proves it.
    const asked = sent.length;
    await composer.analyze();
    expect([state().step, sent.length]).toEqual(['description', asked]);

    composer.beforeLeave();
    // A new order counts as changed photos, which makes the next analyze() ask again.
    await composer.movePhoto('p1', 1);
    analyses.push({ title: 'Floor lamp' });
    await composer.analyze();
    // The second answer has just a title. Category, description and value came from the first
    // analysis, not from the member, so they are emptied; the condition is the member's and stays.
    expect(state().form).toEqual({ title: 'Floor lamp', category: '', condition: 'good', description: '', value: '' });
    // In a draft an emptied field is sent as null. Left out, the service would keep the withdrawn
    // proposals.
    expect(patches().at(-1)).toEqual({ title: 'Floor lamp', category: null, description: null, value_kivo: null });
  });

  it('after a failed analysis shows the banner for 8 s and opens the description step to fill by hand', async () => {
    const { composer, analyses, state, patches } = setup({ lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true } });
    await composer.load();
    analyses.push(new ApiError(504, ''));
    await composer.analyze();
    // A failed analysis does not block the form: the step moves on all the same and nothing is
    // written.
    expect([state().analysisFailed, state().step, state().analysing, patches()]).toEqual([true, 'description', false, []]);
    await jest.advanceTimersByTimeAsync(8000);
    expect(state().analysisFailed).toBe(false);
  });

  it('deletes a photo and reads the lot again; moves one by swapping it with its neighbour', async () => {
    const photos = [
      { id: 'p1', url: '/p1', position: 0 },
      { id: 'p2', url: '/p2', position: 1 },
      { id: 'p3', url: '/p3', position: 2 },
    ];
    const { composer, sent, state, patches } = setup({ lot: { photos, has_location: true, title: 'Lamp' } });
    await composer.load();
    await composer.movePhoto('p1', 1);
    await composer.movePhoto('p1', -1 as const);
    // p3 is already last, so this move has no neighbour to swap with and sends nothing. That is
    // why two patches are expected after three calls.
    await composer.movePhoto('p3', 1);
    expect(patches()).toEqual([{ photo_ids: ['p2', 'p1', 'p3'] }, { photo_ids: ['p1', 'p2', 'p3'] }]);
    await composer.deletePhoto('p2');
    // A deletion answers with no lot, so a read follows it. A move needs none, because its PATCH
    // answers with the lot.
    expect(sent.slice(-2).map((c) => `${c.method} ${c.path}`)).toEqual([`DELETE /lots/${LOT}/photos/p2`, `GET /lots/${LOT}`]);
    expect(state().lot?.photos.map((photo: LotPhoto) => photo.id)).toEqual(['p1', 'p3']);
  });

  it('takes an upload or a deletion whose answer was lost as done once the lot read again shows it, the first photo taking the position', async () => {
    const { composer, loseAnswers, state, patches } = setup();
    await composer.load();
    // Uploads and deletions now take effect and then throw. A PATCH is not affected, so the
    // position can still be saved.
    loseAnswers(true);
    await composer.addPhoto('gallery');
    // The lot read again holds one photo more than before, so the error is dropped and the steps
    // after an upload go on, including the position that a first photo takes.
    expect([state().error, state().lot?.photos.map((photo: LotPhoto) => photo.id), state().lot?.has_location]).toEqual([null, ['p1'], true]);
    expect(patches()).toEqual([{ latitude: 55.75, longitude: 37.61 }]);
    await composer.deletePhoto('p1');
    expect([state().error, state().lot?.photos, state().busy]).toEqual([null, [], false]);
  });

  it('says the failure of an upload or a deletion whose answer was lost when the lot read again does not show it', async () => {
    const lost = new TypeError('Failed to fetch');
    const photos = [{ id: 'p1', url: '/p1', position: 0 }];
    const { composer, failDeletes, state, patches } = setup({ lot: { photos, has_location: true }, deps: { upload: async () => Promise.reject(lost) } });
    await composer.load();
    await composer.addPhoto('gallery');
    // The same network error as in the test above, but this upload stored nothing. The lot read
    // again still has just p1, so the failure is shown.
    expect([state().error, state().lot?.photos.map((photo: LotPhoto) => photo.id)]).toEqual(['No connection', ['p1']]);
    failDeletes(lost);
    await composer.deletePhoto('p1');
    expect([state().error, state().lot?.photos.map((photo: LotPhoto) => photo.id), state().busy]).toEqual(['No connection', ['p1'], false]);
    expect(patches()).toEqual([]);
  });

  it('does not take a photo another tab added while the picker was open for the one whose answer was lost', async () => {
    const lost = new TypeError('Failed to fetch');
    const photos = [{ id: 'p1', url: '/p1', position: 0 }];
    let meanwhile = () => undefined as unknown;
    const picker = {
      requestCameraPermission: async () => true,
      requestLibraryPermission: async () => true,
      pick: async () => {
        meanwhile();
        return { uri: 'blob:picked', width: 400, height: 300, size: 5e4, type: 'image/jpeg' };
      },
    };
    const { composer, changeElsewhere, state } = setup({ lot: { photos, has_location: true }, deps: { picker, upload: async () => Promise.reject(lost) } });
    meanwhile = () => changeElsewhere({ photos: [...photos, { id: 'p2', url: '/p2', position: 1 }] });
    await composer.load();
    // Left unsaved: the save before the upload brings the lot as the other tab left it.
    composer.edit('title', 'Desk lamp');
    await composer.addPhoto('gallery');
    // p2 belongs to the other tab. Had the composer compared with the photo list from before the
    // picker opened, one more photo after the lost upload would have looked like its own success.
    expect([state().error, state().lot?.photos.map((photo: LotPhoto) => photo.id)]).toEqual(['No connection', ['p1', 'p2']]);
  });

  it('reads the lot again when another tab changed its photos and a deletion or a move is refused', async () => {
    const photos = [
      { id: 'p1', url: '/p1', position: 0 },
      { id: 'p2', url: '/p2', position: 1 },
    ];
    const { composer, state, changeElsewhere } = setup({ lot: { photos, has_location: true, title: 'Lamp' } });
    await composer.load();
    const third = { id: 'p3', url: '/p3', position: 2 };
    changeElsewhere({ photos: [...photos, third] });
    // The composer still knows of two photos and sends two ids for a lot that now has three, which
    // the service refuses. The refusal is kept on screen and the list is brought up to date as
    // well.
    await composer.movePhoto('p1', 1);
    expect([state().error, state().lot?.photos.map((photo: LotPhoto) => photo.id)]).toEqual([
      'photo_ids must list every photo of the lot once',
      ['p1', 'p2', 'p3'],
    ]);
    // Now p2 is gone at the service but still on screen, so deleting it gets a 404. The read after
    // it shows p1 and p3.
    changeElsewhere({ photos: [photos[0], third] });
    await composer.deletePhoto('p2');
    expect([state().error, state().lot?.photos.map((photo: LotPhoto) => photo.id)]).toEqual(['Photo not found', ['p1', 'p3']]);
    expect(state().busy).toBe(false);
  });

  it('shows the service detail of a refused upload and reads nothing more', async () => {
    const { composer, sent, state } = setup({
      deps: {
        upload: async () => {
          throw new ApiError(413, 'Photo too large');
        },
      },
    });
    await composer.load();
    await composer.addPhoto('camera');
    expect([state().error, state().busy, state().uploading]).toEqual(['Photo too large', false, null]);
    // The one GET is the load. A refusal from the service leaves no doubt about the outcome,
    // unlike a lost answer, so there is no need to read the lot again.
    expect(sent.filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  it.each([
    ['camera', 'The camera is unavailable, choose a photo from the gallery'],
    ['gallery', 'Gallery access is required'],
  ] as const)('with %s access refused names it, opens no picker and sends nothing', async (source, text) => {
    const picks: string[] = [];
    const { composer, sent, state, uploads } = setup({
      deps: {
        picker: {
          requestCameraPermission: async () => false,
          requestLibraryPermission: async () => false,
          pick: async (from) => {
            picks.push(from);
            return null;
          },
        },
      },
    });
    await composer.load();
    await composer.addPhoto(source);
    // busy and uploading have to be back at rest after this early end, or the add buttons would
    // stay blocked.
    expect([state().error, state().busy, state().uploading, picks, uploads]).toEqual([text, false, null, [], []]);
    expect(sent.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('refuses to publish an incomplete form or a value above the cap, naming the first field', async () => {
    const { composer, sent, state } = setup({ lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true, title: 'Lamp', category: 'furniture', condition: 'good' } });
    await composer.load();
    // publish() resolves to the first field in error, so a screen can bring it into view. Value
    // and description are both empty here, and the value comes first.
    await expect(composer.publish()).resolves.toBe('value');
    expect(state().fieldErrors).toEqual({ value: 'Enter the lot value in KIVO', description: 'Enter the lot description' });
    composer.edit('value', '900');
    composer.edit('description', 'Bright');
    // 900 is over the member's cap of 500. Filling both fields has removed their earlier errors,
    // so the cap is the one objection left below.
    expect(composer.capText()).toMatch(/500/);
    await expect(composer.publish()).resolves.toBe('value');
    // The field error is the same text as the line capText() gives, so the two cannot disagree on
    // screen.
    expect(state().fieldErrors).toEqual({ value: composer.capText() });
    expect(sent.some((c) => c.path.endsWith('/publish'))).toBe(false);
  });

  it('does not delete the draft from the notice while another action runs', async () => {
    const { composer, sent, state, holdPatches } = setup({
      lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true, title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10 },
    });
    await composer.load();
    const release = holdPatches();
    // Not awaited: the held PATCH keeps the publish running while the deletion is tried. The hold
    // has to be released before the await at the end, or the test would wait forever.
    const publishing = composer.publish();
    await jest.advanceTimersByTimeAsync(0);
    expect(state().running).toBe('publish');
    // Called directly, with no notice open. The action already running has to stop it, so that a
    // lot cannot be deleted in the middle of its publishing.
    await composer.confirmUnpublishable();
    expect([sent.filter((s) => s.method === 'DELETE'), state().unpublishable]).toEqual([[], false]);
    release();
    await publishing;
  });

  it('publishes with all five fields even when nothing is dirty', async () => {
    const { composer, patches, sent, navigations } = setup({
      lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true, title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10 },
    });
    await composer.load();
    await composer.publish();
    // Nothing was edited, yet the whole form goes out before the publish request, so what gets
    // listed is what this screen shows.
    expect(patches()).toEqual([{ title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10 }]);
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: `/lots/${LOT}/publish` });
    expect(navigations).toEqual([`published ${LOT}`]);
  });

  // Passes each check made before publishing: one photo, a position, a known category and a value
  // of 10 under the cap of 500. The tests below spoil one field at a time or fail the request.
  const complete = { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true, title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10 };

  it.each([
    ['its answer was lost', new TypeError('Failed to fetch'), true],
    ['another tab listed it first', new ApiError(409, 'This lot is already listed', 'LOT_STATE_CONFLICT'), true],
  ])('takes a publish whose failure came after the lot was listed (%s) as published', async (_case, error, listed) => {
    const { composer, state, navigations, failPublish } = setup({ lot: complete });
    await composer.load();
    failPublish(error, listed);
    await composer.publish();
    // After the error the lot is read again and found active. Showing the failure would invite the
    // member to publish a second time.
    expect(navigations).toEqual([`published ${LOT}`]);
    expect(state()).toMatchObject({ exit: 'published', error: null, busy: false });
  });

  it.each([
    ['title', { title: null }],
    ['value', { value_kivo: null }],
    ['category', { category: 'cars' }],
    ['condition', { condition: null }],
    ['description', { description: '  ' }],
  ] as const)('refuses to publish a form whose only fault is its %s, naming it', async (field, change) => {
    const { composer, sent, state } = setup({ lot: { ...complete, ...change } });
    await composer.load();
    await expect(composer.publish()).resolves.toBe(field);
    expect(Object.keys(state().fieldErrors)).toEqual([field]);
    // Just the load is on record: the form is checked before anything is saved, so a refused
    // publish leaves the service's lot alone.
    expect(sent.filter((s) => s.method !== 'GET')).toEqual([]);
  });

  it('saves no field left while Publish is on its way or once the lot is listed', async () => {
    const { composer, patches, navigations, holdPatches } = setup({ lot: complete });
    await composer.load();
    const release = holdPatches();
    const publishing = composer.publish();
    // A field loses focus as Publish is pressed. Its delayed save would repeat the form already
    // being sent, or write into a lot that is listed by the time it fires.
    composer.leave('title');
    await jest.advanceTimersByTimeAsync(AUTO_SAVE_MS * 2);
    release();
    await publishing;
    composer.leave('description');
    composer.dispose();
    await jest.advanceTimersByTimeAsync(AUTO_SAVE_MS * 2);
    // One PATCH in all, the publish's own, although a field was left during it and another after
    // it, and the composer was closed.
    expect([navigations, patches()]).toEqual([[`published ${LOT}`], [{ title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10 }]]);
  });

  // The field still has the focus: the system may end the app in the background
  // before the member leaves it.
  it('saves what was typed at once when the app goes to the background, once', async () => {
    const { composer, patches } = setup();
    await composer.load();
    composer.edit('title', 'Desk lamp');
    composer.toBackground();
    await jest.advanceTimersByTimeAsync(0);
    // Nothing is unsaved any more, so the second call sends nothing. The wait after it also rules
    // out a late save of the same text.
    composer.toBackground();
    await jest.advanceTimersByTimeAsync(AUTO_SAVE_MS * 2);
    expect(patches()).toEqual([{ title: 'Desk lamp' }]);
  });

  // The camera or the gallery puts the app in the background, where the system
  // may end it before the picked photo comes back.
  it('saves what was typed when the app goes to the background while the picker is open', async () => {
    // Keeps the picker open until the test closes it; null is the answer of a member who picked
    // nothing.
    let picked!: (image: null) => void;
    const picker = {
      requestCameraPermission: async () => true,
      requestLibraryPermission: async () => true,
      pick: () => new Promise<null>((resolve) => (picked = resolve)),
    };
    const { composer, patches } = setup({ lot: { photos: [{ id: 'p1', url: '/p1', position: 0 }], has_location: true }, deps: { picker } });
    await composer.load();
    composer.edit('description', 'Bright');
    composer.leave('description');
    const adding = composer.addPhoto('camera');
    await jest.advanceTimersByTimeAsync(0);
    // The composer is busy adding a photo and the auto-save delay has not run out. Going to the
    // background has to save despite both.
    composer.toBackground();
    await jest.advanceTimersByTimeAsync(0);
    expect(patches()).toEqual([{ description: 'Bright' }]);
    // Lets addPhoto finish, so that no work is left running when the test ends.
    picked(null);
    await adding;
  });

  it('shows the failure of a publish that left the lot a draft', async () => {
    const { composer, state, navigations, failPublish } = setup({ lot: complete });
    await composer.load();
    failPublish(new ApiError(422, 'The lot needs a position', 'LOCATION_REQUIRED'), false);
    await composer.publish();
    // The lot read again is still a draft, so this failure is real: the screen stays and shows the
    // service's reason.
    expect(navigations).toEqual([]);
    expect(state()).toMatchObject({ exit: null, error: 'The lot needs a position' });
  });

  it.each(['active', 'in_deal', 'given', 'removed'])('opens the lot page in place of a draft address whose lot is %s', async (status) => {
    const { composer, state, navigations } = setup({ lot: { ...complete, status } });
    await composer.load();
    expect(navigations).toEqual([`lot page ${LOT}`]);
    // The lot is not put in the store, so no form can be edited while the screen is being
    // replaced.
    expect(state()).toMatchObject({ exit: 'listed', lot: null });
  });

  it('refuses to leave the description step: it goes back to the photos and saves', async () => {
    const { composer, state, patches } = setup({ lot: { title: 'Lamp' } });
    await composer.load();
    expect(state().step).toBe('description');
    composer.edit('description', 'Bright');
    // false tells the screen to stay: the first Back goes from the description to the photos and
    // saves at once, without the auto-save delay. At the photos the second Back gets true and may
    // leave.
    expect(composer.beforeLeave()).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect([state().step, patches()]).toEqual(['photos', [{ description: 'Bright' }]]);
    expect(composer.beforeLeave()).toBe(true);
  });

  it('keeps the screen open after a failed save and retries it on the next close', async () => {
    const { composer, navigations, failPatches, state } = setup();
    await composer.load();
    composer.edit('title', 'Lamp');
    failPatches(new ApiError(500, 'Server down'));
    await composer.closeDraft();
    // closeDraft() navigates only after its save went through. The title still counts as unsaved,
    // so the second close sends it again.
    expect([navigations, state().error]).toEqual([[], 'Server down']);
    failPatches(null);
    await composer.closeDraft();
    expect(navigations).toEqual(['back']);
  });

  it('keeps the draft on screen, not saved, when a save is answered with no lot, and sends the field again', async () => {
    const { composer, state, answerPatches, patches } = setup();
    await composer.load();
    composer.edit('title', 'Lamp');
    composer.leave('title');
    // A success status with no lot in it. Storing that answer would empty the screen, so it has to
    // be treated as a failed save.
    answerPatches(undefined);
    await jest.advanceTimersByTimeAsync(1000);
    expect(state()).toMatchObject({ lot: { id: LOT }, form: { title: 'Lamp' }, saveState: 'idle', error: 'No connection', notFound: false });
    composer.edit('description', 'Bright');
    composer.leave('description');
    await jest.advanceTimersByTimeAsync(1000);
    // The title goes out once more with the description, because the empty answer did not count as
    // having saved it.
    expect(patches().at(-1)).toEqual({ title: 'Lamp', description: 'Bright' });
  });

  it('takes a failed save\'s line away once a later save goes through, and keeps a line of another step', async () => {
    const { composer, failPatches, state, patches } = setup();
    await composer.load();
    composer.edit('title', 'Lamp');
    composer.leave('title');
    failPatches(new ApiError(503, 'Try again later'));
    await jest.advanceTimersByTimeAsync(1000);
    expect([state().error, state().saveState]).toEqual(['Try again later', 'idle']);
    failPatches(null);
    composer.edit('description', 'Bright');
    composer.leave('description');
    await jest.advanceTimersByTimeAsync(1000);
    // The later save carries the failed title along with the new description. Its success removes
    // the message the failed save had left.
    expect([state().error, state().saveState, patches().at(-1)]).toEqual([null, 'saved', { title: 'Lamp', description: 'Bright' }]);

    // A refusal of another kind is not the save's to take away.
    composer.store.update({ error: 'Location access is required' });
    composer.edit('title', 'Desk lamp');
    composer.leave('title');
    await jest.advanceTimersByTimeAsync(1000);
    // A save that succeeds clears an error left by a save. If it cleared any error, the member
    // would lose sight of a problem that still stands.
    expect(state().error).toBe('Location access is required');
  });
});

describe('a photo still on its way when the member leaves the draft', () => {
  it('shows in the draft opened again meanwhile once it lands, with no second photo added beside it until then', async () => {
    const { composer, reopen, holdUploads } = setup();
    await composer.load();
    const land = holdUploads();
    // Cannot be awaited, since the upload is held until land() is called.
    void composer.addPhoto('gallery');
    await jest.advanceTimersByTimeAsync(0);
    // Closing the composer does not stop the upload. The one opened next has to find it and show
    // itself busy, or the member could add the photo again.
    composer.dispose();
    const again = reopen();
    await again.load();
    const state = () => again.store.getState();
    expect([state().lot?.photos.length, state().uploading, state().busy]).toEqual([0, 'gallery', true]);
    // Dropped because the first upload is still running. The count of one photo at the end shows
    // that it was not queued either.
    await again.addPhoto('camera');
    land();
    await jest.advanceTimersByTimeAsync(0);
    // The position of the first photo is recorded too, although the composer that began the work
    // is closed.
    expect([state().lot?.photos.length, state().lot?.has_location, state().uploading, state().busy]).toEqual([1, true, null, false]);
  });

  it('says in the draft opened again why the photo did not go', async () => {
    let refuse!: () => void;
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    const { composer, reopen } = setup({
      deps: {
        upload: async () => {
          await refused;
          throw new ApiError(413, 'Photo too large');
        },
      },
    });
    await composer.load();
    void composer.addPhoto('gallery');
    await jest.advanceTimersByTimeAsync(0);
    composer.dispose();
    const again = reopen();
    await again.load();
    refuse();
    await jest.advanceTimersByTimeAsync(0);
    // The composer that asked for the upload is closed, so the refusal has to reach the one now on
    // screen, which must also stop being busy.
    expect([again.store.getState().error, again.store.getState().busy]).toEqual(['Photo too large', false]);
  });
});

describe('a save still on its way when the member leaves the draft', () => {
  // A draft whose title change is still being saved when the member leaves it.
  async function leftWithSaveOut() {
    const composed = setup({
      lot: { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true, title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10 },
    });
    const { composer, holdPatches } = composed;
    await composer.load();
    composer.edit('title', 'Desk lamp');
    // Set before the first Back, whose save is the one to be held.
    const land = holdPatches();
    // Back at the description step saves and shows the photos; Back again leaves.
    expect(composer.beforeLeave()).toBe(false);
    expect(composer.beforeLeave()).toBe(true);
    composer.dispose();
    return { ...composed, land };
  }

  it('is in the draft opened again meanwhile, which shows and publishes the text saved, not the text before', async () => {
    const { reopen, land, patches } = await leftWithSaveOut();
    const again = reopen();
    const loading = again.load();
    await jest.advanceTimersByTimeAsync(0);
    // load() waits for the save on its way. Reading at once would give the old title, which a
    // publish from this form would then write back over the new one.
    expect(again.store.getState().lot).toBeNull();
    land();
    await loading;
    expect(again.store.getState().form.title).toBe('Desk lamp');
    await again.publish();
    // Publishing sends the whole form, so this also proves that the form took the saved title and
    // not the earlier one.
    expect(patches().at(-1)).toMatchObject({ title: 'Desk lamp' });
  });

  it('is still waited for by a third opening after the second was left before it loaded', async () => {
    const { reopen, land } = await leftWithSaveOut();
    const second = reopen();
    void second.load();
    await jest.advanceTimersByTimeAsync(0);
    // Closing the second composer while it waits must not mark the save as finished; the third
    // still has to wait for the same one.
    second.dispose();
    const third = reopen();
    const loading = third.load();
    await jest.advanceTimersByTimeAsync(0);
    expect(third.store.getState().lot).toBeNull();
    land();
    await loading;
    expect(third.store.getState().form.title).toBe('Desk lamp');
  });
});

describe('a draft the member published or changed on another device meanwhile', () => {
  const complete = { photos: [{ id: 'p1', url: '/p', position: 0 }], has_location: true, title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10 };
  // Both texts differ from the draft's, so a save of the old form over the listed lot would show.
  const listedThere = { status: 'active', title: 'Desk lamp, brass', description: 'Bright, with a new bulb' };

  it('publishes nothing over the listed lot: Publish opens the lot page as it is', async () => {
    const { composer, state, patches, navigations, changeElsewhere, sent } = setup({ lot: complete });
    await composer.load();
    changeElsewhere(listedThere);
    // Publishing reads the lot before it sends the form, and finds it active. No PATCH goes out,
    // so the texts written on the other device survive.
    await composer.publish();
    expect(patches()).toEqual([]);
    expect(sent.some((s) => s.path.endsWith('/publish'))).toBe(false);
    expect(navigations).toEqual([`lot page ${LOT}`]);
    // exit is listed and not published: this screen did not publish the lot, and the member is led
    // to the page of the lot as it stands.
    expect(state()).toMatchObject({ exit: 'listed', busy: false });
  });

  it('stops saving into the listed lot once a save shows it listed, and sends no field emptied later', async () => {
    const { composer, state, patches, navigations, changeElsewhere } = setup({ lot: complete });
    await composer.load();
    changeElsewhere(listedThere);
    composer.edit('condition', 'new');
    // A choice has no field to leave, so the edit itself starts the delay. The answer to this save
    // is how the composer learns that the lot is listed.
    await jest.advanceTimersByTimeAsync(AUTO_SAVE_MS);
    expect(navigations).toEqual([`lot page ${LOT}`]);
    expect(state().exit).toBe('listed');
    // An emptied field of a draft is saved as null, which would wipe the description of the listed
    // lot. Leaving, going to the background and closing are all tried, and none may send it.
    composer.edit('description', '');
    composer.leave('description');
    composer.toBackground();
    composer.dispose();
    await jest.advanceTimersByTimeAsync(AUTO_SAVE_MS * 2);
    expect(patches()).toEqual([{ condition: 'new' }]);
  });

  it('closes onto the lot page alone when the closing save shows the lot listed', async () => {
    const { composer, state, navigations, changeElsewhere } = setup({ lot: complete });
    await composer.load();
    changeElsewhere(listedThere);
    composer.edit('condition', 'new');
    await composer.closeDraft();
    // One navigation and no "back" after it. A second would leave the lot page that has just been
    // opened.
    expect(navigations).toEqual([`lot page ${LOT}`]);
    expect(state().exit).toBe('listed');
  });

  it("writes no photo guess over the listed lot once the save before the analysis shows it listed", async () => {
    const { composer, patches, navigations, changeElsewhere, analyses } = setup({ lot: { photos: complete.photos, has_location: true } });
    await composer.load();
    changeElsewhere(listedThere);
    composer.edit('condition', 'new');
    analyses.push({ title: 'Brass lamp' });
    // The unsaved condition makes the analysis save first, and that answer shows the lot active.
    // The queued title is therefore not written.
    await composer.analyze();
    expect(navigations).toEqual([`lot page ${LOT}`]);
    expect(patches()).toEqual([{ condition: 'new' }]);
  });

  it.each([
    ['adds no photo', (composer: ReturnType<typeof setup>['composer']) => composer.addPhoto('gallery')],
    ['deletes no photo', (composer: ReturnType<typeof setup>['composer']) => composer.deletePhoto('p1')],
  ])('%s on the listed lot once the save before it shows the lot listed', async (_case, act) => {
    const { composer, sent, uploads, navigations, changeElsewhere } = setup({ lot: complete });
    await composer.load();
    changeElsewhere(listedThere);
    // An unsaved change makes the action save before it starts, and the answer to that save
    // reveals the listing in time to stop the upload or the deletion.
    composer.edit('condition', 'new');
    await act(composer);
    expect(navigations).toEqual([`lot page ${LOT}`]);
    expect([uploads, sent.filter((s) => s.method === 'DELETE')]).toEqual([[], []]);
  });

  it('still publishes a draft the other device only edited, with this form', async () => {
    const { composer, patches, navigations, changeElsewhere } = setup({ lot: complete });
    await composer.load();
    changeElsewhere({ title: 'Desk lamp, brass' });
    await composer.publish();
    // Another device's edit to a lot that is still a draft does not stop the publish. This form
    // wins, so "Desk lamp, brass" is overwritten with "Lamp".
    expect(patches()).toEqual([{ title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10 }]);
    expect(navigations).toEqual([`published ${LOT}`]);
  });
});

describe('the edit composer', () => {
  it('sends only the changed fields, trimmed, and never null', async () => {
    const { composer, patches, navigations } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10, photos: [{ id: 'p1', url: '/p', position: 0 }] },
    });
    await composer.load();
    composer.edit('value', ' 25 ');
    // Twice the auto-save delay: a change to a listed lot must not go out by itself.
    await jest.advanceTimersByTimeAsync(2000);
    expect(patches()).toEqual([]);
    await composer.saveEdit();
    // The text " 25 " becomes the number 25, and the four untouched fields are left out.
    expect(patches()).toEqual([{ value_kivo: 25 }]);
    expect(navigations).toEqual([`lot ${LOT}`]);
  });

  it('fills its empty fields from an analysis, one emptied by the member too, never with the value of an unpublishable one, and writes them at once', async () => {
    const { composer, analyses, patches, state } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Lamp', description: 'Bright', photos: [{ id: 'p1', url: '/p', position: 0 }] },
    });
    await composer.load();
    // A single blank counts as empty, so the analysis may fill the description.
    composer.edit('description', ' ');
    analyses.push({ title: 'Desk lamp', category: 'furniture', description: 'Warm', value_kivo: 30, value_publishable: false });
    await composer.analyze();
    // Editing shows no notice for an unpublishable value; the 30 is just left out. The title keeps
    // the member's text, and the condition stays empty because the answer had none.
    expect([state().unpublishable, state().form]).toEqual([false, { title: 'Lamp', category: 'furniture', condition: '', description: 'Warm', value: '' }]);
    expect(patches()).toEqual([{ category: 'furniture', description: 'Warm' }]);
  });

  it('keeps what the member types while the analysis runs, filling only what is still empty', async () => {
    const { composer, analyses, state } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Lamp', description: '', photos: [{ id: 'p1', url: '/p', position: 0 }] },
    });
    await composer.load();
    const answer = deferred<unknown>();
    // The queue holds a promise, which the async request stub waits for, so the analysis stays
    // open while the member types.
    analyses.push(answer.promise);
    const analysing = composer.analyze();
    // Typing has to begin after the request is out. Edits made earlier would belong to the form
    // the analysis started from and would prove nothing.
    await waitUntil(() => state().analysing, { what: 'the analysis asked' });
    composer.edit('title', 'Lamp XL');
    composer.edit('description', 'Bright');
    answer.resolve({ title: 'Desk lamp', description: 'Warm', category: 'furniture' });
    await analysing;
    // The description was empty when the analysis was asked and is filled by the time it answers.
    // The merge has to look at the form as it is then, or "Warm" would overwrite "Bright".
    expect(state().form).toMatchObject({ title: 'Lamp XL', description: 'Bright', category: 'furniture' });
  });

  it('goes back without a request when nothing differs from the lot', async () => {
    const { composer, sent, navigations } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10, photos: [{ id: 'p1', url: '/p', position: 0 }] },
    });
    await composer.load();
    composer.edit('title', 'Lamp XL');
    // Typed back to what the lot holds. The comparison is with the lot and not with a mark that
    // the field was touched.
    composer.edit('title', 'Lamp');
    await composer.saveEdit();
    expect([navigations, sent.map((s) => s.method)]).toEqual([['back'], ['GET']]);
  });

  // The service would take each of these as the text it holds: saved, the listed lot goes back to review for nothing.
  it.each([
    ['title', 'Lamp '],
    ['title', '\u00a0Lamp\n'],
    ['description', '\u3000Bright\t'],
    ['value', '1 00'],
    ['value', ' 100\u202f'],
  ] as const)('goes back without a request when %s differs only in blanks: %j', async (field, text) => {
    const { composer, sent, navigations } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 100, photos: [{ id: 'p1', url: '/p', position: 0 }] },
    });
    await composer.load();
    // Blanks of every kind count, no-break and ideographic spaces included, and in a value also
    // those between digits: "1 00" reads as 100, which the lot already has.
    composer.edit(field, text);
    await composer.saveEdit();
    expect([navigations, sent.map((s) => s.method)]).toEqual([['back'], ['GET']]);
  });

  it('sends a field whose blanks the member took off a text the service held with them', async () => {
    const { composer, patches } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Lamp ', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10, photos: [{ id: 'p1', url: '/p', position: 0 }] },
    });
    await composer.load();
    // The service holds "Lamp " with the blank. If both sides were trimmed before comparing, they
    // would be equal and the member's correction would be lost.
    composer.edit('title', 'Lamp');
    await composer.saveEdit();
    expect(patches()).toEqual([{ title: 'Lamp' }]);
  });

  it('tells the lots the run holds of the saved lot as the service answered it, and nothing of a failed save', async () => {
    const { news, held } = heldNews();
    const { composer, failPatches } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Old lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10, photos: [{ id: 'p1', url: '/p', position: 0 }] },
      deps: { held },
    });
    await composer.load();
    composer.edit('title', 'Lamp');
    failPatches(new ApiError(503, 'Try again later'));
    await composer.saveEdit();
    // A failed save must not put a title in the lists that the service does not have.
    expect(news).toEqual([]);
    failPatches(null);
    await composer.saveEdit();
    // The title comes from the record in the service's answer, so the lists show what was stored.
    expect(news).toEqual(['put Lamp']);
  });

  it("takes back the call for a photo once one is added, and keeps the other fields' errors", async () => {
    const { composer, state } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10, photos: [{ id: 'p1', url: '/p', position: 0 }] },
    });
    await composer.load();
    // The last photo may be deleted while editing; it is saving without one that is refused, and
    // photos is named before the title.
    await composer.deletePhoto('p1');
    composer.edit('title', '');
    await expect(composer.saveEdit()).resolves.toBe('photos');
    expect(state().fieldErrors).toEqual({ photos: 'A lot needs at least one photo', title: 'Enter the lot title' });
    await composer.addPhoto('gallery');
    // Adding a photo settles the photos error alone. The title is still empty, so its error has to
    // stay.
    expect(state().fieldErrors).toEqual({ title: 'Enter the lot title' });
  });

  it('sends nothing when the app goes to the background: a listed lot changes only by Save', async () => {
    const { composer, patches } = setup({ mode: 'edit', lot: { status: 'active', title: 'Lamp' } });
    await composer.load();
    composer.edit('title', 'Lamp XL');
    composer.toBackground();
    await jest.advanceTimersByTimeAsync(AUTO_SAVE_MS * 2);
    expect(patches()).toEqual([]);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a record without an id', { title: 'Lamp XL' }],
  ])('keeps the lot and the typed change, and shows the failure, when a save is answered with %s', async (_name, answer) => {
    const { composer, state, navigations, answerPatches } = setup({
      mode: 'edit',
      lot: { status: 'active', title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10, photos: [{ id: 'p1', url: '/p', position: 0 }] },
    });
    await composer.load();
    composer.edit('title', 'Lamp XL');
    answerPatches(answer);
    await composer.saveEdit();
    expect(navigations).toEqual([]);
    // None of the three answers is a usable lot. The stored title is still "Lamp" and the typed
    // one "Lamp XL", so another Save would find the change and send it.
    expect(state()).toMatchObject({ lot: { id: LOT, title: 'Lamp' }, form: { title: 'Lamp XL' }, error: 'No connection', notFound: false });
  });
});

describe('a refusal by the member\'s standing', () => {
  // A level lowered elsewhere: the member is read again, so the cap line and its way to Verification show.
  const OVER_CAP = new ApiError(403, 'A higher verification level is needed to list this lot', 'KYC_REQUIRED');
  // Shared by both rows: a form with no fault of its own, so the refusal has to come from the
  // service.
  const LISTED = { title: 'Lamp', description: 'Bright', category: 'furniture', condition: 'good', value_kivo: 10, photos: [{ id: 'p1', url: '/p', position: 0 }] };
  it.each([
    ['publishing a draft', 'draft', { ...LISTED, status: 'draft', has_location: true }],
    ['saving an edit', 'edit', { ...LISTED, status: 'active' }],
  ] as const)('reads the member again after %s, keeping the typed value', async (_, mode, lot) => {
    const reloads: string[] = [];
    const run = setup({ mode, lot, deps: { reloadMember: async () => reloads.push('me') } });
    await run.composer.load();
    // 300 is below the member's cap of 500 known on the device, so the local check lets it through
    // and the service is the one to refuse.
    run.composer.edit('value', '300');
    if (mode === 'draft') {
      // false leaves the lot a draft, so reading it again cannot turn the refusal into a success.
      // In edit mode it is the PATCH that is refused.
      run.failPublish(OVER_CAP, false);
      await run.composer.publish();
    } else {
      run.failPatches(OVER_CAP);
      await run.composer.saveEdit();
    }
    expect([reloads, run.state().error, run.state().form.value, run.navigations]).toEqual([['me'], OVER_CAP.detail, '300', []]);
  });
});

describe('texts at their limit', () => {
  it.each([
    ['a plain title', 'a'.repeat(81), 80],
    ['a title whose 80th unit starts an emoji', `${'a'.repeat(79)}😀`, 79],
    ['an emoji that ends exactly at the limit', `${'a'.repeat(78)}😀b`, 80],
  ])('cuts %s without splitting a surrogate pair', (_name, text, length) => {
    // The limit counts UTF-16 units, of which an emoji takes two. After 79 letters it would fill
    // units 80 and 81, so it is dropped whole and 79 remain. After 78 letters it ends exactly at
    // 80 and is kept.
    const cut = cutText(text, 80);
    expect(cut.length).toBe(length);
    // Half an emoji at the end would show as a high surrogate with nothing after it, which is not
    // valid text.
    expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
  });

  it('keeps a typed or pasted title to 80 characters', async () => {
    const { composer, state } = setup();
    await composer.load();
    composer.edit('title', 'a'.repeat(81));
    // The cut is made as the text enters the form, so what is on screen is already within the
    // limit.
    expect(state().form.title).toBe('a'.repeat(80));
  });

  it('sends a blank field as null only when clearing, and leaves out a value it cannot read', () => {
    // The value is no number even without its blanks, so it cannot be sent as one.
    const form = { title: '  ', description: ' Bright ', category: '', condition: 'good', value: '12 000 x' };
    // The blank title becomes null and clears the field. The unreadable value is left out instead,
    // since null would erase a price the member was trying to type.
    expect(patchBody(form, ['title', 'description', 'value'], true)).toEqual({ title: null, description: 'Bright' });
    // With clearing off, blank fields are dropped, so saving a listed lot cannot empty one of its
    // fields.
    expect(patchBody(form, ['title', 'category'], false)).toEqual({});
  });
});

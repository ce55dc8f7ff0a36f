/*
 * Runs the screen model against an in-memory service: the real sign-in API sits on a fake request
 * and a fake uploader, and photo reads, sizes, answers and records can be swapped during a test.
 * Most cases walk to an open capture, take photos, then change the record, the focus or the upload
 * answer at a chosen moment. They check the resulting state together with what was sent and which
 * files were deleted. Texts come back as their keys, so an expected error is a key unless the
 * service worded it.
 */
import { ApiError } from '../../../shell/api';
import { deferred, member } from '../../../shell/auth/testing/fakeAuth';
import { createSignInApi } from '../../api';
import { createKycModel, showsCamera } from '../kycModel';
import { MAX_PHOTO_BYTES } from '../kycUpload';
import type { KycRecord } from '../records';
import { attempt, kycRecord } from '../testing/fixtures';

const yes = () => true;

function setup(first: KycRecord = kycRecord()) {
  // Shared by the fake service and setRecord. A request reads it when called, so a load already on
  // its way keeps the value it started with.
  let record = first;
  const sent: { path: string; fields: string[] }[] = [];
  const deleted: string[] = [];
  const members: number[] = [];
  // Photo reads wait on this while it is held.
  let reading: Promise<void> = Promise.resolve();
  let photoSize = 10;
  let uploadAnswer: () => Promise<Response> = async () => new Response(JSON.stringify(attempt({ id: 'up-1' })), { status: 201 });
  const request = (async (path: string) => {
    // May also be a promise put in by setRecord. The async function adopts it, so a test can hold
    // a load open or make it fail.
    if (path === '/me/kyc') return record;
    if (path === '/me') return member({ kyc_level: record.level });
    throw new Error(path);
  }) as never;
  const api = createSignInApi(request, async (path, options) => {
    const fields: string[] = [];
    // Only the field names are kept, in the order they were appended, with repeats.
    (options?.body as FormData).forEach((_value, name) => fields.push(name));
    sent.push({ path, fields });
    return uploadAnswer();
  });
  const screen = createKycModel({
    api,
    upload: { send: api.uploadKyc, newForm: () => new FormData() },
    read: async () => {
      await reading;
      return { size: photoSize, part: (_n, type) => new Blob(['x'], { type }) };
    },
    deleteFile: async (uri) => void deleted.push(uri),
    setMe: (m) => void members.push(m.kyc_level),
    text: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    lang: () => 'en',
  });
  let shot = 0;
  // Numbered addresses, p1, p2 and so on, let a test tell which photo was kept or deleted.
  const photo = async () => `file:///p${++shot}.jpg`;
  return {
    screen,
    sent,
    deleted,
    members,
    photo,
    setRecord: (next: KycRecord) => void (record = next),
    setUpload: (answer: () => Promise<Response>) => void (uploadAnswer = answer),
    holdReads: (until: Promise<void>) => void (reading = until),
    setPhotoSize: (bytes: number) => void (photoSize = bytes),
  };
}

/**
 * The order matters: start clears any earlier consent, so the tick must come after it, and
 * toCapture moves on only when the ticked version matches the loaded record.
 */
async function toCapture(t: ReturnType<typeof setup>, kind: 'face' | 'document' = 'face') {
  await t.screen.load(yes);
  await t.screen.start(kind, yes);
  t.screen.setAgreed(true);
  t.screen.toCapture();
}

describe('the verification screen model', () => {
  it('takes three face frames, sends them and shows the step under review', async () => {
    const t = setup();
    await toCapture(t);
    expect(showsCamera(t.screen.getState())).toBe(true);
    // Awaited one by one, because the model ignores an action that begins while another runs.
    for (let i = 0; i < 3; i += 1) await t.screen.take(t.photo, yes);
    expect(t.screen.getState().frames).toHaveLength(3);
    expect(showsCamera(t.screen.getState())).toBe(false);
    t.setUpload(async () => {
      // From here the service reports the attempt too, so a record loaded after the upload agrees
      // with the upload's own answer.
      t.setRecord(kycRecord({ current: attempt({ id: 'up-1' }) }));
      return new Response(JSON.stringify(attempt({ id: 'up-1' })), { status: 201 });
    });
    await t.screen.send(yes);
    expect(t.sent).toEqual([{ path: '/me/kyc/face', fields: ['consent_version', 'frames', 'frames', 'frames'] }]);
    expect(t.deleted.sort()).toEqual(['file:///p1.jpg', 'file:///p2.jpg', 'file:///p3.jpg']);
    expect(t.screen.getState()).toMatchObject({ phase: 'list', frames: [], accepted: null, busy: false, sending: false, error: null });
    expect(t.screen.getState().record?.current).toMatchObject({ id: 'up-1', status: 'pending' });
    expect(t.members.length).toBeGreaterThan(0);
  });

  it('refuses a consent changed before sending with its text, and sends nothing', async () => {
    const t = setup();
    await toCapture(t);
    for (let i = 0; i < 3; i += 1) await t.screen.take(t.photo, yes);
    // The member ticked c1. Sending loads the record again first, finds c2 and must not reach the
    // uploader.
    t.setRecord(kycRecord({ consent: { version: 'c2', text: 'New text.' } }));
    await t.screen.send(yes);
    expect(t.sent).toEqual([]);
    expect(t.screen.getState()).toMatchObject({ phase: 'consent', accepted: null, error: 'kyc_consent_changed' });
  });

  it('sends nothing when a consent change clears the photos while they are read', async () => {
    const t = setup();
    await toCapture(t);
    for (let i = 0; i < 3; i += 1) await t.screen.take(t.photo, yes);
    const read = deferred<void>();
    t.holdReads(read.promise);
    const sending = t.screen.send(yes);
    // Lets the waiting promise steps run, so that the send gets past its own record load and stops
    // at the held photo read before the consent changes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.setRecord(kycRecord({ consent: { version: 'c2', text: 'New text.' } }));
    // This poll runs beside the send, since loads are not held back by a running action. It clears
    // the photos, which makes the send stale.
    await t.screen.load(yes);
    read.resolve();
    await sending;
    expect(t.sent).toEqual([]);
    expect(t.screen.getState()).toMatchObject({ phase: 'consent', frames: [], error: 'kyc_consent_changed', busy: false });
  });

  it('reloads on a 409 first, which moves a step now under review to the list', async () => {
    const t = setup();
    await toCapture(t);
    for (let i = 0; i < 3; i += 1) await t.screen.take(t.photo, yes);
    t.setUpload(async () => {
      // The record changes together with the refusal, as if another attempt had got in first. The
      // reload must then win over showing the 409 as an error.
      t.setRecord(kycRecord({ current: attempt({ id: 'other' }) }));
      return new Response(JSON.stringify({ error: { code: 'STEP_NOT_OPEN', message: 'Already under review' } }), { status: 409 });
    });
    await t.screen.send(yes);
    expect(t.screen.getState()).toMatchObject({ phase: 'list', frames: [], accepted: null, busy: false });
    expect(t.screen.getState().record?.current?.id).toBe('other');
  });

  it('keeps the photos, their files and the failure line after a failed upload', async () => {
    const t = setup();
    await toCapture(t);
    for (let i = 0; i < 3; i += 1) await t.screen.take(t.photo, yes);
    // An error with an empty detail has no words of its own, so the general network text is shown.
    t.setUpload(async () => Promise.reject(new ApiError(500, '')));
    await t.screen.send(yes);
    expect(t.screen.getState()).toMatchObject({ phase: 'capture', error: 'network_error' });
    // A good poll clears only its own failure, not the action's.
    await t.screen.load(yes);
    expect(t.screen.getState().error).toBe('network_error');
    expect(t.screen.getState().frames).toHaveLength(3);
    // The files must outlive the failure, since a second send would read them again.
    expect(t.deleted).toEqual([]);
  });

  it.each([
    ['an oversized photo, stopped before anything goes out', (t: ReturnType<typeof setup>) => t.setPhotoSize(MAX_PHOTO_BYTES + 1), 'kyc_too_large', 0],
    [
      "the service's refusal, in its own words",
      (t: ReturnType<typeof setup>) =>
        t.setUpload(async () => new Response(JSON.stringify({ error: { code: 'IMAGE_TOO_LARGE', message: 'Photo must be JPEG, no larger than 8 MB' } }), { status: 413 })),
      'Photo must be JPEG, no larger than 8 MB',
      1,
    ],
  ])('shows why a send failed (%s) and keeps the photos', async (_name, arrange, error, sent) => {
    const t = setup();
    await toCapture(t);
    for (let i = 0; i < 3; i += 1) await t.screen.take(t.photo, yes);
    // The first case fails while the photo is read, one byte over the limit, so no upload is
    // logged. The second gets as far as the service and logs one.
    arrange(t);
    await t.screen.send(yes);
    expect(t.screen.getState()).toMatchObject({ phase: 'capture', error, busy: false });
    expect(t.screen.getState().frames).toHaveLength(3);
    expect(t.sent).toHaveLength(sent);
  });

  it('drops and deletes a photo that finishes after focus was lost or the captures were cleared', async () => {
    const t = setup();
    await toCapture(t);
    let focused = true;
    const slow = deferred<string>();
    const taking = t.screen.take(() => slow.promise, () => focused);
    // Focus goes after the photo began and before it arrives, so the photo is stale on return.
    // That counts as neither a frame nor an error.
    focused = false;
    slow.resolve('file:///late.jpg');
    await taking;
    expect(t.screen.getState()).toMatchObject({ frames: [], error: null });
    expect(t.deleted).toEqual(['file:///late.jpg']);

    const later = deferred<string>();
    const second = t.screen.take(() => later.promise, yes);
    // Retake does not wait for the running photo. It raises the captures version, and the photo
    // that arrives afterwards is deleted instead of becoming a frame.
    t.screen.retake();
    later.resolve('file:///cleared.jpg');
    await second;
    expect(t.screen.getState().frames).toEqual([]);
    expect(t.deleted).toContain('file:///cleared.jpg');
    // Retake keeps the tick on the consent; Cancel drops it.
    expect(t.screen.getState().accepted).toBe('c1');
    t.screen.cancel();
    expect(t.screen.getState()).toMatchObject({ accepted: null, phase: 'list' });
  });

  it('shows a failed photo as the camera text and keeps the camera', async () => {
    const t = setup();
    await toCapture(t);
    // The camera's own message is replaced on the way, so "hardware" never reaches the member.
    await t.screen.take(async () => Promise.reject(new Error('hardware')), yes);
    expect(t.screen.getState().error).toBe('kyc_camera_error');
    expect(showsCamera(t.screen.getState())).toBe(true);
  });

  it('takes a document page on the back camera, an optional second page and a selfie, never a third page', async () => {
    // The document step is open for a record at this level, otherwise start would return without
    // moving to the consent.
    const t = setup(kycRecord({ level: 2 }));
    await toCapture(t, 'document');
    await t.screen.take(t.photo, yes);
    // One page is enough until a second is asked for, so the camera closes here.
    expect(showsCamera(t.screen.getState())).toBe(false);
    t.screen.askSecondPage();
    await t.screen.take(t.photo, yes);
    expect(showsCamera(t.screen.getState())).toBe(false);
    // Two pages are already held, so this photo is taken but not added to them.
    await t.screen.take(t.photo, yes);
    expect(t.screen.getState().pages).toHaveLength(2);
    t.screen.toSelfie();
    expect(showsCamera(t.screen.getState())).toBe(true);
    await t.screen.take(t.photo, yes);
    await t.screen.send(yes);
    // Two document parts and one selfie: the extra photo is not among what is sent.
    expect(t.sent[0]).toEqual({ path: '/me/kyc/document', fields: ['consent_version', 'document', 'document', 'selfie'] });
  });

  it('shows the unavailable text instead of starting a step without a consent', async () => {
    // A version without a text cannot be shown for agreement, so the step must not begin.
    const t = setup(kycRecord({ consent: { version: 'c1' } }));
    await t.screen.start('face', yes);
    expect(t.screen.getState()).toMatchObject({ phase: 'list', error: 'kyc_unavailable' });
  });

  it('shows a toast for each level rise, and keeps the record when a later load fails', async () => {
    const t = setup();
    await t.screen.load(yes);
    t.setRecord(kycRecord({ level: 2 }));
    await t.screen.load(yes);
    const first = t.screen.getState().toast;
    // The fall back to 1 makes the next 2 a rise again, which gives the second toast.
    t.setRecord(kycRecord({ level: 1 }));
    await t.screen.load(yes);
    t.setRecord(kycRecord({ level: 2 }));
    await t.screen.load(yes);
    const second = t.screen.getState().toast;
    expect(first?.message).toBe('kyc_confirmed {"level":"Biometrics"}');
    // Both messages are equal, so only the count tells the second toast from the first.
    expect(second).toEqual({ message: first?.message, n: (first?.n ?? 0) + 1 });

    // A rejected promise stands in for the record, so the next load fails with this detail.
    t.setRecord(Promise.reject(new ApiError(0, 'Too slow')) as never);
    await t.screen.load(yes);
    expect(t.screen.getState()).toMatchObject({ loadFailed: true, error: 'Too slow' });
    // The failure leaves the last good record on screen.
    expect(t.screen.getState().record?.level).toBe(2);
    t.setRecord(kycRecord({ level: 2 }));
    await t.screen.load(yes);
    expect(t.screen.getState()).toMatchObject({ loadFailed: false, error: null });
  });

  // A poll on its way while Continue or Retry loads the record again: the newer load's outcome stays.
  it.each([
    ['a failure after Continue began the step', async (t: ReturnType<typeof setup>) => void (await t.screen.start('face', yes)), new ApiError(0, 'Too slow'), { phase: 'consent', loadFailed: false, error: null }],
    ['an answer after a Retry that failed', (t: ReturnType<typeof setup>) => {
      t.setRecord(Promise.reject(new ApiError(0, 'Too slow')) as never);
      return t.screen.load(yes);
    }, kycRecord(), { record: null, loadFailed: true, error: 'Too slow' }],
  ])('keeps the newer load\'s outcome over an older poll landing with %s', async (_, newer, older, expected) => {
    const t = setup();
    const slow = deferred<KycRecord>();
    t.setRecord(slow.promise as never);
    // This poll has already picked up the slow promise, so the record set next is seen only by the
    // newer load.
    const poll = t.screen.load(yes);
    t.setRecord(kycRecord());
    await newer(t);
    if (older instanceof Error) slow.reject(older);
    else slow.resolve(older);
    // The older poll settles last. Neither its failure nor its record may replace what the newer
    // load left, which is why the second case still expects a null record.
    await poll;
    expect(t.screen.getState()).toMatchObject(expected);
  });

  it('finishes the step when a later record shows an upload accepted while the screen was away', async () => {
    const t = setup();
    await toCapture(t);
    for (let i = 0; i < 3; i += 1) await t.screen.take(t.photo, yes);
    let focused = true;
    t.setUpload(async () => {
      // Focus is lost before the answer is back, so the upload is accepted with nobody on the
      // screen.
      focused = false;
      return new Response(JSON.stringify(attempt({ id: 'away' })), { status: 201 });
    });
    await t.screen.send(() => focused);
    expect(t.deleted).toHaveLength(3);
    // The files are deleted at once, but the screen state waits for a later record.
    expect(t.screen.getState().phase).toBe('capture');
    // The same id as the accepted answer lets the model recognise its own upload and close the
    // step.
    t.setRecord(kycRecord({ current: attempt({ id: 'away' }) }));
    await t.screen.load(yes);
    expect(t.screen.getState()).toMatchObject({ phase: 'list', frames: [] });
  });
});

/*
 * Runs the profile model against fakes for the requests, the picker, the files and the sharing,
 * without drawing a screen. setup builds a fresh model around one member variable, which the model
 * reads through member() and the default setMe replaces, so a saved member is what the next
 * operation sees. Tests queue special answers with the mocks' Once methods before calling an
 * operation, then check the state and the recorded calls. Deferred promises and flush control the
 * order in which overlapping answers arrive.
 */
import { ApiError, type Api, type ApiRequest } from '../../../shell/api';
import { parseMember } from '../../../shell/auth';
import { createMembersApi } from '../../api';
import { t } from '../../../core';
import { createFakeImageFiles, createFakeImagePicker } from '../../../shell/platform/testing/fakeImages';
import { deferred } from '../../testing/mountScreen';
import { createFakeSharing } from '../../testing/fakeSharing';
import { createProfileModel, type ProfileDeps } from '../profileModel';

/**
 * The focus check of a screen that stays in view: the model applies an answer only while this
 * returns true.
 */
const yes = () => true;
const ME = { id: 'me', name: 'Ada', lang: 'en', referral_code: 'ABCD1234', balance_kivo: 5 };

/**
 * A real Response, because changeAvatar reads ok and the body text from the upload's answer
 * itself.
 */
function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The overrides are spread last and win over the defaults. A test that passes its own setMe must
 * check that one, since the returned setMe is then never called. The upload argument replaces the
 * whole upload request.
 */
function setup(overrides: Partial<ProfileDeps> = {}, upload?: Api['apiFetch']) {
  let member: Record<string, unknown> | null = { ...ME };
  const picker = createFakeImagePicker();
  const files = createFakeImageFiles();
  const sharing = createFakeSharing();
  // Answers by path, and a queued Once answer takes just one call. A page load makes two requests,
  // so one queued rejection fails one of them, which is enough to fail the load.
  const request = jest.fn(async (path: string) => (path === '/me' ? { ...ME } : { id: 'me', given_count: 0 }));
  const setMe = jest.fn((next) => {
    member = next;
  });
  const uploadAvatar = jest.fn(upload ?? (async () => answer(200, { ...ME, avatar_url: '/photos/new' })));
  const loadEconomy = jest.fn(async () => ({ kind: 'legacy' as const, balance: 5 }));
  const model = createProfileModel({
    api: createMembersApi(request as unknown as ApiRequest, uploadAvatar),
    loadEconomy,
    // Read anew at each call, so the model sees what setMe stored last.
    member: () => member as never,
    setMe,
    picker,
    encoder: files,
    files,
    sharing,
    // Real English texts, so the tests compare the words a member would read.
    text: (key, params) => t('en', key, params) ?? key,
    lang: () => 'en',
    ...overrides,
  });
  return { model, request, setMe, uploadAvatar, loadEconomy, picker, files, sharing };
}

/**
 * A zero timer fires after the promise callbacks already waiting. It is needed for the wallet,
 * because pageLoad starts that load without awaiting it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the profile page load', () => {
  it('shows the wallet as loading until its first answer; a later page load or wallet refresh keeps the last card until the answer', async () => {
    const later = deferred<{ kind: 'legacy'; balance: number }>();
    const { model, loadEconomy } = setup();
    await model.pageLoad(yes);
    await flush();
    expect(model.getState().wallet).toEqual({ kind: 'ready', economy: { kind: 'legacy', balance: 5 } });
    // A promise held open lets the test look at the card between the request and its answer.
    loadEconomy.mockReturnValueOnce(later.promise);
    model.walletRefresh(yes);
    expect(model.getState().wallet.kind).toBe('ready');
    later.resolve({ kind: 'legacy', balance: 9 });
    await flush();
    expect(model.getState().wallet).toEqual({ kind: 'ready', economy: { kind: 'legacy', balance: 9 } });
    // The last card stays during this load and turns to failed only with the rejection.
    loadEconomy.mockRejectedValueOnce(new Error('Invalid legacy balance'));
    void model.pageLoad(yes);
    expect(model.getState().wallet.kind).toBe('ready');
    await flush();
    expect(model.getState().wallet.kind).toBe('failed');
    // Only a failed card goes back to loading, and it does so before the model's first await, so
    // the next line can check it at once.
    void model.pageLoad(yes);
    expect(model.getState().wallet.kind).toBe('loading');
  });

  it('drops a wallet answer that a newer wallet load overtook', async () => {
    const older = deferred<{ kind: 'legacy'; balance: number }>();
    const newer = deferred<{ kind: 'legacy'; balance: number }>();
    const { model, loadEconomy } = setup();
    // The page load takes the first promise as wallet load 1 and the refresh the second as load 2.
    // The answer 9 arrives first and is shown; the answer 5 then belongs to load 1 while the
    // counter stands at 2, so it is dropped.
    loadEconomy.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    void model.pageLoad(yes);
    model.walletRefresh(yes);
    newer.resolve({ kind: 'legacy', balance: 9 });
    await flush();
    older.resolve({ kind: 'legacy', balance: 5 });
    await flush();
    expect(model.getState().wallet).toEqual({ kind: 'ready', economy: { kind: 'legacy', balance: 9 } });
  });

  // Both ways end in the same pageLoad; refresh also turns the refreshing flag on and off, hence
  // the check that it is false at the end.
  it.each([
    ['a focus load', (model: ReturnType<typeof setup>['model']) => model.pageLoad(yes)],
    ['a pull', (model: ReturnType<typeof setup>['model']) => model.refresh(yes)],
  ])('takes a failed load\'s text away at the next good load, here %s', async (_, reload) => {
    const { model, request, setMe } = setup();
    request.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await model.pageLoad(yes);
    // own stays null although only one of the two requests failed: the model applies both answers
    // or neither.
    expect(model.getState()).toMatchObject({ error: 'No connection', own: null });
    expect(setMe).not.toHaveBeenCalled();
    await reload(model);
    expect(model.getState()).toMatchObject({ error: null, refreshing: false, own: { id: 'me' } });
  });

  it('lets only the newest load speak: a focus load failing after a pull that came back leaves no error', async () => {
    const slow = deferred<never>();
    const { model, request } = setup();
    // The focus load becomes load 1 and hangs here, while the pull becomes load 2 and finishes.
    // The late rejection finds 1 is no longer the newest number and returns before it can set an
    // error.
    request.mockImplementationOnce(() => slow.promise);
    // Kept without await: this promise settles only after slow is rejected below, so awaiting it
    // here would hang the test.
    const focusLoad = model.pageLoad(yes);
    await model.refresh(yes);
    slow.reject(new TypeError('Network request timed out'));
    await focusLoad;
    expect(model.getState()).toMatchObject({ error: null, own: { id: 'me' } });
  });

  it('keeps an action\'s failure through a good load, and a name save clears it', async () => {
    const { model, request } = setup();
    await model.pageLoad(yes);
    // This failed load marks the error as a load's own. The name save must take that mark away, or
    // the good refresh below would clear "Down" along with it.
    request.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await model.pageLoad(yes);
    model.startEditing();
    model.setNameText('Bo');
    request.mockRejectedValueOnce(new ApiError(500, 'Down'));
    await model.saveName(yes);
    await model.refresh(yes);
    expect(model.getState()).toMatchObject({ error: 'Down', errorField: 'name', own: { id: 'me' } });
    // Not awaited yet, because the old error has to be gone before the new request is answered.
    const saving = model.saveName(yes);
    expect(model.getState().error).toBeNull();
    await saving;
  });

  it('tells its screen nothing when a load again finds the record and the wallet unchanged, and the change when one came', async () => {
    const { model, request, loadEconomy } = setup();
    await model.pageLoad(yes);
    await flush();
    // Taken after the first load has settled, so that whatever follows is compared with a filled
    // page.
    const shown = model.getState();
    const told = jest.fn();
    model.subscribe(told);
    await model.pageLoad(yes);
    model.walletRefresh(yes);
    await flush();
    // Zero calls depend on the model handing back the objects already shown when the new answers
    // hold the same JSON; a fresh but equal object would count as a change.
    expect([told.mock.calls.length, model.getState()]).toEqual([0, shown]);
    // From here both answers differ, given_count 1 for 0 and balance 6 for 5, which shows that the
    // comparison does not hold back real changes.
    request.mockImplementation(async (path: string) => (path === '/me' ? { ...ME } : { id: 'me', given_count: 1 }));
    loadEconomy.mockResolvedValue({ kind: 'legacy', balance: 6 });
    await model.pageLoad(yes);
    await flush();
    expect(model.getState()).toMatchObject({ own: { given_count: 1 }, wallet: { economy: { balance: 6 } } });
  });

  it('applies nothing once the focus check fails', async () => {
    const { model, setMe } = setup();
    // The requests still go out; it is their answers that are ignored. The wallet therefore stays
    // at its initial loading and does not become failed.
    await model.pageLoad(() => false);
    await flush();
    expect(setMe).not.toHaveBeenCalled();
    expect(model.getState().wallet.kind).toBe('loading');
  });
});

describe('the name', () => {
  it('sends the name exactly as typed, and nothing for a name of spaces', async () => {
    const { model, request, setMe } = setup();
    model.startEditing();
    // Trimming only decides whether there is a name at all. Three spaces trim to nothing and stop
    // the save, while the name below goes out with its outer spaces.
    model.setNameText('   ');
    expect(model.canSaveName()).toBe(false);
    await model.saveName(yes);
    expect(request).not.toHaveBeenCalled();
    model.setNameText('  Ada L ');
    request.mockResolvedValueOnce({ ...ME, name: 'Ada L' });
    await model.saveName(yes);
    expect(request).toHaveBeenCalledWith('/me', { method: 'PUT', json: { name: '  Ada L ' } });
    // The member shown is the one the server answered with, "Ada L", not the typed text.
    expect(setMe).toHaveBeenCalledWith({ ...ME, name: 'Ada L' });
    expect(model.getState().editing).toBe(false);
  });

  it('keeps editing with the text after a failed save', async () => {
    const { model, request } = setup();
    model.startEditing();
    model.setNameText('Bo');
    // The rejection skips the step that ends editing, which runs only after the member is applied,
    // so the typed text is still there for another try.
    request.mockRejectedValueOnce(new TypeError('offline'));
    await model.saveName(yes);
    expect(model.getState()).toMatchObject({ editing: true, nameText: 'Bo', error: 'No connection', busy: false });
  });

  it('ends editing when the save is answered without a member, showing the member read again', async () => {
    // As the auth context's setMe, which refuses anything that is no member.
    const setMe = jest.fn((next: unknown) => void parseMember(next));
    const { model, request } = setup({ setMe });
    model.startEditing();
    model.setNameText('Bo');
    // The save takes the first answer, undefined, which is no member; the model then asks for /me
    // and gets the second. The order of the two matters.
    request.mockResolvedValueOnce(undefined as never).mockResolvedValueOnce({ ...ME, name: 'Bo' });
    await model.saveName(yes);
    expect(request).toHaveBeenLastCalledWith('/me');
    expect(setMe).toHaveBeenCalledWith(expect.objectContaining({ name: 'Bo' }));
    expect(model.getState()).toMatchObject({ editing: false, error: null, busy: false });
  });
});

describe('the language', () => {
  it('sends nothing for the language the member has, and the other one through setMe', async () => {
    const { model, request, setMe } = setup();
    model.openLanguageChooser();
    expect(model.getState().choosingLanguage).toBe(true);
    // Nothing is sent because the record and the page both have "en" already. The chooser closes
    // all the same, as that happens before the check.
    await model.saveLanguage('en', yes);
    expect(request).not.toHaveBeenCalled();
    expect(model.getState().choosingLanguage).toBe(false);
    request.mockResolvedValueOnce({ ...ME, lang: 'ru' });
    await model.saveLanguage('ru', yes);
    expect(request).toHaveBeenCalledWith('/me', expect.objectContaining({ json: { lang: 'ru' } }));
    expect(setMe).toHaveBeenCalledWith({ ...ME, lang: 'ru' });
  });

  it('says so when the saved language did not come into force, and saves the same choice again', async () => {
    // The page's language is held apart from the member's record, so the two can disagree as they
    // do when texts fail to download.
    let inForce: 'ru' | 'en' = 'en';
    let texts = false;
    let member = { ...ME };
    // The record takes the language; the page turns only once its texts are in.
    const setMe = jest.fn(async (next: typeof ME) => {
      // The record changes at once and the page only after the flush. The model has to await setMe
      // before it compares languages, or it would report an error for a change still under way.
      member = next;
      await flush();
      if (texts) inForce = 'ru';
    });
    const { model, request } = setup({ lang: () => inForce, member: () => member as never, setMe });
    request.mockResolvedValue({ ...ME, lang: 'ru' });
    await model.saveLanguage('ru', yes);
    expect(model.getState()).toMatchObject({ error: 'No connection', savingLanguage: false });

    // The record already says "ru" but the page is still "en", so the same choice is sent again as
    // request 2. After it both agree, and the third call sends nothing: the count stays at 2.
    texts = true;
    await model.saveLanguage('ru', yes);
    expect(request).toHaveBeenCalledTimes(2);
    expect(model.getState().error).toBeNull();
    await model.saveLanguage('ru', yes);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('turns to the saved language when the save is answered without a member, from the member read again', async () => {
    let inForce: 'ru' | 'en' = 'en';
    // As the auth context's setMe, which refuses anything that is no member.
    const setMe = jest.fn(async (next: unknown) => {
      // parseMember throws for anything that is no member, so passing on the empty answer would
      // end in an error instead of a new language.
      inForce = parseMember(next).lang as 'ru' | 'en';
    });
    const { model, request } = setup({ lang: () => inForce, setMe });
    request.mockResolvedValueOnce(undefined as never).mockResolvedValueOnce({ ...ME, lang: 'ru' });
    await model.saveLanguage('ru', yes);
    expect(request).toHaveBeenLastCalledWith('/me');
    expect(inForce).toBe('ru');
    expect(model.getState()).toMatchObject({ error: null, savingLanguage: false });
  });
});

describe('the picture', () => {
  // Neither square nor within 1024 pixels, and not a JPEG, so each part of the re-encoding has a
  // reason to apply.
  const picked = { uri: 'file:///photo.heic', width: 4000, height: 3000, size: 5_000_000, type: 'image/heic' };

  it('re-encodes the picked picture to a square JPEG of at most 1024 px and sends it as "photo"', async () => {
    const { model, picker, files, uploadAvatar, setMe } = setup();
    picker.next = picked;
    await model.changeAvatar();
    // The picker is asked for full quality, which leaves the reduction to the encoder's single
    // pass.
    expect(picker.picks).toEqual([{ source: 'library', quality: 1, square: true }]);
    expect(files.fits).toEqual([{ square: true, maxSide: 1024 }]);
    expect(files.forms).toEqual([{ field: 'photo', uri: 'file:///photo.heic.jpg', name: 'photo.jpg', type: 'image/jpeg' }]);
    expect(uploadAvatar).toHaveBeenCalledTimes(1);
    expect(setMe).toHaveBeenCalledWith(expect.objectContaining({ avatar_url: '/photos/new' }));
    expect(model.getState()).toMatchObject({ busy: false, uploading: false, error: null });
  });

  // The last column lists the files the encoder is to refuse. In that row the upload is never
  // reached, so its answer does not matter.
  it.each([
    ['sent', async () => answer(200, { ...ME, avatar_url: '/photos/new' }), []],
    ['refused', async () => answer(413, { detail: 'The picture is too large' }), []],
    ['lost', async () => Promise.reject(new TypeError('offline')), []],
    ['undecodable', async () => answer(200, ME), [picked.uri]],
  ])('lets go of the picked and the re-encoded file once the picture is %s', async (_name, upload, undecodable) => {
    const { model, picker, files } = setup({}, upload as never);
    picker.next = picked;
    undecodable.forEach((uri) => files.undecodable.add(uri));
    await model.changeAvatar();
    // Sorted because the order of release is not the point. A refused picture has no second file:
    // the re-encoded address joins the list only after the encoder succeeds, so just the picked
    // one is let go.
    expect(files.released.sort()).toEqual(undecodable.length > 0 ? [picked.uri] : [picked.uri, `${picked.uri}.jpg`]);
  });

  it.each([
    ['an empty body', async () => new Response('', { status: 200 })],
    ['no content', async () => new Response(null, { status: 204 })],
    ['a body that is no member', async () => answer(200, { ok: true })],
  ])('shows the member read again when the saved picture is answered with %s', async (_name, upload) => {
    const setMe = jest.fn((next: unknown) => void parseMember(next));
    const { model, picker, request } = setup({ setMe }, upload as never);
    // The upload has its own mock, so the only call here is the model reading /me again. An empty
    // text counts as no answer, and { ok: true } parses but is no member; both lead to this second
    // read.
    request.mockResolvedValueOnce({ ...ME, avatar_url: '/photos/new' } as never);
    picker.next = picked;
    await model.changeAvatar();
    expect(request).toHaveBeenLastCalledWith('/me');
    expect(setMe).toHaveBeenCalledWith(expect.objectContaining({ avatar_url: '/photos/new' }));
    expect(model.getState()).toMatchObject({ error: null, busy: false, uploading: false });
  });

  it('asks for the library first and says nothing for a cancelled pick', async () => {
    const { model, picker, uploadAvatar } = setup();
    picker.libraryAllowed = false;
    await model.changeAvatar();
    expect(model.getState().error).toBe('Gallery access is required');
    // A refused permission ends the operation before the picker opens.
    expect(picker.picks).toEqual([]);
    picker.libraryAllowed = true;
    // null is a cancelled pick: the model returns before it sets busy or starts an upload.
    picker.next = null;
    await model.changeAvatar();
    expect(uploadAvatar).not.toHaveBeenCalled();
  });

  // A refusal shows the server's detail when it has one and the connection text otherwise; a
  // rejected upload goes through the catch to the same connection text.
  it.each([
    ['a refusal with a text', async () => answer(413, { detail: 'The picture is too large' }), 'The picture is too large'],
    ['a refusal without one', async () => answer(500, {}), 'No connection'],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), 'No connection'],
  ])('shows %s', async (_name, upload, text) => {
    const { model, picker, setMe } = setup({}, upload as never);
    picker.next = picked;
    await model.changeAvatar();
    expect(model.getState()).toMatchObject({ error: text, busy: false, uploading: false });
    expect(setMe).not.toHaveBeenCalled();
  });

  it.each([
    ['the library permission', (picker: ReturnType<typeof createFakeImagePicker>) => {
      // Replaced on the very object the model holds, which works because the model looks the
      // method up at each call.
      picker.requestLibraryPermission = () => Promise.reject(new Error('No activity'));
    }],
    ['the picker', (picker: ReturnType<typeof createFakeImagePicker>) => {
      picker.next = new Error('Failed to read the picture');
    }],
  ])('says so when %s fails, and sends nothing', async (_name, breakIt) => {
    const { model, picker, uploadAvatar, setMe } = setup();
    breakIt(picker);
    // The failure has to end up in the state: changeAvatar itself resolves, so a press handler
    // gets no rejection.
    await expect(model.changeAvatar()).resolves.toBeUndefined();
    expect(model.getState()).toMatchObject({ error: 'No connection', busy: false, uploading: false });
    expect(uploadAvatar).not.toHaveBeenCalled();
    expect(setMe).not.toHaveBeenCalled();
  });

  it('sends nothing for a picture that cannot be decoded, and says so rather than blaming the connection', async () => {
    const { model, picker, files, uploadAvatar } = setup();
    picker.next = picked;
    // Makes the encoder fail, which the model catches apart from the upload, so the text speaks of
    // the photo and not of the connection.
    files.undecodable.add(picked.uri);
    await model.changeAvatar();
    expect(uploadAvatar).not.toHaveBeenCalled();
    expect(model.getState()).toMatchObject({ error: 'This picture cannot be read: choose another photo', busy: false, uploading: false });
  });
});

describe('the invitation', () => {
  it('shares the invitation, copies it when no share sheet opens, and fails only when neither works', async () => {
    const { model, sharing } = setup();
    await model.share(yes);
    // The code must appear twice, in the sentence and at the end of the link; the start of the
    // link is left open.
    expect(sharing.shared[0]).toMatch(/^My KivoMart invitation code: ABCD1234 — .*\/invite\/ABCD1234$/);
    sharing.shareFails = true;
    await model.share(yes);
    // The copied text must be the very message the sheet was given the first time.
    expect(sharing.copied).toEqual([sharing.shared[0]]);
    // The count starts from no notice, so the first copy gives 0 + 1 = 1; a second would give 2,
    // which lets the same word show again.
    expect(model.getState().notice).toEqual({ text: 'Copied', count: 1 });
    sharing.copyFails = true;
    await model.share(yes);
    // With both ways failing, the error is the connection text, whatever the sharing fakes threw.
    expect(model.getState().error).toBe('No connection');
  });
});

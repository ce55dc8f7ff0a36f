/*
 * Drives the photo search model from picking an image to passing on the recognised item, with fake
 * picker, encoder and files and a send function whose answers each test controls. A picked image
 * is checked against its limits, re-encoded to JPEG, measured again and sent; the answer is then
 * cleaned and handed to onResult, or an error is put into the state. A new pick or a close during
 * a run makes its later answer count for nothing. The tests also follow which image files are let
 * go of, and when.
 */
import * as fc from 'fast-check';

import { deferred, waitUntil } from '../../../core/testing/async';
import { answersLike, expectReadable } from '../../../core/testing/hostile';
import { ApiError } from '../../../shell/api';
import { createPhotoSearchModel, failureText, type PhotoQueryResult } from '../photoSearchModel';
import type { PickedImage } from '../../../shell/platform/imagePicker.types';
import { createFakeImageFiles, createFakeImagePicker } from '../../../shell/platform/testing/fakeImages';

/**
 * One megapixel and 1000 bytes, well inside both limits, so a test fails a check only through the
 * fields it overrides.
 */
const image = (fields: Partial<PickedImage> = {}): PickedImage => ({
  uri: 'file:///photo',
  width: 1000,
  height: 1000,
  size: 1000,
  type: 'image/png',
  ...fields,
});

/**
 * Builds a fresh model with its own records for each test. The default answer is a complete item,
 * so a test passes its own only when the answer matters.
 */
function setup(answer: (body: FormData) => Promise<unknown> = async () => ({ type: 'lamp', label: 'Lamp', attributes: ['brass'] })) {
  const picker = createFakeImagePicker();
  const files = createFakeImageFiles();
  const results: PhotoQueryResult[] = [];
  // Wrapping the answer lets tests count the calls and replace a single one of them.
  const send = jest.fn(answer);
  // The same fake serves as encoder and as files, so encodings, forms, sizes and releases are all
  // recorded in one object.
  const search = createPhotoSearchModel({ picker, encoder: files, files, send, onResult: (r) => results.push(r) });
  const pick = async (picked: PickedImage) => {
    // The fake picker hands out what next holds, so it must be set before choosing.
    picker.next = picked;
    await search.choose('library');
  };
  return { picker, files, results, send, search, pick };
}

describe('the photo search', () => {
  // JPEG is in the table too: a photo already in the target format is still re-encoded, and the
  // type reported by the picker does not matter, even when it is null.
  it.each([
    ['a PNG', 'image/png'],
    ['a JPEG', 'image/jpeg'],
    ['a WebP', 'image/webp'],
    ['a HEIC', 'image/heic'],
    ['a BMP', 'image/bmp'],
    ['an unknown type', null],
  ])('re-encodes %s, sends only the new JPEG as photo.jpg and passes on the recognised item', async (_, type) => {
    const { files, results, send, search, pick } = setup();
    await pick(image({ type }));
    await search.recognize();
    expect(files.encoded).toEqual(['file:///photo']);
    expect(files.forms).toEqual([{ field: 'image', uri: 'file:///photo.jpg', name: 'photo.jpg', type: 'image/jpeg' }]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(results).toEqual([{ type: 'lamp', label: 'Lamp', attributes: ['brass'] }]);
  });

  it('lets go of the JPEG made for sending, of a picked image replaced by another, and of the one on show at closing', async () => {
    const { files, search, pick } = setup();
    await pick(image({ type: 'image/heic' }));
    await search.recognize();
    // Only the temporary JPEG goes after a run; the picked photo is still on show and must stay
    // readable.
    expect(files.released).toEqual(['file:///photo.jpg']);
    await pick(image({ uri: 'file:///second' }));
    // The replaced photo is released at the moment the second one takes its place.
    expect(files.released).toEqual(['file:///photo.jpg', 'file:///photo']);
    search.close();
    expect(files.released).toEqual(['file:///photo.jpg', 'file:///photo', 'file:///second']);
  });

  it('never sends raw bytes the platform cannot decode', async () => {
    const { files, send, search, pick } = setup();
    // Makes the encoding of this photo fail. The model must then stop with an error instead of
    // falling back to the original file, and must leave busy so that the user can go on.
    files.undecodable.add('file:///photo');
    await pick(image({ type: 'image/heic' }));
    await search.recognize();
    expect(send).not.toHaveBeenCalled();
    expect(search.getState()).toMatchObject({ error: 'failed', busy: false });
  });

  // 6000 × 4001 is 24,006,000 pixels, just past the limit. In the second row the file is also set
  // to 20,000,000 bytes, but the picker reports 10, so the pixel count decides.
  it.each([
    ['the picker reports over 8 MiB and the file is as large', image({ size: 20_000_000 }), 'tooBig', 0],
    ['more than 24 megapixels however small', image({ width: 6000, height: 4001, size: 10 }), 'tooManyPixels', 0],
    ['both over 8 MiB and more than 24 megapixels, the size told first', image({ width: 6000, height: 4001, size: 20_000_000 }), 'tooBig', 0],
  ])('fails at once when %s, reading nothing', async (_, picked, error) => {
    const { files, send, search, pick } = setup();
    files.sizes.set('file:///photo', 20_000_000);
    await pick(picked);
    await search.recognize();
    expect(search.getState().error).toBe(error);
    expect(files.forms).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends a photo whose picker figure is above 8 MiB when the file itself is smaller', async () => {
    const { files, send, search, pick } = setup();
    // The picker's figure alone does not refuse a photo: when it is above the limit, the file's
    // own size of 3,000,000 bytes settles it.
    files.sizes.set('file:///photo', 3_000_000);
    await pick(image({ size: 20_000_000 }));
    await search.recognize();
    expect(search.getState().error).toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends a photo at the bounds: 24 megapixels and 8 MiB exactly, before and after re-encoding', async () => {
    // 6000 × 4000 is what a 24-megapixel camera takes.
    const { files, send, search, pick } = setup();
    // 8 MiB is 8,388,608 bytes and 6000 × 4000 is 24,000,000 pixels, so both limits are inclusive.
    // The size is set for the photo and for its JPEG because each is measured on its own.
    files.sizes.set('file:///photo', 8_388_608);
    files.sizes.set('file:///photo.jpg', 8_388_608);
    await pick(image({ width: 6000, height: 4000, size: 8_388_608 }));
    await search.recognize();
    expect(search.getState().error).toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('checks the size of the bytes to send, which a re-encoding may have grown past 8 MiB', async () => {
    const { files, send, search, pick } = setup();
    // The picked photo reports 100 bytes and passes, but its JPEG has 9,000,000, so the run ends
    // after encoding and before a form is built.
    files.sizes.set('file:///photo.jpg', 9_000_000);
    await pick(image({ size: 100 }));
    await search.recognize();
    expect(search.getState().error).toBe('tooBig');
    expect(files.forms).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });

  // A type that is blank after trimming means no item. A missing or blank label falls back to the
  // trimmed type, a missing list becomes an empty one, and entries that are not texts are left
  // out.
  it.each([
    ['a blank type', { type: ' ' }, undefined, 'unidentified'],
    ['no attributes list', { type: 'lamp' }, { type: 'lamp', label: 'lamp', attributes: [] }, null],
    ['non-text attributes', { type: ' lamp ', label: ' ', attributes: ['brass', 3, null] }, { type: 'lamp', label: 'lamp', attributes: ['brass'] }, null],
  ])('reads an answer with %s', async (_, answer, result, error) => {
    const { results, search, pick } = setup(async () => answer);
    await pick(image());
    await search.recognize();
    expect(results).toEqual(result ? [result] : []);
    expect(search.getState().error).toBe(error);
  });

  // Status 422 is split by its message, since invalid_image blames the file and another text means
  // no item was found. Status 0 with the server's slowness message counts as a time-out like 504,
  // and an error that is no ApiError ends as failed.
  it.each([
    [new ApiError(422, 'invalid_image'), 'damaged'],
    [new ApiError(422, 'no item'), 'unidentified'],
    [new ApiError(413), 'tooLarge'],
    [new ApiError(415), 'unsupported'],
    [new ApiError(429), 'tooMany'],
    [new ApiError(504), 'timedOut'],
    [new ApiError(0, 'The server is taking too long'), 'timedOut'],
    [new ApiError(500), 'failed'],
    [new TypeError('Network request failed'), 'failed'],
  ])('maps %p to %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('drops a recognition whose sheet closed, and refuses a second one while it runs', async () => {
    let release!: (value: unknown) => void;
    // The release function exists only once send has been called, so the test must let the run get
    // that far first.
    const { results, send, search, pick } = setup(() => new Promise((resolve) => (release = resolve)));
    await pick(image());
    const running = search.recognize();
    // Gives the fake encoding and file steps a turn to finish, so that the request is under way
    // before the second attempt.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Returns without waiting for the first run; if it joined that run, the test would hang here,
    // as the answer is released only further down.
    await search.recognize();
    expect(send).toHaveBeenCalledTimes(1);
    search.close();
    release({ type: 'lamp' });
    await running;
    expect(results).toEqual([]);
  });

  it('drops a recognition overtaken by a new pick, and sends the new image', async () => {
    const first = deferred<unknown>();
    const { files, results, send, search, pick } = setup();
    // Replaces the first call only; the second recognition gets the default lamp answer from
    // setup.
    send.mockImplementationOnce(() => first.promise);
    await pick(image());
    const running = search.recognize();
    // The new pick has to come while the request is in flight, not during the encoding before it.
    await waitUntil(() => send.mock.calls.length === 1);
    await pick(image({ uri: 'file:///second' }));
    // The pick itself ends the busy state, without waiting for the old request, so the new image
    // can be recognised at once.
    expect(search.getState()).toMatchObject({ busy: false, image: { uri: 'file:///second' } });
    first.resolve({ type: 'chair' });
    await running;
    // The chair arrives after the new pick and must neither be passed on nor disturb the second
    // image.
    expect(results).toEqual([]);
    await search.recognize();
    expect(files.forms.map((form) => form.uri)).toEqual(['file:///photo.jpg', 'file:///second.jpg']);
    expect(results).toEqual([{ type: 'lamp', label: 'Lamp', attributes: ['brass'] }]);
    expect(search.getState()).toMatchObject({ busy: false, error: null });
  });

  it('shows the access text when the camera is refused, while the library still works', async () => {
    const { picker, search } = setup();
    picker.cameraAllowed = false;
    await search.choose('camera');
    expect(search.getState().error).toBe('denied');
    // No pick was recorded: a refused camera ends the choice before the picker opens.
    expect(picker.picks).toEqual([]);
    picker.next = image();
    await search.choose('library');
    // A successful pick also clears the earlier refusal.
    expect(search.getState()).toMatchObject({ error: null, image: image() });
    // An Error in next makes the fake picker fail. The image chosen before stays on show beside
    // the error.
    picker.next = new Error('broken');
    await search.choose('library');
    expect(search.getState()).toMatchObject({ error: 'pickFailed', image: image() });
  });

  it('passes on a readable item or shows a failure for any answer, never throwing', async () => {
    await fc.assert(
      fc.asyncProperty(answersLike({ type: 'lamp', label: 'Desk lamp', attributes: ['brass', 'small'] }), async (answer) => {
        // A new model for each generated answer, so results and errors of one run cannot leak into
        // the next.
        const { results, search, pick } = setup(async () => answer);
        await pick(image());
        await search.recognize();
        const state = search.getState();
        // Since sending itself succeeds here, an answer without a usable item can end only as
        // unidentified, not as a general failure.
        if (results.length === 0) expect(state.error).toBe('unidentified');
        for (const result of results) {
          // Whatever was passed on needs a type that is not empty and nothing but texts, because
          // later code builds a query from them.
          expect(result.type).not.toBe('');
          [result.type, result.label, ...result.attributes].forEach((text) => expect(typeof text).toBe('string'));
          expectReadable(result.label);
        }
        // Holds for both outcomes; a model left busy would refuse the next recognition.
        expect(state.busy).toBe(false);
      }),
      { numRuns: 200 },
    );
  });
});

/*
 * Follows an upload from the list of photos to the accepted attempt: naming the parts, filling the
 * form within the size limit, sending it, and running the submission with its cleanup and refresh.
 * Small fakes stand in for the form, the photo reader and the server, and the submission's
 * callbacks write to a log so that their order can be checked. The last group covers the tracker,
 * which remembers an accepted attempt until a later record shows it.
 */
import { ApiError, type ApiRequest, type RequestOptions } from '../../../shell/api';
import { createSignInApi } from '../../api';
import { deferred } from '../../../shell/auth/testing/fakeAuth';
import {
  appendKycForm,
  createKycSubmission,
  createKycUploadTracker,
  kycParts,
  kycUploadRequest,
  MAX_PHOTO_BYTES,
  type KycForm,
  type PhotoReader,
} from '../kycUpload';
import type { KycAttempt } from '../records';
import { attempt } from '../testing/fixtures';

const yes = () => true;

describe('kycParts', () => {
  it('names the face frames and the document parts over the whole list', () => {
    expect(kycParts('face', ['f0', 'f1'], [], null, 'c1')).toEqual([
      { field: 'frames', uri: 'f0', mime: 'image/jpeg', name: 'capture-0.jpg' },
      { field: 'frames', uri: 'f1', mime: 'image/jpeg', name: 'capture-1.jpg' },
    ]);
    // The number in the file name runs over the whole list and does not restart per field, so the
    // selfie after two pages is capture-2.
    expect(kycParts('document', [], ['p0', 'p1'], 's', 'c1').map((p) => `${p.field}:${p.name}`)).toEqual([
      'document:capture-0.jpg',
      'document:capture-1.jpg',
      'selfie:capture-2.jpg',
    ]);
  });

  // A face step needs more than one and fewer than four frames with no page or selfie; a document
  // step needs one or two pages, a selfie and no frames. Each row breaks one of these rules.
  it.each([
    ['face', ['a'], [], null],
    ['face', ['a', 'b', 'c', 'd'], [], null],
    ['face', ['a', 'b'], ['p'], null],
    ['face', ['a', 'b'], [], 's'],
    ['document', [], ['a', 'b', 'c'], 's'],
    ['document', [], [], 's'],
    ['document', [], ['a'], null],
    ['document', ['f'], ['a'], 's'],
  ] as const)('refuses %s with frames %j, pages %j, selfie %j', (kind, frames, pages, selfie) => {
    expect(() => kycParts(kind, frames, pages, selfie, 'c1')).toThrow('captures');
  });

  it('asks for the consent before it counts the photos', () => {
    // Both the consent and the photos are missing here, so the message shows which check comes
    // first.
    expect(() => kycParts('face', [], [], null, null)).toThrow('consent');
  });
});

/**
 * Text values are kept as they are and files become their name and type in one string, so a whole
 * form can be compared as plain pairs.
 */
function recordingForm() {
  const fields: [string, string][] = [];
  const form: KycForm = {
    append: (name, value, fileName) => void fields.push([name, typeof value === 'string' ? value : `${fileName} ${value.type}`]),
  };
  return { form, fields };
}

/**
 * The size comes from the table and not from the one-byte blob, so the limit can be tested without
 * building an 8 MiB photo.
 */
const sized = (sizes: Record<string, number>): PhotoReader => async (uri) => ({
  size: sizes[uri],
  part: (_name, type) => new Blob(['x'], { type }),
});

describe('appendKycForm', () => {
  it('puts the consent first and allows a photo of exactly 8 MiB', async () => {
    const { form, fields } = recordingForm();
    await appendKycForm(form, kycParts('document', [], ['p'], 's', 'c7'), 'c7', sized({ p: MAX_PHOTO_BYTES, s: 10 }));
    expect(fields).toEqual([
      ['consent_version', 'c7'],
      ['document', 'capture-0.jpg image/jpeg'],
      ['selfie', 'capture-1.jpg image/jpeg'],
    ]);
  });

  it('refuses one byte more', async () => {
    const { form } = recordingForm();
    // The first photo is fine and the second is too large, so the size has to be checked for each
    // part.
    await expect(appendKycForm(form, kycParts('face', ['a', 'b'], [], null, 'c'), 'c', sized({ a: 1, b: MAX_PHOTO_BYTES + 1 }))).rejects.toThrow(
      'image_size',
    );
  });
});

describe('the upload request', () => {
  const parts = kycParts('face', ['a', 'b', 'c'], [], null, 'c1');

  // The same Response is returned for each call and its body can be read once, so each test builds
  // its own with a fresh one.
  function deps(response: Response) {
    const fetch = jest.fn(async (_path: string, _options?: RequestOptions) => response);
    const { uploadKyc } = createSignInApi(jest.fn() as unknown as ApiRequest, fetch);
    return { fetch, send: uploadKyc, read: sized({ a: 1, b: 1, c: 1 }), newForm: () => new FormData() };
  }

  it('posts the form to the kind and gives the accepted attempt', async () => {
    const d = deps(new Response(JSON.stringify(attempt()), { status: 201 }));
    // kycUploadRequest returns the function that does the sending, hence the second pair of
    // brackets.
    await expect(kycUploadRequest(d, 'face', parts, 'c1', yes)()).resolves.toEqual(attempt());
    expect(d.fetch).toHaveBeenCalledWith('/me/kyc/face', expect.objectContaining({ method: 'POST', body: expect.any(FormData) }));
  });

  it('fails with the body error text, and sends nothing once the action is stale', async () => {
    const d = deps(new Response(JSON.stringify({ error: { code: 'X', message: 'Consent changed' } }), { status: 409 }));
    const error = await kycUploadRequest(d, 'face', parts, 'c1', yes)().catch((e: unknown) => e);
    // The message from the body becomes the detail, while the code X from the body is not carried
    // over.
    expect(error).toMatchObject({ status: 409, detail: 'Consent changed', code: undefined });
    // The first request is wiped from the mock so that the last check speaks for the stale call
    // alone.
    d.fetch.mockClear();
    await expect(kycUploadRequest(d, 'face', parts, 'c1', () => false)()).rejects.toThrow('cancelled');
    expect(d.fetch).not.toHaveBeenCalled();
  });
});

describe('the submission runner', () => {
  function setup(upload: () => Promise<KycAttempt>) {
    const log: string[] = [];
    const submission = createKycSubmission({
      upload,
      onAccepted: (answer) => void log.push(`accepted:${answer.id}`),
      refresh: async () => void log.push('refresh'),
      acceptedCleanup: async (answer) => void log.push(`cleanup:${answer.id}`),
    });
    return { submission, log };
  }

  // The gate keeps the first upload open, so the second run meets a busy submission and gets false
  // without uploading.
  it('accepts, cleans up and refreshes, one run at a time', async () => {
    const gate = deferred<KycAttempt>();
    const upload = jest.fn(() => gate.promise);
    const { submission, log } = setup(upload);
    const run = submission.run(yes);
    await expect(submission.run(yes)).resolves.toBe(false);
    expect(upload).toHaveBeenCalledTimes(1);
    gate.resolve(attempt());
    await expect(run).resolves.toBe(true);
    // The cleanup runs before the acceptance is announced, and the refresh comes last.
    expect(log).toEqual(['cleanup:a-1', 'accepted:a-1', 'refresh']);
  });

  it('still deletes the files of an upload accepted after the screen lost focus', async () => {
    let current = true;
    const { submission, log } = setup(async () => {
      // The check turns false while the upload is under way, after the run has already started.
      current = false;
      return attempt();
    });
    await expect(submission.run(() => current)).resolves.toBe(false);
    // Once the server has the photos their files have to go in any case, but a screen that is away
    // gets neither the acceptance nor a refresh.
    expect(log).toEqual(['cleanup:a-1']);
  });

  // A 409 means that the server's state differs from what the screen shows, so the record is read
  // again; a 500 says nothing about it and leaves the log empty.
  it.each([
    [409, ['refresh']],
    [500, []],
  ])('a %i refreshes as %j before the failure reaches the screen', async (status, expected) => {
    const { submission, log } = setup(async () => Promise.reject(new ApiError(status, 'no')));
    await expect(submission.run(yes)).rejects.toMatchObject({ status });
    expect(log).toEqual(expected);
    // A second run fails with the same status instead of giving false, which shows that the failed
    // run released its busy mark.
    await expect(submission.run(yes)).rejects.toMatchObject({ status });
  });
});

describe('the upload tracker', () => {
  it('finishes the step once a later record shows the accepted attempt, for the same captures only', () => {
    const seen = jest.fn();
    const tracker = createKycUploadTracker(seen);
    // The first argument stands for the set of captures that was sent; an attempt counts as seen
    // when both this number and the id match.
    tracker.acknowledge(4, attempt({ id: 'x' }));
    tracker.refresh(4, null);
    tracker.refresh(4, attempt({ id: 'other' }));
    expect(seen).not.toHaveBeenCalled();
    tracker.refresh(4, attempt({ id: 'x' }));
    expect(seen).toHaveBeenCalledTimes(1);
    // The callback fires once per accepted attempt: after the match the tracker has nothing left
    // to wait for.
    tracker.refresh(4, attempt({ id: 'x' }));
    expect(seen).toHaveBeenCalledTimes(1);

    tracker.acknowledge(5, attempt({ id: 'y' }));
    // A refresh for captures 6 means that set 5 is gone, so the note about y is dropped and the
    // matching refresh after it no longer counts.
    tracker.refresh(6, attempt({ id: 'y' }));
    tracker.refresh(5, attempt({ id: 'y' }));
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

import { ApiError, detailOf } from '../../shell/api';
import type { CurrentCheck } from '../../shell/model';
import type { PhotoFile } from '../platform/stillCamera.types';
import type { KycAttempt, KycKind } from './records';

export type KycUploadPart = {
  field: 'frames' | 'document' | 'selfie';
  uri: string;
  mime: 'image/jpeg';
  name: string;
};

/** The largest photo the service takes, in bytes; exactly this size is allowed. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

export type PhotoReader = (uri: string) => Promise<PhotoFile>;
export type KycForm = { append(name: string, value: string | Blob, fileName?: string): void };

/** The file parts of one upload, in the order the service reads them. */
export function kycParts(
  kind: KycKind,
  frames: readonly string[],
  pages: readonly string[],
  selfie: string | null,
  accepted: string | null,
): KycUploadPart[] {
  if (!accepted) throw new Error('consent');
  const fits =
    kind === 'face'
      ? frames.length >= 2 && frames.length <= 3 && pages.length === 0 && !selfie
      : pages.length >= 1 && pages.length <= 2 && !!selfie && frames.length === 0;
  if (!fits) throw new Error('captures');
  const files: { field: KycUploadPart['field']; uri: string }[] =
    kind === 'face'
      ? frames.map((uri) => ({ field: 'frames', uri }))
      : [...pages.map((uri) => ({ field: 'document' as const, uri })), { field: 'selfie', uri: selfie as string }];
  return files.map((file, i) => ({ ...file, mime: 'image/jpeg', name: `capture-${i}.jpg` }));
}

/** Fills the form: the consent version first, then every photo; an oversized photo stops it before anything is sent. */
export async function appendKycForm(form: KycForm, parts: readonly KycUploadPart[], accepted: string, read: PhotoReader): Promise<void> {
  form.append('consent_version', accepted);
  for (const part of parts) {
    const file = await read(part.uri);
    if (file.size > MAX_PHOTO_BYTES) throw new Error('image_size');
    form.append(part.field, file.part(part.name, part.mime), part.name);
  }
}

export type KycUploadDeps = {
  /** Sends one kind's form; the raw answer. */
  send(kind: KycKind, form: BodyInit): Promise<Response>;
  read: PhotoReader;
  newForm(): KycForm & BodyInit;
};

/** The request that sends one kind's photos; nothing goes out once `isCurrent` fails. */
export function kycUploadRequest(
  deps: KycUploadDeps,
  kind: KycKind,
  parts: readonly KycUploadPart[],
  accepted: string,
  isCurrent: CurrentCheck,
): () => Promise<KycAttempt> {
  return async () => {
    const form = deps.newForm();
    await appendKycForm(form, parts, accepted, deps.read);
    if (!isCurrent()) throw new Error('cancelled');
    const response = await deps.send(kind, form);
    if (response.status < 200 || response.status > 299) throw new ApiError(response.status, await detailOf(response));
    return (await response.json()) as KycAttempt;
  };
}

type KycSubmissionDeps = {
  upload(): Promise<KycAttempt>;
  onAccepted(answer: KycAttempt): void;
  refresh(isCurrent: CurrentCheck): Promise<unknown>;
  acceptedCleanup?(answer: KycAttempt): Promise<void> | void;
};

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // The caller goes on whatever this step did.
  }
}

/** One upload at a time; an accepted upload's files are always cleaned up. */
export function createKycSubmission(deps: KycSubmissionDeps) {
  let running = false;
  return {
    async run(isCurrent: CurrentCheck): Promise<boolean> {
      if (running || !isCurrent()) return false;
      running = true;
      try {
        let answer: KycAttempt;
        try {
          answer = await deps.upload();
        } catch (error) {
          // The service refused the step as it stands: show its new state first.
          if (isCurrent() && error instanceof ApiError && error.status === 409) await quietly(() => deps.refresh(isCurrent));
          throw error;
        }
        await quietly(() => deps.acceptedCleanup?.(answer));
        if (!isCurrent()) return false;
        deps.onAccepted(answer);
        await quietly(() => deps.refresh(isCurrent));
        return isCurrent();
      } finally {
        running = false;
      }
    },
  };
}

/**
 * Remembers an upload the service accepted so that a later record showing it
 * as `current` finishes the step, even when the screen could not act on the
 * answer itself.
 */
export function createKycUploadTracker(onSeen: () => void) {
  let pending: { attempt: number; id: KycAttempt['id'] } | null = null;
  return {
    acknowledge(attempt: number, answer: KycAttempt): void {
      pending = { attempt, id: answer.id };
    },
    refresh(attempt: number, current: KycAttempt | null | undefined): void {
      if (!pending) return;
      if (pending.attempt !== attempt) {
        pending = null;
        return;
      }
      if (current && current.id === pending.id) {
        pending = null;
        onSeen();
      }
    },
  };
}

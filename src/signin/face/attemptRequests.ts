// Requests about one attempt that a signed-in face screen sends itself.
import type { SignInApi } from '../api';
import { parseFaceAttemptStatus, type FaceAttempt, type FaceAttemptStatus } from './records';

export async function readAttemptStatus(api: Pick<SignInApi, 'faceAttemptStatus'>, attempt: FaceAttempt): Promise<FaceAttemptStatus> {
  return parseFaceAttemptStatus(await api.faceAttemptStatus(attempt));
}

/** Deletes an attempt no longer wanted; every failure is ignored. */
export function deleteAttempt(api: Pick<SignInApi, 'deleteFaceAttempt'>, attempt: FaceAttempt): Promise<void> {
  // Sent at once, so a caller that leaves right after still sends it; an
  // attempt that cannot be addressed is abandoned all the same.
  let sent: Promise<unknown>;
  try {
    sent = api.deleteFaceAttempt(attempt);
  } catch {
    return Promise.resolve();
  }
  return sent.then(
    () => undefined,
    () => undefined,
  );
}

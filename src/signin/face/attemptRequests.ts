// Requests about one attempt that a signed-in face screen sends itself.
import { encodePathSegment } from '../../shell/api';
import type { RequestJson } from '../../shell/auth';
import { parseFaceAttemptStatus, type FaceAttempt, type FaceAttemptStatus } from './records';

function attemptPath(attempt: FaceAttempt): string {
  return `/auth/face/sessions/${encodePathSegment(attempt.attempt_id)}`;
}

export async function readAttemptStatus(request: RequestJson, attempt: FaceAttempt): Promise<FaceAttemptStatus> {
  const answer = await request(attemptPath(attempt), { auth: 'attempt', headers: { 'X-Auth-Attempt-Token': attempt.attempt_token } });
  return parseFaceAttemptStatus(answer);
}

/** Deletes an attempt no longer wanted; every failure is ignored. */
export function deleteAttempt(request: RequestJson, attempt: FaceAttempt): Promise<void> {
  // Sent at once, so a caller that leaves right after still sends it; an
  // attempt that cannot be addressed is abandoned all the same.
  let sent: Promise<unknown>;
  try {
    sent = request(attemptPath(attempt), {
      method: 'DELETE',
      auth: 'attempt',
      headers: { 'X-Auth-Attempt-Token': attempt.attempt_token },
    });
  } catch {
    return Promise.resolve();
  }
  return sent.then(
    () => undefined,
    () => undefined,
  );
}

// Website sign-in sessions: the website shows a code, a signed-in member
// previews and approves it from the app.
import { withMember } from '../auth';
import { fail, json, noContent, type Answer } from '../http';
import type { Context, Router } from '../router';
import type { QrLoginSession } from '../store';
import type { QrLoginPreview } from '../wire';

/**
 * Returns a session that can still be approved, or the refusal to send. Use is checked before
 * expiry, so a code that was approved and has since expired answers 409, not 410.
 */
function sessionOf(ctx: Context): QrLoginSession | Answer {
  const session = ctx.store.qrLogins.get(ctx.params.code);
  if (!session) return fail(404, 'QR_NOT_FOUND', 'This sign-in code is not valid');
  if (session.approved_by !== null) return fail(409, 'QR_USED', 'This sign-in code has already been used');
  if (Date.parse(session.expires_at) <= Date.now()) return fail(410, 'QR_EXPIRED', 'This sign-in code has expired');
  return session;
}

/**
 * Works because a session has no status field; adding one to QrLoginSession would make each
 * session look like a refusal.
 */
const isAnswer = (value: QrLoginSession | Answer): value is Answer => 'status' in value;

export function registerQrLogin(router: Router): void {
  router.get(
    '/auth/qr/:code/preview',
    withMember((ctx) => {
      const session = sessionOf(ctx);
      if (isAnswer(session)) return session;
      // Only these three fields are sent; the rest of the session stays on the server.
      const { user_agent, requires_face_proof, expires_at } = session;
      return json(200, { user_agent, requires_face_proof, expires_at } satisfies QrLoginPreview);
    }),
  );

  router.post(
    '/auth/qr/:code/approve',
    withMember((ctx, { member }) => {
      const session = sessionOf(ctx);
      if (isAnswer(session)) return session;
      if (session.requires_face_proof) return fail(403, 'FACE_PROOF_REQUIRED', 'This sign-in needs a face check');
      // This also spends the code: from now on sessionOf answers 409 for it.
      session.approved_by = member.id;
      return noContent();
    }),
  );
}

import { withMember } from '../auth';
import { detail, json, noContent } from '../http';
import type { Router } from '../router';

export function registerAuth(router: Router): void {
  router.get('/auth/face/config', (ctx) =>
    json(200, { mode: ctx.store.faceMode, enabled: ctx.store.faceMode !== 'disabled', consent_version: '1' }),
  );

  router.get(
    '/auth/face/migration/status',
    withMember((ctx, { member }) => json(200, { migration_required: ctx.store.migrationRequired.has(member.id) })),
  );

  // No Google account can be verified here, so the stand-in refuses every
  // token rather than signing anyone in on an unchecked one.
  router.post('/auth/google', () => detail(400, 'Google sign-in is not available'));

  router.post(
    '/auth/logout',
    withMember((ctx, { token }) => {
      ctx.store.revokeToken(token);
      return noContent();
    }),
  );
}

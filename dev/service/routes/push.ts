/*
 * Binds app installations to members for push messages, unbinds them, and lets an installation ask
 * for its current version. Requests carry the installation's secret, which must match the stored
 * one when the device is known. Binding and unbinding a known device also need the version the
 * client last saw, and each raises it by one, so a request based on an old state gets a 409.
 */
import { withMember } from '../auth';
import { fail, json } from '../http';
import type { Router } from '../router';

type Body = { installation_secret?: unknown; expected_version?: unknown; token?: unknown; language?: unknown };

export function registerPush(router: Router): void {
  // Checks the form only, at least 32 characters; each route compares the secret with the stored
  // one itself.
  const check = (body: Body) => typeof body.installation_secret === 'string' && body.installation_secret.length >= 32;

  router.put(
    '/me/push-devices/:id',
    withMember((ctx, { member }) => {
      const body = (ctx.body ?? {}) as Body;
      if (!check(body) || typeof body.token !== 'string') return fail(422, 'INVALID_BODY', 'Invalid push device');
      const device = ctx.store.pushDevices.get(ctx.params.id);
      if (device && device.secret !== body.installation_secret) return fail(403, 'FORBIDDEN', 'Wrong installation secret');
      // An unknown device counts as version 0, so a first binding must send expected_version 0 and
      // gets 1 back.
      const version = device?.version ?? 0;
      if (body.expected_version !== version) return fail(409, 'STALE_VERSION', 'Binding version changed');
      // Replaces the whole record, member included: an installation that proves its secret moves
      // to whoever is signed in now.
      ctx.store.pushDevices.set(ctx.params.id, {
        id: ctx.params.id,
        member_id: member.id,
        secret: body.installation_secret as string,
        version: version + 1,
        bound: true,
        token: body.token,
        language: typeof body.language === 'string' ? body.language : undefined,
      });
      return json(200, { version: version + 1 });
    }),
  );

  router.delete(
    '/me/push-devices/:id',
    withMember((ctx) => {
      const body = (ctx.body ?? {}) as Body;
      const device = ctx.store.pushDevices.get(ctx.params.id);
      if (!check(body)) return fail(422, 'INVALID_BODY', 'Invalid push device');
      // Unbinding an unknown device succeeds, with the version the client would expect next: 4
      // gives 5, and a missing number gives 1.
      if (!device) return json(200, { version: (Number(body.expected_version) || 0) + 1 });
      if (device.secret !== body.installation_secret) return fail(403, 'FORBIDDEN', 'Wrong installation secret');
      if (body.expected_version !== device.version) return fail(409, 'STALE_VERSION', 'Binding version changed');
      // The record stays, with its secret and version, so a later binding must still match both.
      device.version += 1;
      device.bound = false;
      return json(200, { version: device.version });
    }),
  );

  router.post(
    '/me/push-devices/:id/recover',
    withMember((ctx) => {
      const body = (ctx.body ?? {}) as Body;
      if (!check(body)) return fail(422, 'INVALID_BODY', 'Invalid push device');
      const device = ctx.store.pushDevices.get(ctx.params.id);
      if (device && device.secret !== body.installation_secret) return fail(403, 'FORBIDDEN', 'Wrong installation secret');
      return json(200, { version: device?.version ?? 0 });
    }),
  );
}

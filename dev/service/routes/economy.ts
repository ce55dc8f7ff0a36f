import { withMember } from '../auth';
import { json } from '../http';
import type { Router } from '../router';

export function registerEconomy(router: Router): void {
  router.get(
    '/economy/status',
    withMember(() => json(200, { economy_version: 1, migrated: false, mode: 'disabled' })),
  );
}

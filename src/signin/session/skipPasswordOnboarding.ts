import type { RequestJson } from '../../shell/auth';

/** Ends the password onboarding at the service, then reloads the member. */
export async function skipPasswordOnboarding(request: RequestJson, refresh: () => Promise<void>): Promise<void> {
  await request('/me/security/password-onboarding/complete', { method: 'POST' });
  await refresh();
}

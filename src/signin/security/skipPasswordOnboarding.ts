import type { SignInApi } from '../api';

/** Ends the password onboarding at the service, then reloads the member. */
export async function skipPasswordOnboarding(api: Pick<SignInApi, 'skipPasswordOnboarding'>, refresh: () => Promise<void>): Promise<void> {
  await api.skipPasswordOnboarding();
  await refresh();
}

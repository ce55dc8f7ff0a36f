/*
 * Picks what start-up shows by testing the session's facts in a fixed order and returning at the
 * first match, so a later check can rely on the earlier ones having passed.
 */
import type { Member, MigrationStatus } from '../shell/auth/member';

export type Gate = 'loading' | 'blocked' | 'migration' | 'signIn' | 'terms' | 'city' | 'welcome' | 'app';

export type GateInput = {
  ready: boolean;
  initializationBlocked: boolean;
  migration: MigrationStatus | null;
  me: Member | null;
};

function missing(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** Which start-up gate, or the main navigation, is on screen: the first row that holds. */
export function gateFor({ ready, initializationBlocked, migration, me }: GateInput): Gate {
  if (!ready) return 'loading';
  if (initializationBlocked) return 'blocked';
  if (migration) return 'migration';
  if (!me) return 'signIn';
  if (missing(me.terms_accepted_at)) return 'terms';
  if (missing(me.city_key)) return 'city';
  // Strictly true: an absent or null flag lets the member through to the app.
  if (me.password_onboarding_pending === true) return 'welcome';
  return 'app';
}

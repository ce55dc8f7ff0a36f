import type { AuthContext } from '../AuthProvider';
import type { Member } from '../member';
import { member } from './fakeAuth';

// One whole member per patch object: a test that keeps its member keeps its identity across renders.
const filled = new WeakMap<Partial<Member>, Member>();
const whole = (patch: Partial<Member>): Member => {
  const known = filled.get(patch) ?? member(patch);
  filled.set(patch, known);
  return known;
};

const SIGNED_IN: Partial<Member> = {};

type AuthParts = Partial<Omit<AuthContext, 'me'>> & { me?: Partial<Member> | null };

/**
 * What `useAuth` gives a screen under test, whole against the real type: a
 * signed-in member with every field, a settled start-up, and actions that do
 * nothing. A screen that reads a part a hand-built literal left out would
 * otherwise throw into its error boundary under a passing test. `parts`
 * replace what a test watches; `me` is filled out to a whole member, and
 * `me: null` is the signed-out state.
 */
export function fakeAuthContext({ me = SIGNED_IN, ...parts }: AuthParts = {}): AuthContext {
  const auth: AuthContext = {
    me: me && whole(me),
    ready: true,
    error: null,
    appleAvailable: false,
    migration: null,
    initializationBlocked: false,
    setMe: async () => undefined,
    refresh: async () => undefined,
    signOut: async () => undefined,
    completeFace: async () => undefined,
    finishMigration: async () => undefined,
    retryInitialization: async () => undefined,
    signInGoogle: async () => undefined,
    signInApple: async () => undefined,
  };
  return { ...auth, ...parts };
}

import type { GoogleClientIds, GoogleSignInResult } from './googleSignIn.types';

export type { GoogleClientIds, GoogleSignInResult } from './googleSignIn.types';

// The web build has no Google client: nothing to sign in with or out of.
export async function googleSignIn(_ids: GoogleClientIds): Promise<GoogleSignInResult> {
  throw new Error('Google sign-in is not available here');
}

export async function googleSignOut(): Promise<void> {}

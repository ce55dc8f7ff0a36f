import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import type { GoogleClientIds, GoogleSignInResult } from './googleSignIn.types';

export type { GoogleClientIds, GoogleSignInResult } from './googleSignIn.types';

// The library's client exists only once `configure` ran in this process, but
// the account picked is kept by Google across restarts and handed back to the
// next sign-in without a picker.
let configured = false;

function configure(ids: GoogleClientIds): void {
  GoogleSignin.configure(ids);
  configured = true;
}

export async function googleSignIn(ids: GoogleClientIds): Promise<GoogleSignInResult> {
  configure(ids);
  try {
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return null;
    return { idToken: response.data.idToken ?? null };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
}

/**
 * Signs the Google client out; done at every sign-out. A run that never signed
 * in with Google configures the client first, or the library refuses and the
 * last member's account stays picked for whoever uses Google here next.
 */
export async function googleSignOut(): Promise<void> {
  if (!configured) configure({});
  await GoogleSignin.signOut();
}

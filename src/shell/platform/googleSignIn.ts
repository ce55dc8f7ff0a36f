/*
 * Runs the native Google sign-in and reduces it to a result object, null for a cancellation, or a
 * thrown error.
 */
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import type { GoogleClientIds, GoogleSignInResult } from './googleSignIn.types';

export type { GoogleClientIds, GoogleSignInResult } from './googleSignIn.types';

export async function googleSignIn(ids: GoogleClientIds): Promise<GoogleSignInResult> {
  GoogleSignin.configure(ids);
  try {
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return null;
    // A completed sign-in without a token gives an object holding null, distinct from the bare
    // null of a cancellation.
    return { idToken: response.data.idToken ?? null };
  } catch (error) {
    // A cancellation may also arrive as an error code; other errors go on to the caller.
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
}

/** Signs the Google client out; done at every sign-out. */
export async function googleSignOut(): Promise<void> {
  await GoogleSignin.signOut();
}

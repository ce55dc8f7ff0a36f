export type GoogleClientIds = { webClientId?: string; iosClientId?: string };

/** The identity token of a completed sign-in, or null when the user cancelled. */
export type GoogleSignInResult = { idToken: string | null } | null;

import { normalizeReferralCode } from '../../core';

// The invitation text links to "/invite/{code}" on the service's web address;
// opened in the web build, that address leads to the sign-in with the code.
// The address is outside input: only a code as the field itself takes one
// enters the page, so no other text of a link lands in the field.

/** The code of an invitation address, normalised, or null for any other link. */
export function invitationCodeOf(url: string | null): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const match = /^\/invite\/([^/]+)\/?$/.exec(parsed.pathname);
  if (!match) return null;
  try {
    return normalizeReferralCode(decodeURIComponent(match[1]));
  } catch {
    return null;
  }
}

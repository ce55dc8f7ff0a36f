// The invitation text links to "/invite/{code}" on the service's web address;
// opened in the web build, that address leads to the sign-in with the code.

/** The code of an invitation address, or null for any other link. */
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
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

// The check of an invitation code typed by the member.

// Unicode white space (line ends included), spelled out so that no engine's
// idea of \s (which adds U+FEFF and leaves out U+0085) decides it.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+|[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+$/g;

const REFERRAL_CODE = /^[A-Z0-9]{8}$/;

/** The code trimmed and upper-cased when it is 8 of A-Z and 0-9, else null. */
export function normalizeReferralCode(text: string): string | null {
  if (typeof text !== 'string') return null;
  // toUpperCase is the locale-independent default mapping ("ß" becomes "SS").
  const code = text.replace(EDGE_SPACE, '').toUpperCase();
  return REFERRAL_CODE.test(code) ? code : null;
}

import type { InitialState, NavigationState } from '@react-navigation/native';

import type { Lang } from '../language';

// A change of language builds the whole tree anew, the navigator included.
// The member's place is kept here as they move, and taken back once by the
// navigator that mounts in the other language, for the same member.

type Place = { memberId: string; lang: Lang; state: NavigationState };

let place: Place | null = null;

export function rememberPlace(memberId: string | undefined, lang: Lang, state: NavigationState | undefined): void {
  place = memberId && state ? { memberId, lang, state } : null;
}

/** The place left in the other language by the same member; given once. */
export function takePlaceAfterLanguageChange(memberId: string | undefined, lang: Lang): InitialState | undefined {
  const kept = place;
  place = null;
  if (!kept || !memberId || kept.memberId !== memberId || kept.lang === lang) return undefined;
  return kept.state as InitialState;
}

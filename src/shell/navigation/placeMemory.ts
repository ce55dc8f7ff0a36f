import type { InitialState, NavigationState } from '@react-navigation/native';

import type { Lang } from '../language';

// A change of language builds the whole tree anew, the navigator included.
// The member's place is kept here as they move, and taken back once by the
// navigator that mounts in the other language, for the same member.

type Place = { memberId: string; lang: Lang; state: InitialState };

type AnyRoute = { params?: object; state?: AnyState } & Record<string, unknown>;
type AnyState = { routes: AnyRoute[] } & Record<string, unknown>;

const NESTED_TARGET = ['screen', 'params', 'initial', 'path', 'state'];

// News of what the member just did (a lot just published): a screen built anew
// with it would say it again.
const ONE_TIME = ['publishedLotId'];

function without(params: object | undefined, keys: readonly string[]): object | undefined {
  if (!params) return undefined;
  const kept = Object.entries(params).filter(([key]) => !keys.includes(key));
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

// A route that holds its own nested state loses the "open this screen" params it
// was first reached with: a navigator mounting with them would go there again
// instead of to where the member moved since.
function settled(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!route.state) return route.params ? { ...route, params: without(route.params, ONE_TIME) } : route;
      return { ...route, params: without(route.params, [...NESTED_TARGET, ...ONE_TIME]), state: settled(route.state) };
    }),
  };
}

let place: Place | null = null;

export function rememberPlace(memberId: string | undefined, lang: Lang, state: NavigationState | undefined): void {
  place = memberId && state ? { memberId, lang, state: settled(state as unknown as AnyState) as InitialState } : null;
}

/** The place left in the other language by the same member; given once. */
export function takePlaceAfterLanguageChange(memberId: string | undefined, lang: Lang): InitialState | undefined {
  const kept = place;
  place = null;
  if (!kept || !memberId || kept.memberId !== memberId || kept.lang === lang) return undefined;
  return kept.state;
}

import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';

type Screen = Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>;

/** Runs a move once the screen that asked for it is in front. */
export type InFront = (move: () => void) => void;

/**
 * One screen's moves that answers ask for. An answer may land while a push or
 * a link has opened a page over the screen that asked: moved from behind, the
 * stack would close or cover the page the member is on. The move waits for the
 * member's return instead.
 *
 * A waiting move goes with the screen. Its 'focus' listener is kept by the
 * route's key, which outlives the screen: the web's Forward brings the same
 * key back with a fresh screen, and a move left waiting or answered late would
 * run on it.
 */
export function createFrontMoves(navigation: Screen) {
  let gone = false;
  const waiting = new Set<() => void>();
  const whenInFront: InFront = (move) => {
    if (gone) return;
    if (navigation.isFocused()) {
      move();
      return;
    }
    const off = navigation.addListener('focus', () => {
      off();
      waiting.delete(off);
      move();
    });
    waiting.add(off);
  };
  return {
    whenInFront,
    activate: () => {
      gone = false;
    },
    dispose: () => {
      gone = true;
      for (const off of waiting) off();
      waiting.clear();
    },
  };
}

/** The moves of the screen that calls it, dropped when it unmounts. */
export function useWhenInFront(navigation: Screen): InFront {
  const [moves] = useState(() => createFrontMoves(navigation));
  useEffect(() => {
    moves.activate();
    return moves.dispose;
  }, [moves]);
  return moves.whenInFront;
}

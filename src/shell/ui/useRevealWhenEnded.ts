import { useEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { spacing } from '../theme';
import { useReducedMotion } from './useReducedMotion';

type Measurable = { measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void };
type Scrollable = { scrollTo(options: { y: number; animated: boolean }): void };

export type RevealParts = {
  /** The screen the scroll view fills. */
  area: RefObject<Measurable | null>;
  scroll: RefObject<Scrollable | null>;
  /** The line, while it is drawn. */
  line: RefObject<Measurable | null>;
};

/**
 * For the line that says why an action failed, drawn where the member may
 * not be looking: once `running` turns false with a text the line did not
 * hold all along, the scroll view moves the line, as little as it
 * takes, into the part of the area that `cover` (a bar or the keyboard over
 * its bottom) leaves. Gives the scroll view's onScroll.
 */
export function useRevealWhenEnded(running: boolean, text: string | null, parts: RevealParts, cover = 0) {
  const reduced = useReducedMotion();
  const scrolled = useRef(0);
  const was = useRef({ running, before: text });
  useEffect(() => {
    const last = was.current;
    // The text at the start, or none once the line went away meanwhile.
    const before = running ? (last.running && text !== null ? last.before : text) : last.before;
    was.current = { running, before };
    if (!last.running || running || text === null || text === last.before) return;
    const line = parts.line.current;
    if (!line) return;
    parts.area.current?.measureInWindow((_x, areaTop, _width, areaHeight) => {
      line.measureInWindow((_lineX, top, _lineWidth, height) => {
        const areaBottom = areaTop + areaHeight - cover;
        const shift = top < areaTop ? top - areaTop - spacing.md : top + height > areaBottom ? top + height - areaBottom + spacing.md : 0;
        if (shift !== 0) parts.scroll.current?.scrollTo({ y: Math.max(0, scrolled.current + shift), animated: !reduced });
      });
    });
  }, [running, text, parts, cover, reduced]);
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y;
  };
}

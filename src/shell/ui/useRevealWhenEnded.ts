import { useEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { spacing } from '../theme';
import { useReducedMotion } from './useReducedMotion';
import { STATUS_TEXT_DELAY_MS } from './StatusText';

type Measurable = { measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void };
type Scrollable = { scrollTo(options: { y: number; animated: boolean }): void };

type RevealParts = {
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
  // Read when the line is measured, which may be a moment after the change.
  const latest = useRef({ cover, reduced });
  useEffect(() => {
    latest.current = { cover, reduced };
  }, [cover, reduced]);
  const waiting = useRef<{ timer: ReturnType<typeof setTimeout> | null; frame: number | null }>({ timer: null, frame: null });
  useEffect(
    () => () => {
      if (waiting.current.timer !== null) clearTimeout(waiting.current.timer);
      if (waiting.current.frame !== null) cancelAnimationFrame(waiting.current.frame);
    },
    [],
  );
  useEffect(() => {
    const last = was.current;
    // The text at the start, or none once the line went away meanwhile.
    const before = running ? (last.running && text !== null ? last.before : text) : last.before;
    was.current = { running, before };
    if (!last.running || running || text === null || text === last.before) return;
    const reveal = () => {
      const line = parts.line.current;
      if (!line) return;
      parts.area.current?.measureInWindow((_x, areaTop, _width, areaHeight) => {
        line.measureInWindow((_lineX, top, _lineWidth, height) => {
          const areaBottom = areaTop + areaHeight - latest.current.cover;
          const shift = top < areaTop ? top - areaTop - spacing.md : top + height > areaBottom ? top + height - areaBottom + spacing.md : 0;
          if (shift !== 0) parts.scroll.current?.scrollTo({ y: Math.max(0, scrolled.current + shift), animated: !latest.current.reduced });
        });
      });
    };
    if (STATUS_TEXT_DELAY_MS === 0) {
      reveal();
      return;
    }
    // A status line's text comes a moment after the line (StatusText): measured
    // at once, the line would be measured empty.
    waiting.current.timer = setTimeout(() => {
      waiting.current.timer = null;
      waiting.current.frame = requestAnimationFrame(() => {
        waiting.current.frame = null;
        reveal();
      });
    }, STATUS_TEXT_DELAY_MS);
  }, [running, text, parts]);
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y;
  };
}

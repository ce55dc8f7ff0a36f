import { useEffect, useRef } from 'react';

type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/**
 * The ref of a list whose content is switched in place (another segment,
 * another search): each time `start` changes the list goes back to its top,
 * where it would stay at the offset of what it showed before. A reload or a
 * Back leaves `start` as it was, and the list where the member left it.
 */
export function useListStart<T extends Scrollable>(start: number) {
  const list = useRef<T>(null);
  // Not at mount: the list opens at its top already.
  const seen = useRef(start);
  useEffect(() => {
    if (seen.current === start) return;
    seen.current = start;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [start]);
  return list;
}

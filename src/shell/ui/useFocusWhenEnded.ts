import { useEffect, useRef, type RefObject } from 'react';

import { focusIfDropped } from './focusIfDropped';

/**
 * For a control that goes away when a state ends (its work done, an editor
 * closed): once `active` turns false, `target` takes the focus that fell to
 * the page with it.
 */
export function useFocusWhenEnded(active: boolean, target: RefObject<{ focus(): void } | null>): void {
  const was = useRef(active);
  useEffect(() => {
    if (was.current && !active) focusIfDropped(target.current);
    was.current = active;
  }, [active, target]);
}

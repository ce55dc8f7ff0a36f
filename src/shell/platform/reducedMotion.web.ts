/*
 * Reads the reduce-motion preference from a browser media query and keeps no copy; without
 * `matchMedia` it answers false.
 */
import type { ReducedMotionSetting } from './reducedMotion.types';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

export const reducedMotion: ReducedMotionSetting = {
  current: () => media()?.matches ?? false,
  subscribe(listener) {
    // The listener sits on this query object, so the removal must use the same one.
    const query = media();
    if (!query) return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
};

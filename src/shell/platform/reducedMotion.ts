/*
 * Keeps one copy of the phone's reduce-motion setting for all subscribers. The first subscription
 * starts both the initial read and the change listener; each feeds `take`, which notifies only
 * when the value differs.
 */
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotionSetting } from './reducedMotion.types';

// The phone answers the first read later; until it has, motion runs as usual.
let reduced = false;
let asked = false;
const listeners = new Set<() => void>();

function take(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

export const reducedMotion: ReducedMotionSetting = {
  current: () => reduced,
  subscribe(listener) {
    // The platform listener stays after subscribers leave, so later subscriptions reuse it.
    if (!asked) {
      asked = true;
      AccessibilityInfo.isReduceMotionEnabled().then((value) => take(value === true), () => undefined);
      AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => take(value === true));
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

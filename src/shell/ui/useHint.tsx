import type { ReactNode } from 'react';

/** A control's hint, as props to spread on it and a text to draw inside it. */
export type Hint = {
  hintProps: { accessibilityHint?: string; 'aria-describedby'?: string };
  /** Nothing on the phone; see useHint.web.tsx. */
  hintText: ReactNode;
};

/**
 * What a screen reader says of a control after its name, with a pause: what
 * pressing it does, or where it stands among its like. A phone reads the hint.
 */
export function useHint(hint: string | undefined): Hint {
  return { hintProps: hint === undefined ? {} : { accessibilityHint: hint }, hintText: null };
}

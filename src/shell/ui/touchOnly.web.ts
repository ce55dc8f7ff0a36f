import type { PressableProps } from 'react-native';

/**
 * The props of a press area for touch alone (a backdrop, a row around its own
 * switch): screen readers and keyboards pass it by.
 *
 * A Pressable is a Tab stop unless it is given a `tabIndex`, and even -1 leaves
 * it focusable: a dialog's focus trap, which focuses the first element inside
 * that takes focus, would land on the backdrop. A null one leaves the element
 * with no tabindex at all, so nothing can focus it.
 */
export const touchOnly: Pick<PressableProps, 'accessible' | 'focusable' | 'tabIndex'> = {
  accessible: false,
  tabIndex: null as unknown as undefined,
};

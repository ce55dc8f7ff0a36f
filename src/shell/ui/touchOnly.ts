import type { PressableProps } from 'react-native';

/**
 * The props of a press area for touch alone (a backdrop, a row around its own
 * switch): screen readers and keyboards pass it by.
 */
export const touchOnly: Pick<PressableProps, 'accessible' | 'focusable' | 'tabIndex'> = { accessible: false, focusable: false };

import { Platform } from 'react-native';

import { buttonState } from './rules';

type PressState = {
  /** Spread on the Pressable. */
  props: { disabled: boolean; 'aria-disabled': boolean; 'aria-busy': boolean };
  /** Whether a press reaches the action. */
  pressable: boolean;
};

/**
 * A pressable that is disabled, or busy with its own action: presses pass
 * only when it is neither. A disabled element in a browser drops the
 * keyboard's focus to the page, so there a busy one stays enabled and says it
 * is busy; on the phone its state is `buttonState`'s.
 */
export function pressState(disabled: boolean, busy: boolean): PressState {
  const state = buttonState(disabled, busy);
  const off = Platform.OS === 'web' ? disabled && !busy : state.disabled;
  return { props: { disabled: off, 'aria-disabled': off, 'aria-busy': state.busy }, pressable: !state.disabled };
}

/** `pressState`'s props for a Pressable, with the press passed on only while it reaches the action. */
export function pressProps(disabled: boolean, busy: boolean, onPress: (() => void) | undefined) {
  const press = pressState(disabled, busy);
  return { ...press.props, onPress: press.pressable ? onPress : undefined };
}

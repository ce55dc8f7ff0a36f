import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type Screen = Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>;

/**
 * Runs a move an answer asks for once its screen is in front. An answer may
 * land while a push or a link has opened a page over the screen that asked:
 * moved from behind, the stack would close or cover the page the member is
 * on. The move waits for the member's return instead, and goes with the
 * screen if it is closed first.
 */
export function whenInFront(navigation: Screen, move: () => void): void {
  if (navigation.isFocused()) {
    move();
    return;
  }
  const off = navigation.addListener('focus', () => {
    off();
    move();
  });
}

import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * Whether the screen holding a modal is the one in front. A modal is a window
 * of its own on the phone, above every screen: left shown while a push or a
 * link opens a page over its screen, it would cover that page and take its
 * Back. Hidden meanwhile, it is there again, as it was, when the member comes
 * back. Outside a navigator (the gates) it is always in front.
 *
 * `open`: whether the modal is open. A closed one reads true throughout, so
 * it draws nothing again each time its screen goes behind another and back.
 */
export function useScreenShown(open = true): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => !open || (navigation?.isFocused() ?? true));
}

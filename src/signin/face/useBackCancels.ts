import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The system Back cancels a face screen that a gate shows in its own place:
 * there no navigator takes Back, which would otherwise leave the app with the
 * face screen still open. Under a navigator, Back leaves the screen as usual;
 * the face picture's modal takes Back first in either case.
 */
export function useBackCancels(cancel: () => void): void {
  const navigator = useContext(NavigationContext);
  const latest = useRef(cancel);
  useEffect(() => {
    latest.current = cancel;
  });
  useEffect(() => {
    if (navigator) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [navigator]);
}

import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';

/** The height a shown keyboard covers: what the event reports or what lies below its top edge. */
export function keyboardCover(event: KeyboardEvent, screenHeight: number): number {
  const end = event.endCoordinates;
  return Math.max(end.height, screenHeight - end.screenY, 0);
}

export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setHeight(keyboardCover(event, Dimensions.get('screen').height));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Room below a list's rows while the keyboard is shown, so its last rows can be
 * scrolled clear of it: an app drawn edge to edge is not shrunk for the keyboard.
 */
export function useKeyboardRoom(): { paddingBottom: number } | undefined {
  const keyboard = useKeyboardHeight();
  // One object per height: a list given a new style draws every row again.
  return useMemo(() => (keyboard > 0 ? { paddingBottom: keyboard } : undefined), [keyboard]);
}

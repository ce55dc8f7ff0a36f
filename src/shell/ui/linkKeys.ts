type KeyEvent = { key?: string; nativeEvent?: { key?: string; repeat?: boolean } };

/**
 * Props for a Pressable spoken as a link. The web build leaves Enter on an
 * element of that role to the browser, which follows only a real address, so
 * without them Enter does nothing there; a phone sends no key events.
 */
export function linkKeys(press: () => void): { onKeyDown: (event: KeyEvent) => void } {
  return {
    onKeyDown: (event) => {
      if ((event.key ?? event.nativeEvent?.key) === 'Enter' && event.nativeEvent?.repeat !== true) press();
    },
  };
}

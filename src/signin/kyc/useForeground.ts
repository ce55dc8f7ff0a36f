import { useEffect, useState } from 'react';

import { currentAppState, subscribeAppState } from '../../shell/platform/appState';

/** True while the app is in the foreground. */
export function useForeground(): boolean {
  const [active, setActive] = useState(() => currentAppState() === 'active');
  useEffect(() => subscribeAppState((state) => setActive(state === 'active')), []);
  return active;
}

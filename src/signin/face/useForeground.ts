/*
 * Passes app state changes to a hook's callback as a yes or no, with only 'active' counting as
 * foreground. The state at mount is not reported.
 */
import { useEffect, useRef } from 'react';

import { currentAppState, subscribeAppState } from '../../shell/platform/appState';

export type AppStatePort = {
  currentAppState(): string;
  subscribeAppState(listener: (state: string) => void): () => void;
};

export const appStatePort: AppStatePort = { currentAppState, subscribeAppState };

/** Calls `onChange` with true in the foreground and false otherwise, at every change. */
export function useAppForeground(onChange: (foreground: boolean) => void, port: AppStatePort = appStatePort): void {
  // Holding the newest callback in a ref spares a new subscription at every render.
  const listener = useRef(onChange);
  useEffect(() => {
    listener.current = onChange;
  });
  useEffect(() => port.subscribeAppState((state) => listener.current(state === 'active')), [port]);
}

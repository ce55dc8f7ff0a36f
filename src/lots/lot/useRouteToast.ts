import { useEffect, useState } from 'react';

import { isMessageKey } from '../../core';
import { tr } from '../../shell/language';

/**
 * The toast a route parameter asks for, taken at once and the parameter cleared;
 * each arrival is a fresh toast (a new `n`), even with the same text.
 */
export function useRouteToast(toast: string | undefined, clearToast: () => void): { text: string; n: number } | null {
  const [shown, setShown] = useState<{ text: string; n: number } | null>(null);
  const [seen, setSeen] = useState<string | undefined>(undefined);
  if (toast !== seen) {
    // This hook's own state, adjusted while rendering the new parameter.
    setSeen(toast);
    if (isMessageKey(toast)) setShown({ text: tr(toast), n: (shown?.n ?? 0) + 1 });
  }
  useEffect(() => {
    if (toast) clearToast();
  }, [toast, clearToast]);
  return shown;
}

import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { afterSheetEntry } from '../platform/browserBack';

/**
 * Keeps the screen's route params at `address` (undefined for a value left
 * out), so the web address names what the screen shows. Setting params
 * replaces the browser's history entry rather than adding one (that of the
 * page, once a sheet closed with the change has taken its own); a navigation
 * that dropped them (a tab opened without params) gets them back.
 */
export function useAddressParams(address: Record<string, string | undefined>): void {
  const navigation = useNavigation();
  const params = useRoute().params as Record<string, unknown> | undefined;
  const stale = Object.entries(address).some(([key, value]) => params?.[key] !== value);
  // As text, so that the effect runs once per address wanted, not once per render.
  const wanted = stale ? JSON.stringify(Object.entries(address)) : null;
  useEffect(() => {
    if (wanted === null) return undefined;
    const entries = JSON.parse(wanted) as [string, string | null][];
    return afterSheetEntry(() => navigation.setParams(Object.fromEntries(entries.map(([key, value]) => [key, value ?? undefined])) as never));
  }, [wanted, navigation]);
}

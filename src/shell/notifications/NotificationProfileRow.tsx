import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { apiJson } from '../api';
import { useDealsState, useFocusedPolling } from '../live';
import { NavRow } from '../ui/NavRow';
import { readUnreadCount } from './notificationCentre';
import { nc } from './texts';

export const UNREAD_POLL_MS = 30000;

/** The row's label: the centre's title, with " · " and the count above 0. */
export function profileRowLabel(count: number): string {
  return count > 0 ? `${nc('title')} · ${count}` : nc('title');
}

/** The profile's row to the centre, with the unread count kept fresh while the profile has focus. */
export function NotificationProfileRow({ onPress }: { onPress: () => void }) {
  const [count, setCount] = useState(0);
  const { live } = useDealsState();

  const load = useCallback(async (check: () => boolean) => {
    const unread = readUnreadCount(await apiJson('/me/notifications/unread-count'));
    if (check() && unread !== null) setCount(unread);
  }, []);

  const freshCheck = useFocusedPolling(load, UNREAD_POLL_MS);

  useFocusEffect(
    useCallback(
      () =>
        live.registerNotifications(() => {
          const check = freshCheck();
          if (check()) return load(check);
        }),
      [live, load, freshCheck],
    ),
  );

  return <NavRow label={profileRowLabel(count)} onPress={onPress} />;
}
